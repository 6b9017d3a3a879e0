import { money } from '../model/format';
import { intlTag, t } from './i18n';

/** An amount as the driver reads it: "Rs. 120.00", "රු. 120.00", "ரூ. 120.00". */
export function rupees(value: number): string {
  return t('core.money.rupees', { amount: money(value) });
}

/** "Rs. 1,234.50": grouped, as the refusals that quote a balance write it. */
export function groupedRupees(value: number): string {
  return t('core.money.rupees', { amount: value.toLocaleString(intlTag(), { minimumFractionDigits: 2, maximumFractionDigits: 2 }) });
}
