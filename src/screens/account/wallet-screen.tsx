/*
 * Draws the wallet tab from the app state: the balance with its health tag, the buttons for
 * topping up and for saved cards, the auto top-up switch and the ledger. The balance, the switch
 * and the transactions are read from the state on each render; the component itself holds only
 * whether the top-up sheet is open. Small functions turn a balance or a transaction into text, and
 * the ledger lines are built from them. A change goes out through the sheet, the navigator or the
 * state's toggle, and comes back as a new render.
 */
import { ArrowDownLeft, ArrowUpRight, CreditCard, Plus } from 'lucide-react';
import { useState, type CSSProperties } from 'react';
import { t } from '../../i18n/i18n';
import { rupees } from '../../i18n/money';
import { useT } from '../../i18n/use-texts';
import { ledgerLineText } from '../../ui/ledger-text';
import type { WalletTransaction } from '../../model/models';
import { useNavigator } from '../../navigation/navigator';
import { useAppState } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { Button } from '../../ui/button';
import { shortMonth, twelveHourClock } from '../../ui/date-format';
import { ToggleSwitch } from '../../ui/toggle-switch';
import { PaymentMethodsScreen } from '../lazy-screens';
import { dayMonthYear } from './account-format';
import shared from './account.module.css';
import { TopUpSheet } from './top-up-sheet';
import styles from './wallet-screen.module.css';

/**
 * The label is already translated. The colour goes to the stylesheet as the custom property
 * --tag-color, so any CSS colour would do.
 */
interface BalanceHealth {
  label: string;
  color: string;
}

/** The tag beside the balance: below 80 a booking cannot be prepaid, below 200 it soon cannot. */
export function balanceHealth(balance: number): BalanceHealth {
  // Both comparisons are strict and run from the lowest limit up: 79.5 is insufficient, 80 is low,
  // 199 is low and 200 is sufficient. With the two checks swapped, a balance of 50 would be tagged
  // low.
  if (balance < 80) return { label: t('account.wallet.health.insufficient'), color: '#F44336' };
  if (balance < 200) return { label: t('account.wallet.health.low'), color: '#FF9800' };
  return { label: t('account.wallet.health.sufficient'), color: '#4CAF50' };
}

/** "5 Mar 2026 · Ref: t4". */
export function ledgerDateLine(transaction: WalletTransaction): string {
  return t('account.wallet.dateLine', { date: dayMonthYear(transaction.createdAt), reference: transaction.id });
}

// The titles the service and the demo world give their lines, in the driver's words; other
// titles are shown as sent.
const LEDGER_TITLES: Readonly<Record<string, string>> = {
  INITIAL_PARKING_CHARGE: 'account.wallet.type.firstHour',
  'Top Up': 'account.wallet.type.topUp',
  'Parking Fee': 'account.wallet.type.parkingFee',
  'Parking Exit Fee': 'account.wallet.type.exitFee',
  'Refund - Booking Cancelled': 'account.wallet.type.refundCancelled',
};

/**
 * The lookup is by exact text: "Top Up" is translated, while "top up" finds no key and comes back
 * unchanged. A new title from the service therefore still shows, only untranslated, until it gets
 * an entry above.
 */
export function ledgerTitle(type: string): string {
  const key = LEDGER_TITLES[type];
  return key === undefined ? type : t(key);
}

/** The wallet tab: balance, top-up, the auto top-up preference and the ledger. */
export function WalletScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  // This hides the imported t inside the component. The helper functions above are no components
  // and cannot call a hook, so they use the imported one.
  const t = useT();
  const [sheetOpen, setSheetOpen] = useState(false);
  const health = balanceHealth(state.walletBalance);
  // Kept as a variable because the text is needed twice: it is shown, and its length goes to the
  // stylesheet as --chars.
  const balanceText = rupees(state.walletBalance);
  // Null leaves out the whole "last read" line below rather than showing it with an empty date.
  const readAt = state.walletReadAt;

  return (
    <main className={shared.page} aria-label={t('account.wallet.title')}>
      <AppBar title={t('account.wallet.title')} showBack={false} />
      <div className={[shared.body, shared.tabBody].join(' ')}>
        <section className={styles.balanceCard} aria-label={t('account.wallet.balance')}>
          <div className={styles.balanceHeader}>
            <span className={styles.balanceName}>{t('account.wallet.title')}</span>
            <span className={styles.healthTag} style={{ '--tag-color': health.color } as CSSProperties}>
              <span className={styles.healthDot} aria-hidden="true" />
              {health.label}
            </span>
          </div>
          <p className={styles.balance} style={{ '--chars': balanceText.length } as CSSProperties}>
            {balanceText}
          </p>
          {readAt !== null && (
            <p className={styles.readAt} role="status">
              {t('account.wallet.lastRead', { day: String(readAt.getDate()), month: shortMonth(readAt), time: twelveHourClock(readAt) })}
            </p>
          )}
          <div className={styles.balanceButtons}>
            <Button
              variant="tonal"
              className={styles.topUpButton}
              icon={<Plus size={20} aria-hidden="true" />}
              onClick={() => {
                // The sheet is mounted all the time at the end of the page and gets this flag as
                // its open property. It closes itself through the setter it receives as
                // onOpenChange.
                setSheetOpen(true);
              }}
            >
              {t('account.wallet.topUp')}
            </Button>
            <Button
              variant="outlined"
              className={styles.cardsButton}
              icon={<CreditCard size={20} aria-hidden="true" />}
              onClick={() => void navigator.push(<PaymentMethodsScreen />)}
            >
              {t('account.wallet.savedCards')}
            </Button>
          </div>
        </section>

        <section className={[shared.card, styles.autoTopUp].join(' ')}>
          <div className={shared.rowText}>
            <span className={shared.rowTitle}>{t('account.wallet.autoTopUp.title')}</span>
            <span className={shared.rowSubtitle}>{t('account.wallet.autoTopUp.subtitle')}</span>
          </div>
          <ToggleSwitch
            label={t('account.wallet.autoTopUp.title')}
            checked={state.autoTopUpEnabled}
            onCheckedChange={(value) => {
              // The switch keeps no value of its own here: it shows autoTopUpEnabled, so the new
              // position has to come back from the state.
              state.toggleAutoTopUp(value);
            }}
          />
        </section>

        <div className={styles.ledgerHeader}>
          <h2 className={styles.ledgerTitle}>
            {t('account.wallet.ledger')}
          </h2>
          <span className={styles.immutableTag}>{t('account.wallet.immutable')}</span>
        </div>
        {state.transactions.length === 0 ? (
          <p className={styles.emptyLedger}>{t('account.wallet.emptyLedger')}</p>
        ) : (
          <ul className={styles.ledger} aria-label={t('account.wallet.ledger')}>
            {state.transactions.map((transaction) => (
              <LedgerLine key={transaction.id} transaction={transaction} />
            ))}
          </ul>
        )}
      </div>

      <TopUpSheet open={sheetOpen} onOpenChange={setSheetOpen} />
    </main>
  );
}

/**
 * One ledger entry. The direction comes from isCredit alone, which picks the arrow, the badge
 * style, the amount style and the sign together; a debit of 80 shows "-" followed by the formatted
 * 80. The arrow is hidden from assistive technology, so the sign is what tells the direction
 * there.
 */
function LedgerLine({ transaction }: { transaction: WalletTransaction }) {
  const t = useT();
  const credit = transaction.isCredit;
  return (
    <li className={[shared.card, styles.line].join(' ')}>
      <span className={[styles.lineBadge, credit ? styles.creditBadge : styles.debitBadge].join(' ')} aria-hidden="true">
        {credit ? <ArrowDownLeft size={20} /> : <ArrowUpRight size={20} />}
      </span>
      <span className={shared.rowText}>
        <span className={styles.lineType}>{ledgerTitle(transaction.type)}</span>
        <span className={shared.rowSubtitle}>{ledgerLineText(transaction.description, t)}</span>
        <span className={styles.lineDate}>{ledgerDateLine(transaction)}</span>
      </span>
      <span className={credit ? styles.creditAmount : styles.debitAmount}>
        {`${credit ? '+' : '-'}${rupees(transaction.amount)}`}
      </span>
    </li>
  );
}
