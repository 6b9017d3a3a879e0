import { Check, Map as MapIcon, Navigation, QrCode } from 'lucide-react';
import { useNavigator } from '../../navigation/navigator';
import { useAppState } from '../../state/app-state-provider';
import { Button } from '../../ui/button';
import { isSameDay, shortMonth, twelveHourClock } from '../../ui/date-format';
import { money } from '../../ui/format';
import { OutdoorNavigationScreen, QrPassScreen } from '../lazy-screens';
import styles from './booking-success-screen.module.css';

/** "Today, 10:30 AM" on the device's clock (12-hour), with the date in place of "Today" on another day. */
export function ticketTime(start: Date, now = new Date()): string {
  const day = isSameDay(start, now) ? 'Today' : `${shortMonth(start)} ${start.getDate()}`;
  return `${day}, ${twelveHourClock(start)}`;
}

function _buildTicketRow(label: string, value: string) {
  return (
    <div key={label} className={styles.ticketRow}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

export function BookingSuccessScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const booking = state.activeBooking;
  const returnToMap = () => {
    state.currentNavIndex = 0;
    navigator.popToFirst();
  };

  if (booking === null) {
    return (
      <main className={styles.empty}>
        <p>No active booking found.</p>
        <Button variant="outlined" icon={<MapIcon size={20} aria-hidden="true" />} onClick={returnToMap}>
          Return to Map
        </Button>
      </main>
    );
  }

  return (
    <main className={styles.page} aria-label="Booking Confirmed">
      <div className={styles.hero}>
        <span className={styles.check} aria-hidden="true">
          <Check size={40} strokeWidth={3} />
        </span>
        <h1 className={styles.heading}>Booking Confirmed!</h1>
        <p className={styles.lead}>Dozuv Uzarovi bay reserved. Proceed to navigation.</p>
      </div>

      <section className={styles.ticket} aria-label="Ticket">
        <div className={styles.titleRow}>
          <h2 className={styles.facilityName}>{booking.facility.name}</h2>
          <span className={styles.confirmedChip}>CONFIRMED</span>
        </div>
        <p className={styles.address}>{booking.facility.address}</p>
        <hr className={styles.divider} />
        <dl className={styles.rows}>
          {_buildTicketRow('Booking Reference', booking.bookingReference ?? booking.id)}
          {_buildTicketRow('Parking Slot', booking.slot.label)}
          {_buildTicketRow('Registered Vehicle', booking.vehicle.plateNumber)}
          {_buildTicketRow('Date & Time', ticketTime(booking.startTime))}
          {_buildTicketRow('Expected Duration', `${booking.durationHours} ${booking.durationHours === 1 ? 'Hour' : 'Hours'}`)}
        </dl>
        <hr className={styles.divider} />
        <div className={styles.paid}>
          <div>
            <p className={styles.paidTitle}>First Hour Prepaid</p>
            <p className={styles.paidNote}>Deducted from Wallet</p>
          </div>
          <p className={styles.paidAmount}>{`Rs. ${money(booking.prepaidAmount)}`}</p>
        </div>
      </section>

      <div className={styles.actions}>
        <Button
          fullWidth
          icon={<Navigation size={20} aria-hidden="true" />}
          onClick={() => void navigator.push(<OutdoorNavigationScreen />)}
        >
          START NAVIGATION
        </Button>
        <Button fullWidth variant="outlined" icon={<QrCode size={20} aria-hidden="true" />} onClick={() => void navigator.push(<QrPassScreen />)}>
          VIEW DIGITAL QR PASS
        </Button>
        <Button variant="text" onClick={returnToMap}>
          Return to Map
        </Button>
      </div>
    </main>
  );
}
