import { CreditCard, ShieldCheck, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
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
import shared from './account.module.css';
import styles from './top-up-sheet.module.css';

const PRESET_AMOUNTS = [100, 250, 500, 1000, 2500, 5000] as const;
const FIRST_AMOUNT = 1000;
// Darker than the success green, so the white text stays readable.
const CREDIT_GREEN = '#2E7D32';

/** A typed amount in rupees; anything unreadable or non-finite counts as 0 so it never reaches the balance. */
export function typedAmount(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

interface TopUpSheetProps {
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
  const [selectedAmount, setSelectedAmount] = useState(FIRST_AMOUNT);
  const [isCustomAmount, setIsCustomAmount] = useState(false);
  const [customText, setCustomText] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const amount = isCustomAmount ? typedAmount(customText) : selectedAmount;
  // The demo gateway charges a saved card; the parking service takes the payment itself.
  const card = state.paymentMethods[0];
  const needsCard = card === undefined && !ApiClient.isConfigured;

  const topUp = useMoneyAction(async (key) => {
    const chosen = amount;
    const result = await state.topUpWalletOnline(chosen, key);
    if (!mounted.current) return result;
    if (result.success) {
      setFailure(null);
      onOpenChange(false);
      // The amount source stays custom, so the cleared field reads 0 until the driver chooses again.
      setCustomText('');
      const gateway = ApiClient.isConfigured ? '' : 'Demo Gateway: ';
      showSnackBar({ text: `${gateway}+Rs. ${money(chosen)} credited to Dozuv Uzarovi Wallet.`, color: CREDIT_GREEN });
    } else if (result.retryable === true) {
      setFailure(result.error);
    } else {
      setFailure(null);
      showSnackBar({ text: result.error, color: SnackBarColors.error });
    }
    return result;
  });

  // Another amount is another top-up; while one is on its way the amount it carries stays put.
  const chooseAmount = (choose: () => void) => {
    if (topUp.busy) return;
    topUp.reset();
    setFailure(null);
    choose();
  };

  return (
    <BottomSheet open={open} onOpenChange={onOpenChange} title="Top Up Dozuv Uzarovi Wallet" hideTitle>
      <div className={styles.sheetHeader}>
        <p className={styles.sheetTitle} aria-hidden="true">
          Top Up Dozuv Uzarovi Wallet
        </p>
        <BottomSheetClose asChild>
          <IconButton label="Close">
            <X size={22} />
          </IconButton>
        </BottomSheetClose>
      </div>
      <div className={styles.notice}>
        <ShieldCheck size={22} aria-hidden="true" />
        <div>
          <p className={styles.noticeTitle}>DEMO PAYMENT</p>
          <p className={styles.noticeText}>
            For this university project, a mock payment gateway is used. No real financial transaction will occur.
          </p>
        </div>
      </div>
      <div className={styles.summary} aria-label="Top-up summary" role="group">
        <div className={styles.summaryItem}>
          <span>Previous</span>
          <strong>{`Rs. ${money(state.walletBalance)}`}</strong>
        </div>
        <span className={styles.summaryOperator} aria-hidden="true">
          +
        </span>
        <div className={styles.summaryItem}>
          <span>Top Up</span>
          <strong className={styles.summaryTopUp}>{`Rs. ${money(amount)}`}</strong>
        </div>
        <span className={styles.summaryOperator} aria-hidden="true">
          =
        </span>
        <div className={styles.summaryItem}>
          <span>New Balance</span>
          <strong className={styles.summaryNew}>{`Rs. ${money(state.walletBalance + amount)}`}</strong>
        </div>
      </div>
      <p className={styles.sheetLabel}>Select Amount (LKR):</p>
      <ChoiceChipGroup label="Select Amount (LKR):" value={isCustomAmount ? '' : String(selectedAmount)}>
        {PRESET_AMOUNTS.map((preset) => (
          <ChoiceChip
            key={preset}
            value={String(preset)}
            onClick={() => {
              chooseAmount(() => {
                setIsCustomAmount(false);
                setSelectedAmount(preset);
                setCustomText('');
              });
            }}
          >
            {`Rs. ${preset}`}
          </ChoiceChip>
        ))}
      </ChoiceChipGroup>
      <label className={styles.customField}>
        <span className={styles.customPrefix} aria-hidden="true">
          Rs.
        </span>
        <input
          className={styles.customInput}
          aria-label="Custom amount"
          inputMode="decimal"
          placeholder="Or enter custom amount (e.g. 750)"
          readOnly={topUp.busy}
          value={customText}
          onChange={(event) => {
            const text = event.target.value;
            chooseAmount(() => {
              setIsCustomAmount(true);
              setCustomText(text);
            });
          }}
        />
      </label>
      <p className={styles.sheetLabel}>Payment Method:</p>
      <PaymentSource
        card={card}
        onAddCard={() => {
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
              topUp.run();
            }}
          >
            {`TOP UP RS. ${money(amount)}`}
          </Button>
        ) : (
          <TryAgainNotice message={failure} busy={topUp.busy} onTryAgain={topUp.run} />
        )}
      </div>
    </BottomSheet>
  );
}

interface PaymentSourceProps {
  card: PaymentMethod | undefined;
  onAddCard: () => void;
}

/** The saved card the top-up is paid from; without one, the service's gateway or a way to add a card. */
function PaymentSource({ card, onAddCard }: PaymentSourceProps) {
  let row: { title: string; subtitle: string; trailing: ReactNode };
  if (card !== undefined) {
    row = {
      title: card.brand,
      subtitle: `•••• •••• •••• ${card.lastFour}  ·  Exp: ${card.expiry}`,
      trailing: <span className={styles.gatewayTag}>MOCK GATEWAY</span>,
    };
  } else if (ApiClient.isConfigured) {
    row = { title: 'Parking service gateway', subtitle: 'No saved card: the parking service takes the payment.', trailing: null };
  } else {
    row = {
      title: 'No saved card',
      subtitle: 'Add a payment card to top up your wallet.',
      trailing: (
        <Button variant="outlined" className={styles.addCard} onClick={onAddCard}>
          Add Card
        </Button>
      ),
    };
  }
  return (
    <div className={styles.gatewayCard} role="group" aria-label="Payment Method">
      <CreditCard size={22} aria-hidden="true" />
      <div className={shared.rowText}>
        <span className={shared.rowTitle}>{row.title}</span>
        <span className={[shared.rowSubtitle, styles.gatewayNumber].join(' ')}>{row.subtitle}</span>
      </div>
      {row.trailing}
    </div>
  );
}
