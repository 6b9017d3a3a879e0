// Names and dates more than one account screen shows, in the driver's language.
import { t } from '../../i18n/i18n';
import { shortMonth } from '../../ui/date-format';

// The kinds the biometric service names; "Face ID" is a product name and stays as it is.
const BIOMETRIC_NAMES: Readonly<Record<string, string>> = {
  Fingerprint: 'account.biometric.fingerprint',
  'Face Unlock': 'account.biometric.faceUnlock',
};

/** "Face ID", "Fingerprint" or "Face Unlock", as the driver's language names it. */
export function biometricName(label: string): string {
  const key = BIOMETRIC_NAMES[label];
  return key === undefined ? label : t(key);
}

/** "5 Mar 2026". */
export function dayMonthYear(date: Date): string {
  return t('account.date.dayMonthYear', { day: String(date.getDate()), month: shortMonth(date), year: String(date.getFullYear()) });
}
