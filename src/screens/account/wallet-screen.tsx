import { ArrowDownLeft, ArrowUpRight, CreditCard, Plus } from 'lucide-react';
import { useState, type CSSProperties } from 'react';
import type { WalletTransaction } from '../../model/models';
import { useNavigator } from '../../navigation/navigator';
import { useAppState } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { Button } from '../../ui/button';
import { shortMonth, twelveHourClock } from '../../ui/date-format';
import { money } from '../../ui/format';
import { ToggleSwitch } from '../../ui/toggle-switch';
import { PaymentMethodsScreen } from '../lazy-screens';
import shared from './account.module.css';
import { TopUpSheet } from './top-up-sheet';
import styles from './wallet-screen.module.css';

interface BalanceHealth {
  label: string;
  color: string;
}

/** The tag beside the balance: below 80 a booking cannot be prepaid, below 200 it soon cannot. */
export function balanceHealth(balance: number): BalanceHealth {
  if (balance < 80) return { label: 'Insufficient Balance', color: '#F44336' };
  if (balance < 200) return { label: 'Low Balance', color: '#FF9800' };
  return { label: 'Sufficient Balance', color: '#4CAF50' };
}

/** "5 Mar 2026 · Ref: t4". */
export function ledgerDateLine(transaction: WalletTransaction): string {
  const date = transaction.createdAt;
  return `${date.getDate()} ${shortMonth(date)} ${date.getFullYear()} · Ref: ${transaction.id}`;
}

// The service's codes for its own lines, in the driver's words; other titles are shown as sent.
const LEDGER_TITLES: Readonly<Record<string, string>> = { INITIAL_PARKING_CHARGE: 'First Hour Prepaid' };

export function ledgerTitle(type: string): string {
  return LEDGER_TITLES[type] ?? type;
}

/** The wallet tab: balance, top-up, the auto top-up preference and the ledger. */
export function WalletScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const [sheetOpen, setSheetOpen] = useState(false);
  const health = balanceHealth(state.walletBalance);
  const balanceText = `Rs. ${money(state.walletBalance)}`;

  return (
    <main className={shared.page} aria-label="Dozuv Uzarovi Wallet">
      <AppBar title="Dozuv Uzarovi Wallet" showBack={false} />
      <div className={[shared.body, shared.tabBody].join(' ')}>
        <section className={styles.balanceCard} aria-label="Wallet balance">
          <div className={styles.balanceHeader}>
            <span className={styles.balanceName}>Dozuv Uzarovi Wallet</span>
            <span className={styles.healthTag} style={{ '--tag-color': health.color } as CSSProperties}>
              <span className={styles.healthDot} aria-hidden="true" />
              {health.label}
            </span>
          </div>
          <p className={styles.balance} style={{ '--chars': balanceText.length } as CSSProperties}>
            {balanceText}
          </p>
          {state.walletReadAt !== null && (
            <p className={styles.readAt} role="status">
              {`No connection: balance as last read from the parking service on ${String(state.walletReadAt.getDate())} ${shortMonth(state.walletReadAt)}, ${twelveHourClock(state.walletReadAt)}.`}
            </p>
          )}
          <div className={styles.balanceButtons}>
            <Button
              variant="tonal"
              className={styles.topUpButton}
              icon={<Plus size={20} aria-hidden="true" />}
              onClick={() => {
                setSheetOpen(true);
              }}
            >
              Top Up
            </Button>
            <Button
              variant="outlined"
              className={styles.cardsButton}
              icon={<CreditCard size={20} aria-hidden="true" />}
              onClick={() => void navigator.push(<PaymentMethodsScreen />)}
            >
              Saved Cards
            </Button>
          </div>
        </section>

        <section className={[shared.card, styles.autoTopUp].join(' ')}>
          <div className={shared.rowText}>
            <span className={shared.rowTitle}>Auto Top-Up Protection</span>
            <span className={shared.rowSubtitle}>Auto-charge Rs. 500 when balance falls below Rs. 200</span>
          </div>
          <ToggleSwitch
            label="Auto Top-Up Protection"
            checked={state.autoTopUpEnabled}
            onCheckedChange={(value) => {
              state.toggleAutoTopUp(value);
            }}
          />
        </section>

        <div className={styles.ledgerHeader}>
          <h2 className={styles.ledgerTitle}>
            Wallet Transaction Ledger
          </h2>
          <span className={styles.immutableTag}>Immutable</span>
        </div>
        {state.transactions.length === 0 ? (
          <p className={styles.emptyLedger}>No transactions yet. Top-ups, booking charges and refunds appear here.</p>
        ) : (
          <ul className={styles.ledger} aria-label="Wallet Transaction Ledger">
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

function LedgerLine({ transaction }: { transaction: WalletTransaction }) {
  const credit = transaction.isCredit;
  return (
    <li className={[shared.card, styles.line].join(' ')}>
      <span className={[styles.lineBadge, credit ? styles.creditBadge : styles.debitBadge].join(' ')} aria-hidden="true">
        {credit ? <ArrowDownLeft size={20} /> : <ArrowUpRight size={20} />}
      </span>
      <span className={shared.rowText}>
        <span className={styles.lineType}>{ledgerTitle(transaction.type)}</span>
        <span className={shared.rowSubtitle}>{transaction.description}</span>
        <span className={styles.lineDate}>{ledgerDateLine(transaction)}</span>
      </span>
      <span className={credit ? styles.creditAmount : styles.debitAmount}>
        {`${credit ? '+' : '-'}Rs. ${money(transaction.amount)}`}
      </span>
    </li>
  );
}
