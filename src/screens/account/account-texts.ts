// Texts more than one account screen shows.

/** Said when a money step ran on this phone because the parking service could not be reached. */
export const UNCONFIRMED_ON_PHONE = 'Saved on this phone: not yet confirmed by the parking service.';

/** Where drivers write for what the app cannot do itself (account deletion, ending other sessions). */
export const SUPPORT_EMAIL = 'support@tavzav.lk';

/** How to get done, through support, what the app has no way to do itself. */
export function contactSupportFor(purpose: string): string {
  return `${purpose}, please contact support at ${SUPPORT_EMAIL}.`;
}
