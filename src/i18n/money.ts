import { money } from '../model/format';
import { t } from './i18n';

/** An amount as the driver reads it: "Rs. 120.00", "රු. 120.00", "ரூ. 120.00". */
export function rupees(value: number): string {
  return t('core.money.rupees', { amount: money(value) });
}
