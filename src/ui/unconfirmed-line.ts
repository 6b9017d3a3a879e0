/** Said wherever a money step ran on this phone because the parking service could not be reached. */
export const UNCONFIRMED_LINE = 'Saved on this phone: not yet confirmed by the parking service.';
