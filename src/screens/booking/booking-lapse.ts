// What the driver is told of the grace: a booking whose car has not come through the gate within
// it lapses, and its prepaid first hour is kept as the no-show charge.
import { t } from '../../i18n/i18n';
import type { Booking, ParkingFacility } from '../../model/models';
import { ApiClient } from '../../services/api/api-client';
import { LOCAL_BOOKING_GRACE_MINUTES } from '../../state/app-state-transactions';

export const LAPSED = 'LAPSED';

export function isLapsed(booking: Booking): boolean {
  return booking.status.toUpperCase() === LAPSED;
}

/** The car park's grace in minutes: the service's figure, the demo world's own, or null where the service names none. */
export function graceMinutesAt(facility: ParkingFacility): number | null {
  return facility.bookingGraceMinutes ?? (ApiClient.isConfigured ? null : LOCAL_BOOKING_GRACE_MINUTES);
}

/** Said before the driver confirms a booking at the car park. */
export function lapseWarningText(facility: ParkingFacility): string {
  const grace = graceMinutesAt(facility);
  return grace === null ? t('booking.lapse.warningNoGrace') : t('booking.lapse.warning', { minutes: grace });
}

/** Why a lapsed booking earned no refund. */
export function lapsedText(booking: Booking): string {
  const grace = graceMinutesAt(booking.facility);
  return grace === null ? t('booking.lapse.lapsedNoGrace') : t('booking.lapse.lapsed', { minutes: grace });
}
