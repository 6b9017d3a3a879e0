import { ArrowDownLeft, ArrowUpRight, CreditCard, Plus, ShieldCheck, X } from 'lucide-react';
import { useState, type CSSProperties } from 'react';
import type { WalletTransaction } from '../../model/models';
import { useNavigator } from '../../navigation/navigator';
import { ApiClient } from '../../services/api/api-client';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { BottomSheet, BottomSheetClose } from '../../ui/bottom-sheet';
import { Button, IconButton } from '../../ui/button';
import { ChoiceChip, ChoiceChipGroup } from '../../ui/chip';
import { shortMonth } from '../../ui/date-format';
import { money } from '../../ui/format';
import { showSnackBar, SnackBarColors } from '../../ui/snack-bar';
import { ToggleSwitch } from '../../ui/toggle-switch';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { PaymentMethodsScreen } from '../lazy-screens';
import { UNCONFIRMED_LINE } from '../../ui/unconfirmed-line';
import shared from './account.module.css';
import styles from './wallet-screen.module.css';

const PRESET_AMOUNTS = [100, 250, 500, 1000, 2500, 5000] as const;
// Darker than the success green, so the white text stays readable.
const CREDIT_GREEN = '#2E7D32';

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

/** A typed amount in rupees; anything unreadable or non-finite counts as 0 so it never reaches the balance. */
export function typedAmount(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** The wallet tab: balance, top-up, the auto top-up preference and the ledger. */
export function WalletScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [selectedAmount, setSelectedAmount] = useState(1000);
  const [isCustomAmount, setIsCustomAmount] = useState(false);
  const [customText, setCustomText] = useState('');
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
        <ul className={styles.ledger} aria-label="Wallet Transaction Ledger">
          {state.transactions.map((transaction) => (
            <LedgerLine key={transaction.id} transaction={transaction} />
          ))}
        </ul>
      </div>

      <TopUpSheet
        open={sheetOpen}
        onOpenChange={setSheetOpen}
        state={state}
        amount={isCustomAmount ? typedAmount(customText) : selectedAmount}
        selectedChip={isCustomAmount ? '' : String(selectedAmount)}
        onChip={(amount) => {
          setIsCustomAmount(false);
          setSelectedAmount(amount);
          setCustomText('');
        }}
        customText={customText}
        onCustomText={(text) => {
          setIsCustomAmount(true);
          setCustomText(text);
        }}
      />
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
        <span className={styles.lineType}>{transaction.type}</span>
        <span className={shared.rowSubtitle}>{transaction.description}</span>
        <span className={styles.lineDate}>{ledgerDateLine(transaction)}</span>
      </span>
      <span className={credit ? styles.creditAmount : styles.debitAmount}>
        {`${credit ? '+' : '-'}Rs. ${money(transaction.amount)}`}
      </span>
    </li>
  );
}

interface TopUpSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  state: AppState;
  amount: number;
  /** The selected preset as text, or "" while a typed amount applies. */
  selectedChip: string;
  onChip: (amount: number) => void;
  customText: string;
  onCustomText: (text: string) => void;
}

function TopUpSheet({ open, onOpenChange, state, amount, selectedChip, onChip, customText, onCustomText }: TopUpSheetProps) {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);

  const credited = () => {
    onOpenChange(false);
    // The amount source stays custom, so the cleared field reads 0 until the driver chooses again.
    if (customText !== '') onCustomText('');
  };

  const topUp = async () => {
    const chosen = amount;
    if (!ApiClient.isConfigured) {
      state.topUpWallet(chosen);
      credited();
      showSnackBar({ text: `Demo Gateway: +Rs. ${money(chosen)} credited to Dozuv Uzarovi Wallet.`, color: CREDIT_GREEN });
      return;
    }
    setBusy(true);
    const result = await state.topUpWalletOnline(chosen);
    if (!mounted.current) return;
    setBusy(false);
    if (!result.success) {
      showSnackBar({ text: result.error, color: SnackBarColors.error });
      return;
    }
    credited();
    if (result.confirmed) {
      showSnackBar({ text: `+Rs. ${money(chosen)} credited to Dozuv Uzarovi Wallet.`, color: CREDIT_GREEN });
    } else {
      showSnackBar({ text: UNCONFIRMED_LINE, color: SnackBarColors.warning });
    }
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
      <ChoiceChipGroup label="Select Amount (LKR):" value={selectedChip}>
        {PRESET_AMOUNTS.map((preset) => (
          <ChoiceChip
            key={preset}
            value={String(preset)}
            onClick={() => {
              onChip(preset);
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
          value={customText}
          onChange={(event) => {
            onCustomText(event.target.value);
          }}
        />
      </label>
      <p className={styles.sheetLabel}>Payment Method:</p>
      <div className={styles.gatewayCard}>
        <CreditCard size={22} aria-hidden="true" />
        <div className={shared.rowText}>
          <span className={shared.rowTitle}>Visa Platinum</span>
          <span className={[shared.rowSubtitle, styles.gatewayNumber].join(' ')}>{'•••• •••• •••• 4521  ·  Exp: 08/29'}</span>
        </div>
        <span className={styles.gatewayTag}>MOCK GATEWAY</span>
      </div>
      <Button
        variant="tonal"
        fullWidth
        className={styles.topUpSubmit}
        disabled={!(amount > 0)}
        loading={busy}
        onClick={() => void topUp()}
      >
        {`TOP UP RS. ${money(amount)}`}
      </Button>
    </BottomSheet>
  );
}
