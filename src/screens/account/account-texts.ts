// Texts more than one account screen shows.

/** Where drivers write for what the app cannot do itself (account deletion, ending other sessions). */
export const SUPPORT_EMAIL = 'support@tavzav.lk';

/** How to get done, through support, what the app has no way to do itself. */
export function contactSupportFor(purpose: string): string {
  return `${purpose}, please contact support at ${SUPPORT_EMAIL}.`;
}
