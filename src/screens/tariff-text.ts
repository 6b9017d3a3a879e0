// The tariff's figures as the screens before a booking print them (map, alternatives, bays,
// summary), so one amount reads the same everywhere: whole rupees without decimals, any other
// amount to the cent rather than rounded to a figure nobody charges.
import { t } from '../i18n/i18n';
import type { ParkingFacility } from '../model/models';
import { hourlyRateOf } from '../model/tariff';
import { money } from '../ui/format';

/** "50" for Rs. 50, "45.50" for Rs. 45.50. */
export function rupees(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : money(amount);
}

/** "Rs. 50", "Rs. 45.50": a tariff figure with the currency sign of the driver's language. */
export function tariffPrice(amount: number): string {
  return t('core.money.rupees', { amount: rupees(amount) });
}

/** "LKR 50": what the facility charges an hour. */
export function hourlyRateText(facility: Pick<ParkingFacility, 'hourlyRate'>): string {
  return t('common.tariff.hourlyRate', { amount: rupees(hourlyRateOf(facility)) });
}
