// How long a stay lasted, as the exit bill and the receipt write it. Its key is a common one: the
// booking history's receipts write their stays alike.
import { t } from '../../i18n/i18n';

const SECONDS_PER_HOUR = 3600;

/** "1h 00m", "27h 40m" in English; whole minutes, always two digits. */
export function stayDurationText(durationSeconds: number, translate: typeof t = t): string {
  const hours = Math.floor(durationSeconds / SECONDS_PER_HOUR);
  const minutes = Math.floor((durationSeconds % SECONDS_PER_HOUR) / 60);
  return translate('common.trip.stayDuration', { hours: String(hours), minutes: String(minutes).padStart(2, '0') });
}
