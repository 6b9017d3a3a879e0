/*
 * Shows the ticket of the booking in `state.activeBooking`, or a short notice with a way back when
 * there is none. The screen takes no props, so the booking must be in the state before the screen
 * is pushed, as the confirm screen does after a successful booking. From the ticket the driver
 * goes on to navigation or the QR pass, both pushed on top, or back to the first route.
 */
import { Check, Map as MapIcon, Navigation, QrCode } from 'lucide-react';
import { t as globalT } from '../../i18n/i18n';
import { rupees } from '../../i18n/money';
import { useT } from '../../i18n/use-texts';
import { useNavigator } from '../../navigation/navigator';
import { useAppState } from '../../state/app-state-provider';
import { Button } from '../../ui/button';
import { isSameDay, shortMonth, twelveHourClock } from '../../ui/date-format';
import { OutdoorNavigationScreen, QrPassScreen } from '../lazy-screens';
import styles from './booking-success-screen.module.css';

/** "Today, 10:30 AM" on the device's clock (12-hour), with the date in place of "Today" on another day. */
export function ticketTime(start: Date, now = new Date(), t = globalT): string {
  // A start on 3 October at 9:00 gives month, day and time on any other day, and the "today"
  // wording on 3 October itself. The screen passes the `t` from `useT`, so this row is worded by
  // the same function as the rest of the ticket.
  const time = twelveHourClock(start);
  return isSameDay(start, now) ? t('booking.success.today', { time }) : t('booking.success.onDay', { month: shortMonth(start), day: start.getDate(), time });
}

/**
 * A plain function, not a component. The label is also the React key, so labels within one list
 * must differ.
 */
function _buildTicketRow(label: string, value: string) {
  return (
    <div key={label} className={styles.ticketRow}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

export function BookingSuccessScreen() {
  const t = useT();
  const state = useAppState();
  const navigator = useNavigator();
  const booking = state.activeBooking;
  const returnToMap = () => {
    // Set before the pop, so the first route is already on index 0 when it comes back into view.
    state.currentNavIndex = 0;
    navigator.popToFirst();
  };

  // Stands after all the hooks, so their order holds when the booking appears or goes. Below it
  // the booking can be read without null checks.
  if (booking === null) {
    return (
      <main className={styles.empty}>
        <p>{t('booking.success.noBooking')}</p>
        <Button variant="outlined" icon={<MapIcon size={20} aria-hidden="true" />} onClick={returnToMap}>
          {t('booking.success.returnToMap')}
        </Button>
      </main>
    );
  }

  // A booking without a reference shows its id instead. The amount paid is the booking's own
  // `prepaidAmount`, not worked out again from the tariff or the hours: a 3-hour booking at 80 an
  // hour reads 80.00.
  return (
    <main className={styles.page} aria-label={t('booking.success.confirmed')}>
      <div className={styles.hero}>
        <span className={styles.check} aria-hidden="true">
          <Check size={40} strokeWidth={3} />
        </span>
        <h1 className={styles.heading}>{t('booking.success.heading')}</h1>
        <p className={styles.lead}>{t('booking.success.lead')}</p>
      </div>

      <section className={styles.ticket} aria-label={t('booking.success.ticket')}>
        <div className={styles.titleRow}>
          <h2 className={styles.facilityName}>{booking.facility.name}</h2>
          <span className={styles.confirmedChip}>{t('booking.status.confirmed')}</span>
        </div>
        <p className={styles.address}>{booking.facility.address}</p>
        <hr className={styles.divider} />
        <dl className={styles.rows}>
          {_buildTicketRow(t('booking.success.reference'), booking.bookingReference ?? booking.id)}
          {_buildTicketRow(t('booking.parkingSlot'), booking.slot.label)}
          {_buildTicketRow(t('booking.success.vehicle'), booking.vehicle.plateNumber)}
          {_buildTicketRow(t('booking.success.dateTime'), ticketTime(booking.startTime, new Date(), t))}
          {_buildTicketRow(t('booking.expectedDuration'), t('booking.success.hours', { count: booking.durationHours }))}
        </dl>
        <hr className={styles.divider} />
        <div className={styles.paid}>
          <div>
            <p className={styles.paidTitle}>{t('booking.success.prepaid')}</p>
            <p className={styles.paidNote}>{t('booking.success.deducted')}</p>
          </div>
          <p className={styles.paidAmount}>{rupees(booking.prepaidAmount)}</p>
        </div>
      </section>

      <div className={styles.actions}>
        <Button
          fullWidth
          icon={<Navigation size={20} aria-hidden="true" />}
          onClick={() => void navigator.push(<OutdoorNavigationScreen />)}
        >
          {t('booking.success.navigate')}
        </Button>
        <Button fullWidth variant="outlined" icon={<QrCode size={20} aria-hidden="true" />} onClick={() => void navigator.push(<QrPassScreen />)}>
          {t('booking.success.viewPass')}
        </Button>
        <Button variant="text" onClick={returnToMap}>
          {t('booking.success.returnToMap')}
        </Button>
      </div>
    </main>
  );
}
