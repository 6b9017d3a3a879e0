// How a stay's wallet lines are worded, as the parking service words them: the phone writes its
// own the same way, receipts find a stay's lines by it, and the wallet reads it in the driver's
// language. It is data, never translated where it is kept.

/** The prepaid first hour: "<facility> - Slot <bay> (First Hour Prepaid)". */
export function firstHourLine(facility: string, bay: string): string {
  return `${facility} - Slot ${bay} (First Hour Prepaid)`;
}

/** The exit fee as the service writes it: "<facility> - Slot <bay>". */
export function exitFeeLine(facility: string, bay: string): string {
  return `${facility} - Slot ${bay}`;
}

/** The exit fee as this phone writes it without a service: "<facility> (Reconciliation)". */
export function reconciliationLine(facility: string): string {
  return `${facility} (Reconciliation)`;
}

const FIRST_HOUR = /^(.+) - Slot (\S+) \(First Hour Prepaid\)$/;
const RECONCILIATION = /^(.+) \(Reconciliation\)$/;

export type StayLine = { readonly kind: 'firstHour'; readonly facility: string; readonly bay: string } | { readonly kind: 'reconciliation'; readonly facility: string };

/** Which of the phone's stay lines `description` is, or null for any other wording. */
export function readStayLine(description: string): StayLine | null {
  const firstHour = FIRST_HOUR.exec(description);
  if (firstHour !== null) return { kind: 'firstHour', facility: firstHour[1] ?? '', bay: firstHour[2] ?? '' };
  const reconciliation = RECONCILIATION.exec(description);
  if (reconciliation !== null) return { kind: 'reconciliation', facility: reconciliation[1] ?? '' };
  return null;
}
