import { Check, Receipt } from 'lucide-react';
import { useNavigator } from '../../navigation/navigator';
import { useAppStateOnce } from '../../state/app-state-provider';
import type { ReceiptFigures } from '../../routes';
import { Button } from '../../ui/button';
import { isSameDay, shortMonth, twelveHourClock } from '../../ui/date-format';
import { money } from '../../ui/format';
import { UNCONFIRMED_LINE } from '../../ui/unconfirmed-line';
import { LabelValueRow } from './label-value-row';
import styles from './parking-receipt-screen.module.css';

const WALLET_TAB = 2;
const MAP_TAB = 0;

/** "Today, 10:32 AM", or "Oct 3, 2026, 10:32 AM" for another day. */
export function receiptTimestamp(time: Date, now: Date = new Date()): string {
  const clock = twelveHourClock(time);
  return isSameDay(time, now) ? `Today, ${clock}` : `${shortMonth(time)} ${time.getDate()}, ${time.getFullYear()}, ${clock}`;
}

interface ParkingReceiptScreenProps extends ReceiptFigures {
  /** The stay's times; the demonstration receipt has none and shows sample times. */
  entryTime?: Date;
  exitTime?: Date;
  /** The settlement ran on this phone only. */
  unconfirmed?: boolean;
}

/** The printed-ticket summary that closes the journey. */
export function ParkingReceiptScreen(props: ParkingReceiptScreenProps) {
  const state = useAppStateOnce();
  const navigator = useNavigator();
  const backToShell = (tab: number) => {
    state.currentNavIndex = tab;
    navigator.popToFirst();
  };
  return (
    <main className={styles.page} aria-labelledby="receipt-heading">
      <span className={styles.check} aria-hidden="true">
        <Check size={40} color="#FFFFFF" strokeWidth={3} />
      </span>
      <h1 id="receipt-heading" className={styles.title}>
        PARKING COMPLETED
      </h1>
      <p className={styles.thanks}>Thank you for using TAV Dozuv Uzarovi Ecosystem</p>

      <section className={styles.card} aria-label="Receipt">
        <div className={styles.head}>
          <h2 className={styles.receiptTitle}>Dozuv Uzarovi Receipt</h2>
          {/* Nothing is verified until the parking service has confirmed the payment. */}
          <span className={styles.paidTag}>{props.unconfirmed === true ? 'PAID ON THIS PHONE' : 'PAID & VERIFIED'}</span>
        </div>
        <p className={styles.facility}>{props.facilityName}</p>
        <p className={styles.address}>ORIN Research University, Ingiriya Rd, Padukka</p>
        <hr className={styles.divider} />
        <dl className={styles.rows}>
          {_buildTicketRow('Booking Reference', props.bookingReference)}
          {_buildTicketRow('Transaction ID', props.transactionId)}
          {_buildTicketRow('Registered Vehicle', props.plateNumber)}
          {_buildTicketRow('Assigned Slot', `Bay ${props.slotCode} (EV DC Fast)`)}
          {_buildTicketRow('Entry Timestamp', props.entryTime === undefined ? 'Today, 10:32 AM' : receiptTimestamp(props.entryTime))}
          {_buildTicketRow('Exit Timestamp', props.exitTime === undefined ? 'Today, 12:47 PM' : receiptTimestamp(props.exitTime))}
          {_buildTicketRow('Total Duration', props.durationText)}
        </dl>
        <hr className={styles.divider} />
        <dl className={styles.rows}>
          {_buildTicketRow('Total Parking Tariff', `Rs. ${money(props.totalAmount)}`)}
          {_buildTicketRow('Prepaid 1st Hour Charge', `-Rs. ${money(props.prepaidAmount)}`)}
          {_buildTicketRow('Exit Reconciliation Fee', `-Rs. ${money(props.exitFee)}`)}
        </dl>
        <hr className={styles.divider} />
        <div className={styles.balanceRow}>
          <span className={styles.balanceLabel}>Remaining Wallet Balance</span>
          <span className={styles.balance}>{`Rs. ${money(props.walletBalance)}`}</span>
        </div>
        {props.unconfirmed === true && <p className={styles.unconfirmed}>{UNCONFIRMED_LINE}</p>}
      </section>

      <div className={styles.buttons}>
        <Button
          variant="outlined"
          fullWidth
          icon={<Receipt size={20} aria-hidden="true" />}
          onClick={() => {
            backToShell(WALLET_TAB);
          }}
        >
          VIEW WALLET TRANSACTION LEDGER
        </Button>
        <Button
          fullWidth
          onClick={() => {
            backToShell(MAP_TAB);
          }}
        >
          DONE — RETURN TO HOME
        </Button>
      </div>
    </main>
  );
}

function _buildTicketRow(label: string, value: string) {
  return (
    <LabelValueRow label={label} value={value} />
  );
}
