// Screens take the shared number and error texts from ui/; they live in model/ so that the
// state and the services below can use them too.
export { errorText, money, roundHalfAwayFromZero, shortestDecimal } from '../model/format';

/** Shown where the records hold no value for a row, rather than a made-up one. */
export const NOT_RECORDED = '—';
