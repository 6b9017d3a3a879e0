import { ArrowRight, Video } from 'lucide-react';
import { useEffect, useState } from 'react';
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
import { exitBill } from '../../model/tariff';
import { tripBayIsEV, tripBayLabel, tripBooking, tripFacilityAddress, tripFacilityName, tripPlate } from './trip-values';
import { LabelValueRow } from './label-value-row';
import styles from './exit-verification-screen.module.css';

const SCAN_MS = 1200;
const DEMO_BOOKING_REFERENCE = 'BK-202610-001';

/** The plate check and final bill at the exit barrier; paying settles the session and prints the receipt. */
export function ExitVerificationScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The bill is the one shown on arrival; later changes of the state do not alter it.
  const [bill] = useState(() => exitBill(state, Date.now()));
  const [isScanning, setIsScanning] = useState(true);
  const [refusal, setRefusal] = useState<string | null>(null);
  useFetchedAhead(ParkingReceiptScreen);

  useEffect(() => {
    const timer = window.setTimeout(() => {
      if (mounted.current) setIsScanning(false);
    }, SCAN_MS);
    return () => {
      window.clearTimeout(timer);
    };
  }, [mounted]);

  const payment = useMoneyAction(async (key: string) => {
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
    const session = state.activeSession;
    // Without a session there is nothing to settle: the demonstration receipt charges nothing.
    let exitFee = 0;
    // The booking whose exit payment the outbox holds, when the service did not answer.
    let queuedExitOf: string | undefined;
    if (session !== null) {
      const result = await state.reconcileAndPayOutstandingFeeOnline(session.id, bill.outstandingAmount, key);
      if (!mounted.current) return result;
      if (!result.success) {
        setRefusal(result.error);
        return result;
      }
      if (!result.confirmed) queuedExitOf = session.booking.id;
      const fee = result.data.feeCharged;
      // A queued exit shows the amount due; a settled one what the service charged.
      exitFee = typeof fee === 'number' ? fee : bill.outstandingAmount;
    }
    const paidAt = new Date();
    navigator.replace(
      <ParkingReceiptScreen
        {...trip}
        durationText={bill.durationText}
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
    return { success: true };
  });

  const topUp = useMoneyAction(async (key: string) => {
    const result = await state.topUpWalletOnline(undefined, key);
    if (!mounted.current) return result;
    if (result.success) {
      setRefusal(null);
      showSnackBar({ text: `Wallet topped up. Balance: Rs. ${money(state.walletBalance)}`, color: SnackBarColors.success });
    } else {
      showSnackBar({ text: result.error, color: SnackBarColors.error });
    }
    return result;
  });

  const paid = bill.outstandingAmount <= 0;
  const payLabel = paid
    ? 'PAID — OPEN EXIT BARRIER'
    : `PAY RS. ${money(bill.outstandingAmount)} FROM WALLET & OPEN BARRIER`;
  const showTopUp = refusal !== null || topUp.busy;
  return (
    <div className={styles.page}>
      <AppBar title="Exit Verification" subtitle={tripFacilityName(state)} />
      <main className={styles.body}>
        <section className={styles.camera} aria-label="Exit gate camera">
          <span className={styles.cameraName}>
            <Video size={16} aria-hidden="true" />
            EXIT GATE CAM 01
          </span>
          <span className={styles.plate}>{tripPlate(state)}</span>
          <span className={isScanning ? styles.scanning : styles.validated} aria-live="polite">
            {isScanning ? 'Scanning Exit ANPR Camera...' : 'Plate & Session Validated (100% Match)'}
          </span>
        </section>

        <section className={styles.card} aria-labelledby="bill-heading">
          <div className={styles.billHead}>
            <h2 id="bill-heading" className={styles.billTitle}>
              Final Billing Reconciliation
            </h2>
            <span className={styles.tag}>Zero Double Charge</span>
          </div>
          <hr className={styles.divider} />
          <dl className={styles.rows}>
            {_buildBillingRow('Total Parking Duration', bill.durationText)}
            {_buildBillingRow('Assigned Bay', `Slot ${tripBayLabel(state)}`)}
            {_buildBillingRow('Total Required Amount', `Rs. ${money(bill.totalAmount)}`)}
            {_buildBillingRow('Already Charged (Prepaid 1st Hr)', `-Rs. ${money(bill.prepaidAmount)}`, styles.green)}
          </dl>
          <hr className={styles.divider} />
          <div className={styles.outstanding}>
            <span className={styles.outstandingLabel}>Outstanding Amount</span>
            <span className={paid ? `${styles.outstandingValue} ${styles.green}` : styles.outstandingValue}>
              {paid ? 'PAID' : `Rs. ${money(bill.outstandingAmount)}`}
            </span>
          </div>
          <div className={styles.walletBox}>
            <div>
              <p className={styles.walletLabel}>Wallet Current Balance</p>
              <p className={styles.walletValue}>{`Rs. ${money(state.walletBalance)}`}</p>
            </div>
            <ArrowRight size={20} className={styles.arrow} aria-hidden="true" />
            <div className={styles.after}>
              <p className={styles.walletLabel}>Balance After Payment</p>
              <p className={`${styles.walletValue} ${styles.green}`}>
                {`Rs. ${money(state.walletBalance - bill.outstandingAmount)}`}
              </p>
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
              TOP UP WALLET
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
                DEDUCTING &amp; OPENING BARRIER...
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

function _buildBillingRow(label: string, value: string, valueClass?: string) {
  return (
    <LabelValueRow label={label} value={value} valueClass={valueClass} />
  );
}
