/*
 * Shows the plate check and the final bill at the exit, takes the payment and opens the receipt.
 * The bill is fixed on the first render, while the wallet balance is read afresh on later ones.
 * The pay button is held back until the scan timer ends. Paying settles the session through the
 * app state; a refusal stays on the page and offers a top-up, while a settled or queued payment
 * replaces this screen with the receipt. Payment and top-up are separate money actions, each run
 * with its own key, and their busy flags keep one from starting during the other.
 */
import { ArrowRight, Video } from 'lucide-react';
import { useEffect, useState } from 'react';
import { rupees } from '../../i18n/money';
import { useT } from '../../i18n/use-texts';
import { useNavigator } from '../../navigation/navigator';
import { useAppState } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { Button } from '../../ui/button';
import { money, NOT_RECORDED } from '../../ui/format';
import { showSnackBar, SnackBarColors } from '../../ui/snack-bar';
import { Spinner } from '../../ui/spinner';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { ParkingReceiptScreen } from '../lazy-screens';
import { stayTransactionId } from '../booking/history-receipt';
import { useMoneyAction } from '../money-action';
import { useFetchedAhead } from './fetch-ahead';
import { stayDurationText } from './stay-duration';
import { exitBill } from '../../model/tariff';
import { tripBayIsEV, tripBayLabel, tripBooking, tripFacilityAddress, tripFacilityName, tripPlate } from './trip-values';
import { LabelValueRow } from './label-value-row';
import styles from './exit-verification-screen.module.css';

/**
 * The plate check is a plain wait of this length; no camera result is read.
 */
const SCAN_MS = 1200;
/**
 * Reaches the receipt only when there is no booking at all; a booking without a reference uses its
 * id.
 */
const DEMO_BOOKING_REFERENCE = 'BK-202610-001';

/** The plate check and final bill at the exit barrier; paying settles the session and prints the receipt. */
export function ExitVerificationScreen() {
  const t = useT();
  const state = useAppState();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The bill is the one shown on arrival; later changes of the state do not alter it.
  const [bill] = useState(() => exitBill(state, Date.now()));
  const [isScanning, setIsScanning] = useState(true);
  // Holds the reason of the last refused payment. It also decides whether the top-up button is
  // offered.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Asks for the receipt's code on arrival, so that paying does not have to wait for it at the
  // barrier.
  useFetchedAhead(ParkingReceiptScreen);

  useEffect(() => {
    const timer = window.setTimeout(() => {
      if (mounted.current) setIsScanning(false);
    }, SCAN_MS);
    // Leaving during the scan cancels the timer.
    return () => {
      window.clearTimeout(timer);
    };
  }, [mounted]);

  // The key is handed on with the payment so that the service can tell a repeated attempt from a
  // new one. The returned result tells the money action how the attempt ended, which is why each
  // path returns one.
  const payment = useMoneyAction(async (key: string) => {
    // Clears the message of an earlier attempt, which also hides the top-up button while this one
    // runs.
    setRefusal(null);
    const booking = tripBooking(state);
    // Read before paying: a settled payment closes the booking on the phone.
    const trip = {
      facilityName: tripFacilityName(state),
      facilityAddress: tripFacilityAddress(state),
      slotCode: tripBayLabel(state),
      isEVBay: tripBayIsEV(state),
      plateNumber: tripPlate(state),
    };
    // Taken into a local before the await, because the active session may be gone from the state
    // once the payment has gone through, and its booking id is still needed below.
    const session = state.activeSession;
    // Without a session there is nothing to settle: the demonstration receipt charges nothing.
    let exitFee = 0;
    // The booking whose exit payment the outbox holds, when the service did not answer.
    let queuedExitOf: string | undefined;
    if (session !== null) {
      // Sends the amount the driver saw on the bill, not one worked out anew at the time of the
      // tap.
      const result = await state.reconcileAndPayOutstandingFeeOnline(session.id, bill.outstandingAmount, key);
      // The driver may have left while the request ran. The result is still returned, since the
      // payment's outcome counts even if no page is left to show it.
      if (!mounted.current) return result;
      if (!result.success) {
        setRefusal(result.error);
        return result;
      }
      // Success without confirmation means the exit was accepted on the phone but not yet settled
      // by the service. The receipt then names the booking instead of a ledger line.
      if (!result.confirmed) queuedExitOf = session.booking.id;
      const fee = result.data.feeCharged;
      // A queued exit shows the amount due; a settled one what the service charged.
      exitFee = typeof fee === 'number' ? fee : bill.outstandingAmount;
    }
    const paidAt = new Date();
    // Replaces this screen, so the paid bill is not left underneath the receipt. The total is
    // rebuilt from the fee charged: with 100 prepaid and 75 charged it reads 175, even if the bill
    // showed 180. The wallet balance is read here, after the payment, unlike the trip details
    // gathered before it.
    navigator.replace(
      <ParkingReceiptScreen
        {...trip}
        durationText={stayDurationText(bill.durationSeconds, t)}
        totalAmount={bill.prepaidAmount + exitFee}
        prepaidAmount={bill.prepaidAmount}
        exitFee={exitFee}
        walletBalance={state.walletBalance}
        bookingReference={booking?.bookingReference ?? booking?.id ?? DEMO_BOOKING_REFERENCE}
        // The ledger line the money moved on; a queued payment has none yet.
        transactionId={booking === null || queuedExitOf !== undefined ? NOT_RECORDED : stayTransactionId(booking, state)}
        entryTime={bill.entryTime}
        exitTime={paidAt}
        queuedExitOf={queuedExitOf}
      />,
    );
    // Reached with a settled, a queued or no payment; refusals have returned earlier.
    return { success: true };
  });

  const topUp = useMoneyAction(async (key: string) => {
    // No amount is chosen here; undefined leaves it to the state's own default.
    const result = await state.topUpWalletOnline(undefined, key);
    if (!mounted.current) return result;
    if (result.success) {
      // With money added the old refusal no longer applies, so the message goes and the driver can
      // pay again. A failed top-up leaves it standing.
      setRefusal(null);
      showSnackBar({ text: t('journey.exitBill.toppedUp', { amount: rupees(state.walletBalance) }), color: SnackBarColors.success });
    } else {
      showSnackBar({ text: result.error, color: SnackBarColors.error });
    }
    return result;
  });

  // With nothing due only the label changes. The button still runs the payment, because the
  // session has to be ended even when the fee is 0.
  const paid = bill.outstandingAmount <= 0;
  const payLabel = paid ? t('journey.exitBill.openBarrier') : t('journey.exitBill.pay', { amount: money(bill.outstandingAmount) });
  // The busy part keeps the button and its loading state on the page while a top-up is still
  // finishing, after success has already cleared the refusal.
  const showTopUp = refusal !== null || topUp.busy;
  return (
    <div className={styles.page}>
      <AppBar title={t('journey.exitBill.title')} subtitle={tripFacilityName(state)} />
      <main className={styles.body}>
        <section className={styles.camera} aria-label={t('journey.exitBill.camera')}>
          <span className={styles.cameraName}>
            <Video size={16} aria-hidden="true" />
            {t('journey.exitBill.cameraName')}
          </span>
          <span className={styles.plate}>{tripPlate(state)}</span>
          <span className={isScanning ? styles.scanning : styles.validated} aria-live="polite">
            {t(isScanning ? 'journey.exitBill.scanning' : 'journey.exitBill.validated')}
          </span>
        </section>

        <section className={styles.card} aria-labelledby="bill-heading">
          <div className={styles.billHead}>
            <h2 id="bill-heading" className={styles.billTitle}>
              {t('journey.exitBill.heading')}
            </h2>
            <span className={styles.tag}>{t('journey.exitBill.zeroDoubleCharge')}</span>
          </div>
          <hr className={styles.divider} />
          <dl className={styles.rows}>
            {_buildBillingRow(t('journey.exitBill.duration'), stayDurationText(bill.durationSeconds, t))}
            {_buildBillingRow(t('journey.exitBill.bay'), t('journey.exitBill.slot', { bay: tripBayLabel(state) }))}
            {_buildBillingRow(t('journey.exitBill.total'), rupees(bill.totalAmount))}
            {_buildBillingRow(t('journey.exitBill.prepaid'), t('journey.deducted', { amount: rupees(bill.prepaidAmount) }), styles.green)}
          </dl>
          <hr className={styles.divider} />
          <div className={styles.outstanding}>
            <span className={styles.outstandingLabel}>{t('journey.exitBill.outstanding')}</span>
            <span className={paid ? `${styles.outstandingValue} ${styles.green}` : styles.outstandingValue}>
              {paid ? t('journey.exitBill.paid') : rupees(bill.outstandingAmount)}
            </span>
          </div>
          <div className={styles.walletBox}>
            <div>
              <p className={styles.walletLabel}>{t('journey.exitBill.balance')}</p>
              <p className={styles.walletValue}>{rupees(state.walletBalance)}</p>
            </div>
            <ArrowRight size={20} className={styles.arrow} aria-hidden="true" />
            <div className={styles.after}>
              <p className={styles.walletLabel}>{t('journey.exitBill.balanceAfter')}</p>
              <p className={`${styles.walletValue} ${styles.green}`}>{rupees(state.walletBalance - bill.outstandingAmount)}</p>
            </div>
          </div>
        </section>

        {refusal !== null && (
          <p className={styles.refusal} role="alert">
            {refusal}
          </p>
        )}

        <div className={styles.actions}>
          {showTopUp && (
            <Button variant="outlined" className={styles.topUp} loading={topUp.busy} disabled={payment.busy} onClick={() => topUp.run()}>
              {t('journey.exitBill.topUp')}
            </Button>
          )}
          <Button
            fullWidth
            className={styles.pay}
            disabled={isScanning || payment.busy || topUp.busy}
            onClick={() => payment.run()}
          >
            {payment.busy ? (
              <>
                <Spinner size={16} color="#FFFFFF" />
                {t('journey.exitBill.paying')}
              </>
            ) : (
              payLabel
            )}
          </Button>
        </div>
      </main>
    </div>
  );
}

/**
 * Expects text that is already translated and formatted. The optional class colours the value;
 * only the prepaid row passes one.
 */
function _buildBillingRow(label: string, value: string, valueClass?: string) {
  return (
    <LabelValueRow label={label} value={value} valueClass={valueClass} />
  );
}
