// The driver's bookings from the service: its newest page, and the open bookings older than that
// page. Loaded with the device's copy of the last run, not at start-up; nothing here reaches the
// caller as an error: a failure keeps what the state had and leaves one debug line.
import { t } from '../i18n/i18n';
import { BookingApi } from '../services/api/booking-api';
import { debugLog } from '../services/debug-log';
import { decodeBooking } from '../model/decoders';
import type { Booking } from '../model/models';
import type { AppState } from './app-state';
import { isRestored } from './app-state-persistence';
import { decodeEach } from './app-state-sync';

const ACTIVE = 'ACTIVE';
const OPEN_BOOKING_STATUSES: readonly string[] = [ACTIVE, 'UPCOMING'];
const LAPSED = 'LAPSED';
// The most the service sends in one page.
const OPEN_BOOKINGS_READ = 100;

/** The same bay of the same facility: how a booking made here is recognised in the backend's list. */
function sameBay(local: Booking, remote: Booking): boolean {
  return (
    local.facility.id === remote.facility.id &&
    (local.slot.slotCode ?? local.slot.label) === (remote.slot.slotCode ?? remote.slot.label)
  );
}

// A local booking kept for its running session is told about once, not at every refresh.
const toldMissing = new WeakSet<Booking>();

function localBookingMissingText(booking: Booking): string {
  return t('common.notification.bookingOnlyHere', { reference: booking.bookingReference ?? booking.id, facility: booking.facility.name });
}

/**
 * The listed booking to keep active: the one the car is parked for, else one the service has as
 * parked, else the one already active, else the first upcoming. Taking the first open booking in
 * list order would swap the parked booking for an older reservation listed before it.
 */
function chosenOpenBooking(state: AppState, open: readonly Booking[], active: Booking | null): Booking | undefined {
  const session = state.activeSession;
  const parked = session !== null && !session.isSettled ? session.booking : null;
  return (
    open.find((booking) => booking.id === parked?.id) ??
    open.find((booking) => booking.status.toUpperCase() === ACTIVE) ??
    open.find((booking) => booking.id === active?.id) ??
    open[0]
  );
}

export async function refreshBookings(state: AppState): Promise<void> {
  try {
    const newest = await BookingApi.getMyBookings();
    // An open booking may be older than the newest page (several reservations, or one kept while
    // others came and went), so the open ones beyond it are read too.
    const older =
      newest.nextCursor === null
        ? null
        : await BookingApi.getMyBookings({ statuses: OPEN_BOOKING_STATUSES, cursor: newest.nextCursor, limit: OPEN_BOOKINGS_READ });
    const list = older === null ? newest.bookings : [...newest.bookings, ...older.bookings];
    const decoded = decodeEach(list, decodeBooking, 'Skipped a booking that cannot be read: ');
    // A list of nothing but unreadable entries tells nothing: keep what is shown.
    if (decoded.length === 0 && list.length > 0) return;
    // Records made on this phone give way to the backend's; the driver hears of those it lacks.
    const active = state.activeBooking;
    const shown = new Set(active === null ? state.bookings : [active, ...state.bookings]);
    const missing = [...shown].filter(
      (booking) => booking.isLocal === true && !toldMissing.has(booking) && !decoded.some((remote) => sameBay(booking, remote)),
    );
    state.bookings.splice(0, state.bookings.length, ...decoded);
    state.bookingsNextCursor = newest.nextCursor;
    state.openBookingsNextCursor = older?.nextCursor ?? null;
    // A stay whose exit waits in the outbox is over for the driver, whatever the service still lists.
    const open = chosenOpenBooking(
      state,
      decoded.filter(
        (booking) => OPEN_BOOKING_STATUSES.includes(booking.status.toUpperCase()) && state.queuedStep(booking.id, 'END_SESSION') === undefined,
      ),
      active,
    );
    if (open !== undefined) state.activeBooking = open;
    else if ((active?.isLocal === true || isRestored(active)) && state.activeSession?.booking !== active) state.activeBooking = null;
    // A booking the service lists as lapsed is over: its car never came, and its first hour is kept.
    else if (decoded.some((listed) => listed.id === active?.id && listed.status.toUpperCase() === LAPSED)) state.activeBooking = null;
    for (const booking of missing) {
      toldMissing.add(booking);
      state.addNotification(localBookingMissingText(booking), 'BOOKING');
    }
    state.notifyListeners();
  } catch (error) {
    debugLog(`Error refreshing bookings: ${String(error)}`);
  }
}
