// The tariff's figures as the screens before a booking print them (map, alternatives, bays,
// summary), so one amount reads the same everywhere: whole rupees without decimals, any other
// amount to the cent rather than rounded to a figure nobody charges.
import type { ParkingFacility } from '../model/models';
import { hourlyRateOf } from '../model/tariff';
import { money } from '../ui/format';

/** "50" for Rs. 50, "45.50" for Rs. 45.50. */
export function rupees(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : money(amount);
}

/** "LKR 50": what the facility charges an hour. */
export function hourlyRateText(facility: Pick<ParkingFacility, 'hourlyRate'>): string {
  return `LKR ${rupees(hourlyRateOf(facility))}`;
}
