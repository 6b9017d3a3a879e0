import type { t as translate } from '../i18n/i18n';

// The lines of a stay carry the parking service's own wording, which receipts match on; the
// wallet reads the two it knows in the driver's language and shows any other as it came.
const FIRST_HOUR = /^(.+) - Slot (\S+) \(First Hour Prepaid\)$/;
const RECONCILIATION = /^(.+) \(Reconciliation\)$/;

export function ledgerLineText(description: string, t: typeof translate): string {
  const firstHour = FIRST_HOUR.exec(description);
  if (firstHour !== null) return t('common.ledger.firstHour', { facility: firstHour[1] ?? '', bay: firstHour[2] ?? '' });
  const reconciliation = RECONCILIATION.exec(description);
  if (reconciliation !== null) return t('common.ledger.reconciliation', { facility: reconciliation[1] ?? '' });
  return description;
}
