// What every screen says of a gate step waiting in the outbox for the parking service, or
// refused by it later: one wording wherever the step shows.
export const QUEUED_ENTRY_TEXT = 'Entry recorded on this phone: it will be sent to the parking service when the connection returns.';
export const QUEUED_PAYMENT_TEXT =
  'Payment queued on this phone: it will be sent to the parking service when the connection returns. Nothing has been deducted yet.';
export const REFUSED_PAYMENT_TEXT =
  'The parking service did not accept this payment, so nothing was deducted. Your notifications say why.';
