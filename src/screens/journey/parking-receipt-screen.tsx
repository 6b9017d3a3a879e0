/*
 * Prints the closing receipt of a parking stay and keeps it true while the exit payment is still
 * open. Figures arrive as props; exitPaymentOf combines them with the app state into one payment
 * with a stage, and the screen picks its tag, rows and notes from that stage. For a payment that
 * was queued, the observed state triggers a new render, and the stage and amounts are worked out
 * afresh each time instead of being stored. Both closing buttons select a tab and then return to
 * the first screen.
 */
import { Check, Receipt } from 'lucide-react';
import { t as translate } from '../../i18n/i18n';
import { rupees } from '../../i18n/money';
import { useT } from '../../i18n/use-texts';
import { useNavigator } from '../../navigation/navigator';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-provider';
import type { ReceiptFigures } from '../../routes';
import { Button } from '../../ui/button';
import { isSameDay, shortMonth, twelveHourClock } from '../../ui/date-format';
import { NOT_RECORDED } from '../../ui/format';
import { stayTransactionId } from '../booking/history-receipt';
import { LabelValueRow } from './label-value-row';
import { GateStepLine, QUEUED_PAYMENT_TEXT, REFUSED_PAYMENT_TEXT } from './gate-step-line';
import styles from './parking-receipt-screen.module.css';

/**
 * These two numbers are positions in the app's tab order and are written to state.currentNavIndex
 * as they are, so reordering the tabs means changing them too.
 */
const WALLET_TAB = 2;
const MAP_TAB = 0;

/** "Today, 10:32 AM", or "Oct 3, 2026, 10:32 AM" for another day. */
export function receiptTimestamp(time: Date, now: Date = new Date(), t: typeof translate = translate): string {
  const clock = twelveHourClock(time);
  // The calendar day decides, not the hours passed: at 1 PM, a time of 11:59 PM the evening before
  // already gets the full date.
  if (isSameDay(time, now)) return t('journey.receipt.today', { time: clock });
  return t('journey.receipt.date', { month: shortMonth(time), day: String(time.getDate()), year: String(time.getFullYear()), time: clock });
}

/**
 * With queuedExitOf set, some of the inherited figures are just a starting point: walletBalance is
 * not read at all, and the exit fee, total and transaction give way to the settled ones.
 */
interface ParkingReceiptScreenProps extends ReceiptFigures {
  /** The facility's address; no line when empty or not known. */
  facilityAddress?: string;
  /** Whether the bay has a charger; not known reads as a plain bay. */
  isEVBay?: boolean;
  /** The stay's times; a row whose time the records do not hold reads "—". */
  entryTime?: Date;
  exitTime?: Date;
  /**
   * The booking whose exit payment waits in the outbox: `exitFee` is then only due, and the
   * receipt follows the payment until the parking service has settled it.
   */
  queuedExitOf?: string;
}

/**
 * A stage is also the name of a class in the style sheet, which the tag uses for its look, so a
 * new stage needs a class there as well as a text below.
 */
type PaymentStage = 'paid' | 'queued' | 'refused';

/**
 * The satisfies check makes a stage without a text a compile error, while as const keeps the exact
 * text keys for the translator.
 */
const STAGE_TAGS = {
  paid: 'journey.receipt.paid',
  queued: 'journey.receipt.queued',
  refused: 'journey.receipt.notPaid',
} as const satisfies Record<PaymentStage, string>;

interface ExitPayment {
  /**
   * Decides how the amounts beside it are to be read, so they should not be shown without looking
   * at it.
   */
  readonly stage: PaymentStage;
  /** LKR: deducted once paid, otherwise only due. */
  readonly exitFee: number;
  /**
   * Prepaid amount plus exit fee, whether or not that fee has been deducted yet.
   */
  readonly totalAmount: number;
  /**
   * For a queued or refused payment this is the current balance, with the fee still in it.
   */
  readonly walletBalance: number;
  /** The ledger line the payment moved the money on. */
  readonly transactionId: string;
}

/** The exit payment as it stands: the figures printed, the service's once it settled a queued one. */
function exitPaymentOf(state: AppState, props: ParkingReceiptScreenProps): ExitPayment {
  // Absent for an exit that was paid on the spot; the printed figures are then final and the app
  // state is not consulted.
  const bookingId = props.queuedExitOf;
  const printed = { exitFee: props.exitFee, totalAmount: props.totalAmount, transactionId: props.transactionId };
  if (bookingId === undefined) return { stage: 'paid', ...printed, walletBalance: props.walletBalance };
  // Has to come before the look at the outbox. Further down, a payment that no longer waits counts
  // as refused, so a settled one would be shown as not paid.
  const settlement = state.exitSettlementOf(bookingId);
  if (settlement !== undefined) {
    // The service's figure wins over the printed one. With ?? a charge of 0 is kept as a real fee,
    // and just a missing figure falls back.
    const exitFee = settlement.feeCharged ?? props.exitFee;
    const booking = state.bookings.find((known) => known.id === bookingId);
    // The total is built again from the fee charged: with 100 prepaid and 160 charged it reads
    // 260, even if 180 was printed at the exit. A booking no longer in the list gets the "not
    // recorded" mark in place of a transaction.
    return {
      stage: 'paid',
      exitFee,
      totalAmount: props.prepaidAmount + exitFee,
      walletBalance: settlement.remainingBalance ?? state.walletBalance,
      transactionId: booking === undefined ? NOT_RECORDED : stayTransactionId(booking, state),
    };
  }
  // Neither settled nor waiting: the service refused it and the outbox let it go.
  const stage = state.queuedStep(bookingId, 'END_SESSION') === undefined ? 'refused' : 'queued';
  // The balance is read from the state at each render, so a change to the wallet while the payment
  // waits shows here too.
  return { stage, ...printed, walletBalance: state.walletBalance };
}

/** The printed-ticket summary that closes the journey. */
export function ParkingReceiptScreen(props: ParkingReceiptScreenProps) {
  const t = useT();
  // Observed: a queued payment's receipt changes when the service settles it.
  const state = useAppState();
  const navigator = useNavigator();
  const payment = exitPaymentOf(state, props);
  // Queued and refused share the same rows: no transaction yet, a fee that is due, and a balance
  // marked as not deducted. Just the tag and the note tell them apart.
  const paid = payment.stage === 'paid';
  // The tab is chosen before the screens are closed, so the first screen appears with the right
  // one already selected.
  const backToShell = (tab: number) => {
    state.currentNavIndex = tab;
    navigator.popToFirst();
  };
  // The exit fee carries a minus sign once it is paid and none while it is due; the prepaid row
  // has the sign in all stages. The timestamps get undefined for the current time, so they use the
  // default and still receive this screen's translator.
  return (
    <main className={styles.page} aria-labelledby="receipt-heading">
      <span className={styles.check} aria-hidden="true">
        <Check size={40} color="#FFFFFF" strokeWidth={3} />
      </span>
      <h1 id="receipt-heading" className={styles.title}>
        {t('journey.receipt.title')}
      </h1>
      <p className={styles.thanks}>{t('journey.receipt.thanks')}</p>

      <section className={styles.card} aria-label={t('journey.receipt.card')}>
        <div className={styles.head}>
          <h2 className={styles.receiptTitle}>{t('journey.receipt.heading')}</h2>
          <span className={`${styles.tag} ${styles[payment.stage]}`}>{t(STAGE_TAGS[payment.stage])}</span>
        </div>
        <p className={styles.facility}>{props.facilityName}</p>
        {props.facilityAddress !== undefined && props.facilityAddress !== '' && <p className={styles.address}>{props.facilityAddress}</p>}
        <hr className={styles.divider} />
        <dl className={styles.rows}>
          {_buildTicketRow(t('journey.receipt.reference'), props.bookingReference)}
          {_buildTicketRow(t('journey.receipt.transaction'), paid ? payment.transactionId : t('journey.receipt.noneYet'))}
          {_buildTicketRow(t('journey.registeredVehicle'), props.plateNumber)}
          {_buildTicketRow(t('journey.assignedSlot'), t(props.isEVBay === true ? 'journey.receipt.evBay' : 'journey.receipt.bay', { bay: props.slotCode }))}
          {_buildTicketRow(t('journey.receipt.entry'), props.entryTime === undefined ? NOT_RECORDED : receiptTimestamp(props.entryTime, undefined, t))}
          {_buildTicketRow(t('journey.receipt.exit'), props.exitTime === undefined ? NOT_RECORDED : receiptTimestamp(props.exitTime, undefined, t))}
          {_buildTicketRow(t('journey.receipt.duration'), props.durationText)}
        </dl>
        <hr className={styles.divider} />
        <dl className={styles.rows}>
          {_buildTicketRow(t('journey.receipt.tariff'), rupees(payment.totalAmount))}
          {_buildTicketRow(t('journey.receipt.prepaid'), t('journey.deducted', { amount: rupees(props.prepaidAmount) }))}
          {paid
            ? _buildTicketRow(t('journey.receipt.exitFee'), t('journey.deducted', { amount: rupees(payment.exitFee) }))
            : _buildTicketRow(t('journey.receipt.exitFeeDue'), rupees(payment.exitFee))}
        </dl>
        <hr className={styles.divider} />
        <div className={styles.balanceRow}>
          <span className={styles.balanceLabel}>{t(paid ? 'journey.receipt.balance' : 'journey.receipt.balanceNotDeducted')}</span>
          <span className={styles.balance}>{rupees(payment.walletBalance)}</span>
        </div>
        {payment.stage === 'queued' && <GateStepLine text={QUEUED_PAYMENT_TEXT} tone="queued" className={styles.note} />}
        {payment.stage === 'refused' && <GateStepLine text={REFUSED_PAYMENT_TEXT} tone="refused" className={styles.note} />}
      </section>

      <div className={styles.buttons}>
        <Button
          variant="outlined"
          fullWidth
          icon={<Receipt size={20} aria-hidden="true" />}
          onClick={() => {
            // The ledger is a tab of the first screen, so this closes the journey instead of
            // opening another screen on top.
            backToShell(WALLET_TAB);
          }}
        >
          {t('journey.receipt.ledger')}
        </Button>
        <Button
          fullWidth
          onClick={() => {
            backToShell(MAP_TAB);
          }}
        >
          {t('journey.receipt.done')}
        </Button>
      </div>
    </main>
  );
}

/**
 * Called as a plain function inside the dl lists, so it has no state or hooks of its own.
 */
function _buildTicketRow(label: string, value: string) {
  return (
    <LabelValueRow label={label} value={value} />
  );
}
