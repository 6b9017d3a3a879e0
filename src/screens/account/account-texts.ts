// Texts more than one account screen shows.

/** Where drivers write for what the app cannot do itself (account deletion, ending other sessions). */
export const SUPPORT_EMAIL = 'support@tavzav.lk';
