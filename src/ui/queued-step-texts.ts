// What every screen says of a gate step waiting in the outbox for the parking service, or
// refused by it later: one wording wherever the step shows. Keys, translated where shown.
export const QUEUED_ENTRY_TEXT = 'common.gateStep.queuedEntry';
export const QUEUED_PAYMENT_TEXT = 'common.gateStep.queuedPayment';
export const REFUSED_PAYMENT_TEXT = 'common.gateStep.refusedPayment';

export type GateStepText = typeof QUEUED_ENTRY_TEXT | typeof QUEUED_PAYMENT_TEXT | typeof REFUSED_PAYMENT_TEXT;
