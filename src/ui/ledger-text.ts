import type { t as translate } from '../i18n/i18n';
import { readStayLine } from '../model/ledger-lines';

/** A ledger line's description in the driver's language: the stay lines it knows, any other as it came. */
export function ledgerLineText(description: string, t: typeof translate): string {
  const line = readStayLine(description);
  if (line === null) return description;
  return line.kind === 'firstHour'
    ? t('common.ledger.firstHour', { facility: line.facility, bay: line.bay })
    : t('common.ledger.reconciliation', { facility: line.facility });
}
