/*
 * Lets the driver pick a preset or typed amount, previews the wallet balance it would give, and
 * sends the top-up through useMoneyAction. The preset and the typed text are held side by side,
 * and a flag decides which one becomes the amount that the summary, the submit button and the
 * payment all read. An outcome goes one of three ways: success closes the sheet, a retryable
 * failure swaps the submit button for a notice, and another failure shows a snack bar while the
 * sheet stays open. Changing the amount passes through one guard that drops the pending attempt
 * first.
 */
import { CreditCard, ShieldCheck, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { rupees } from '../../i18n/money';
import { useT } from '../../i18n/use-texts';
import type { PaymentMethod } from '../../model/models';
import { useNavigator } from '../../navigation/navigator';
import { ApiClient } from '../../services/api/api-client';
import { useAppState } from '../../state/app-state-provider';
import { BottomSheet, BottomSheetClose } from '../../ui/bottom-sheet';
import { Button, IconButton } from '../../ui/button';
import { ChoiceChip, ChoiceChipGroup } from '../../ui/chip';
import { money } from '../../ui/format';
import { showSnackBar, SnackBarColors } from '../../ui/snack-bar';
import { TryAgainNotice } from '../../ui/try-again-notice';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { PaymentMethodsScreen } from '../lazy-screens';
import { useMoneyAction } from '../money-action';
import { tariffPrice } from '../tariff-text';
import shared from './account.module.css';
import styles from './top-up-sheet.module.css';

const PRESET_AMOUNTS = [100, 250, 500, 1000, 2500, 5000] as const;
/**
 * Has to be one of the presets, since the chip group marks the chip whose value equals the
 * selected amount.
 */
const FIRST_AMOUNT = 1000;
// Darker than the success green, so the white text stays readable.
const CREDIT_GREEN = '#2E7D32';

/** A typed amount in rupees; anything unreadable or non-finite counts as 0 so it never reaches the balance. */
export function typedAmount(text: string): number {
  // Surrounding spaces are dropped, so " 12.5 " reads as 12.5.
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  // Number gives NaN for "abc" and Infinity for "1e400", and both end as 0. A negative number such
  // as -50 does pass through here; the submit button's test for an amount above 0 is what stops
  // it.
  return Number.isFinite(value) ? value : 0;
}

interface TopUpSheetProps {
  /**
   * The parent owns this flag; the sheet asks for a change through onOpenChange and never closes
   * itself directly.
   */
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/**
 * Choosing an amount and paying it into the wallet. The choice outlives the sheet's closing, and
 * so does a top-up that got no answer: tried again, it goes under the same key, so the service
 * credits it once even when its first answer was lost.
 */
export function TopUpSheet({ open, onOpenChange }: TopUpSheetProps) {
  const state = useAppState();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const t = useT();
  const [selectedAmount, setSelectedAmount] = useState(FIRST_AMOUNT);
  const [isCustomAmount, setIsCustomAmount] = useState(false);
  const [customText, setCustomText] = useState('');
  // Null shows the submit button; a text shows the try-again notice with that text instead.
  const [failure, setFailure] = useState<string | null>(null);
  // Derived at each render rather than stored, so the summary, the button label and the payment
  // cannot disagree. With 750 typed it is 750, even though selectedAmount still holds an earlier
  // preset.
  const amount = isCustomAmount ? typedAmount(customText) : selectedAmount;
  // The demo gateway charges a saved card; the parking service takes the payment itself.
  const card = state.paymentMethods[0];
  // Without a configured service and without a saved card nothing can be charged, so submitting is
  // blocked. With a service configured, a missing card does not matter.
  const needsCard = card === undefined && !ApiClient.isConfigured;

  // useMoneyAction supplies the key and gets the result back on every path, including the one
  // where the sheet has gone.
  const topUp = useMoneyAction(async (key) => {
    const chosen = amount;
    const result = await state.topUpWalletOnline(chosen, key);
    // The sheet may be unmounted while the payment is under way. The wallet change belongs to the
    // app state, so just the sheet's own updates and messages are skipped.
    if (!mounted.current) return result;
    if (result.success) {
      setFailure(null);
      onOpenChange(false);
      // The amount source stays custom, so the cleared field reads 0 until the driver chooses again.
      setCustomText('');
      const credited = ApiClient.isConfigured ? 'account.topUp.credited' : 'account.topUp.creditedDemo';
      showSnackBar({ text: t(credited, { amount: rupees(chosen) }), color: CREDIT_GREEN });
    } else if (result.retryable === true) {
      // The sheet stays open with the amount untouched, because the notice's button runs this same
      // action again for that amount.
      setFailure(result.error);
    } else {
      // A refusal that is not retryable also ends an earlier unanswered attempt, so the notice
      // gives way to the submit button and the reason moves to the snack bar.
      setFailure(null);
      showSnackBar({ text: result.error, color: SnackBarColors.error });
    }
    return result;
  });

  // Another amount is another top-up; while one is on its way the amount it carries stays put.
  const chooseAmount = (choose: () => void) => {
    // The chips are not disabled during a payment, so this return is what keeps a tap on them from
    // changing the amount.
    if (topUp.busy) return;
    // Drops the kept key before the new choice is stored. Without it, a top-up of 500 chosen after
    // an unanswered 1000 would go out under the key of the 1000.
    topUp.reset();
    setFailure(null);
    choose();
  };

  return (
    <BottomSheet open={open} onOpenChange={onOpenChange} title={t('account.topUp.title')} hideTitle>
      <div className={styles.sheetHeader}>
        <p className={styles.sheetTitle} aria-hidden="true">
          {t('account.topUp.title')}
        </p>
        <BottomSheetClose asChild>
          <IconButton label={t('account.topUp.close')}>
            <X size={22} />
          </IconButton>
        </BottomSheetClose>
      </div>
      <div className={styles.notice}>
        <ShieldCheck size={22} aria-hidden="true" />
        <div>
          <p className={styles.noticeTitle}>{t('account.topUp.demoTitle')}</p>
          <p className={styles.noticeText}>{t('account.topUp.demoText')}</p>
        </div>
      </div>
      <div className={styles.summary} aria-label={t('account.topUp.summary')} role="group">
        <div className={styles.summaryItem}>
          <span>{t('account.topUp.previous')}</span>
          <strong>{rupees(state.walletBalance)}</strong>
        </div>
        <span className={styles.summaryOperator} aria-hidden="true">
          +
        </span>
        <div className={styles.summaryItem}>
          <span>{t('account.topUp.amount')}</span>
          <strong className={styles.summaryTopUp}>{rupees(amount)}</strong>
        </div>
        <span className={styles.summaryOperator} aria-hidden="true">
          =
        </span>
        <div className={styles.summaryItem}>
          <span>{t('account.topUp.newBalance')}</span>
          <strong className={styles.summaryNew}>{rupees(state.walletBalance + amount)}</strong>
        </div>
      </div>
      <p className={styles.sheetLabel}>{t('account.topUp.selectAmount')}</p>
      <ChoiceChipGroup label={t('account.topUp.selectAmount')} value={isCustomAmount ? '' : String(selectedAmount)}>
        {PRESET_AMOUNTS.map((preset) => (
          <ChoiceChip
            key={preset}
            value={String(preset)}
            onClick={() => {
              chooseAmount(() => {
                setIsCustomAmount(false);
                setSelectedAmount(preset);
                // Empties the field so that it does not show an old figure beside the checked
                // chip: after typing 750 and tapping 250, the field is blank and the amount is
                // 250.
                setCustomText('');
              });
            }}
          >
            {tariffPrice(preset)}
          </ChoiceChip>
        ))}
      </ChoiceChipGroup>
      <label className={styles.customField}>
        <span className={styles.customPrefix} aria-hidden="true">
          {t('account.topUp.currency')}
        </span>
        <input
          className={styles.customInput}
          aria-label={t('account.topUp.customAmount')}
          inputMode="decimal"
          placeholder={t('account.topUp.customHint')}
          readOnly={topUp.busy}
          value={customText}
          onChange={(event) => {
            // Any edit makes the typed text the source of the amount, and no chip is checked from
            // then on. Deleting all the text counts as an edit too: the amount becomes 0 and does
            // not fall back to the last preset.
            const text = event.target.value;
            chooseAmount(() => {
              setIsCustomAmount(true);
              setCustomText(text);
            });
          }}
        />
      </label>
      <p className={styles.sheetLabel}>{t('account.topUp.paymentMethod')}</p>
      <PaymentSource
        card={card}
        onAddCard={() => {
          // Closes the sheet before the card screen is pushed, so the dialog does not stay open
          // over it.
          onOpenChange(false);
          void navigator.push(<PaymentMethodsScreen />);
        }}
      />
      <div className={styles.submit}>
        {failure === null ? (
          <Button
            variant="tonal"
            fullWidth
            disabled={!(amount > 0) || needsCard}
            loading={topUp.busy}
            onClick={() => {
              // The loading state appears only after a render, so it cannot stop several taps in
              // the same task; the money action has to hold those back itself.
              topUp.run();
            }}
          >
            {t('account.topUp.submit', { amount: money(amount) })}
          </Button>
        ) : (
          <TryAgainNotice message={failure} busy={topUp.busy} onTryAgain={topUp.run} />
        )}
      </div>
    </BottomSheet>
  );
}

interface PaymentSourceProps {
  /**
   * Undefined when the driver has no saved card; the parent passes the first entry of the list.
   */
  card: PaymentMethod | undefined;
  onAddCard: () => void;
}

/** The saved card the top-up is paid from; without one, the service's gateway or a way to add a card. */
function PaymentSource({ card, onAddCard }: PaymentSourceProps) {
  const t = useT();
  let row: { title: string; subtitle: string; trailing: ReactNode };
  // A saved card takes precedence, whether or not a service is configured.
  if (card !== undefined) {
    row = {
      title: card.brand,
      subtitle: t('account.topUp.cardLine', { lastFour: card.lastFour, expiry: card.expiry }),
      trailing: <span className={styles.gatewayTag}>{t('account.topUp.mockGateway')}</span>,
    };
  } else if (ApiClient.isConfigured) {
    row = { title: t('account.topUp.serviceGateway.title'), subtitle: t('account.topUp.serviceGateway.text'), trailing: null };
  } else {
    // This branch is reached under the same condition as needsCard in the sheet, so the offer to
    // add a card appears exactly when its absence blocks submitting.
    row = {
      title: t('account.topUp.noCard.title'),
      subtitle: t('account.topUp.noCard.text'),
      trailing: (
        <Button variant="outlined" className={styles.addCard} onClick={onAddCard}>
          {t('account.cards.addCard')}
        </Button>
      ),
    };
  }
  return (
    <div className={styles.gatewayCard} role="group" aria-label={t('account.topUp.paymentMethodGroup')}>
      <CreditCard size={22} aria-hidden="true" />
      <div className={shared.rowText}>
        <span className={shared.rowTitle}>{row.title}</span>
        <span className={[shared.rowSubtitle, styles.gatewayNumber].join(' ')}>{row.subtitle}</span>
      </div>
      {row.trailing}
    </div>
  );
}
