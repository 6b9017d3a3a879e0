/**
 * Turns environment variables into the complete settings the backend starts with. readSettings
 * looks up each variable, takes the default when it is unset, and otherwise passes the text to a
 * small parser that returns a value or throws an error naming the variable. A mistyped value
 * therefore stops the start instead of quietly becoming a default. The environment comes in as an
 * argument and nothing is cached, so every call stands alone.
 */
export interface DevBackendSettings {
  /**
   * 0 lets the system pick a free port; startDevBackend then reports the real one in the settings
   * it returns.
   */
  port: number;
  demoEmail: string;
  demoPassword: string;
  adminEmail: string;
  adminPassword: string;
  // Hand verification and reset codes back in the answer, for demos and end-to-end tests.
  exposeCodes: boolean;
  // Test-only: the fault control at /__faults, absent unless switched on.
  faults: boolean;
  // Minutes a booking waits for its car at the gate before it lapses.
  bookingGraceMinutes: number;
}

/**
 * Also the base that startDevBackend spreads its options over, so a change here reaches callers
 * that never use readSettings.
 */
export const DEFAULT_SETTINGS: DevBackendSettings = {
  port: 8787,
  demoEmail: 'driver@tav.lk',
  demoPassword: 'Driver@123',
  adminEmail: 'admin@tav.lk',
  adminPassword: 'Admin@123',
  exposeCodes: true,
  faults: false,
  bookingGraceMinutes: 30,
};

// A week at most: a longer hold is a typing slip rather than a policy.
const MAX_GRACE_MINUTES = 7 * 24 * 60;

function readPort(raw: string): number {
  const port = Number(raw);
  // Both checks are needed: Number alone would accept "0x50" as 80 or "1e3" as 1000, and the
  // digits alone would let 70000 through. Spaces around the number are fine.
  if (!/^\d+$/.test(raw.trim()) || port > 65535) {
    throw new Error(`DEV_BACKEND_PORT must be a port number (0-65535), not "${raw}"`);
  }
  return port;
}

function readMinutes(name: string, raw: string): number {
  const minutes = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || minutes < 1 || minutes > MAX_GRACE_MINUTES) {
    throw new Error(`${name} must be a whole number of minutes (1-${MAX_GRACE_MINUTES}), not "${raw}"`);
  }
  return minutes;
}

/**
 * Ignores case and outer spaces, so " On " is true. Any other word throws.
 */
function readSwitch(name: string, raw: string): boolean {
  const value = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be one of 1/0, true/false, yes/no, on/off, not "${raw}"`);
}

/**
 * Catches text made of spaces only, which the lookup in readSettings does not treat as unset.
 * Returns the text untrimmed; the callers trim it.
 */
function readText(name: string, raw: string): string {
  if (raw.trim() === '') throw new Error(`${name} must not be empty`);
  return raw;
}

// Unset (or empty) variables keep their defaults.
export function readSettings(env: Record<string, string | undefined>): DevBackendSettings {
  const value = (name: string): string | undefined => {
    const raw = env[name];
    return raw === undefined || raw === '' ? undefined : raw;
  };
  const port = value('DEV_BACKEND_PORT');
  const demoEmail = value('DEV_BACKEND_DEMO_EMAIL');
  const demoPassword = value('DEV_BACKEND_DEMO_PASSWORD');
  const adminEmail = value('DEV_BACKEND_ADMIN_EMAIL');
  const adminPassword = value('DEV_BACKEND_ADMIN_PASSWORD');
  const exposeCodes = value('DEV_BACKEND_EXPOSE_CODES');
  const faults = value('DEV_BACKEND_FAULTS');
  const grace = value('DEV_BACKEND_BOOKING_GRACE_MINUTES');
  // Addresses are stored trimmed and in lower case. Passwords are taken exactly as given, because
  // a space may be part of one.
  return {
    port: port === undefined ? DEFAULT_SETTINGS.port : readPort(port),
    demoEmail: demoEmail === undefined ? DEFAULT_SETTINGS.demoEmail : readText('DEV_BACKEND_DEMO_EMAIL', demoEmail).trim().toLowerCase(),
    demoPassword: demoPassword ?? DEFAULT_SETTINGS.demoPassword,
    adminEmail: adminEmail === undefined ? DEFAULT_SETTINGS.adminEmail : readText('DEV_BACKEND_ADMIN_EMAIL', adminEmail).trim().toLowerCase(),
    adminPassword: adminPassword ?? DEFAULT_SETTINGS.adminPassword,
    exposeCodes: exposeCodes === undefined ? DEFAULT_SETTINGS.exposeCodes : readSwitch('DEV_BACKEND_EXPOSE_CODES', exposeCodes),
    faults: faults === undefined ? DEFAULT_SETTINGS.faults : readSwitch('DEV_BACKEND_FAULTS', faults),
    bookingGraceMinutes: grace === undefined ? DEFAULT_SETTINGS.bookingGraceMinutes : readMinutes('DEV_BACKEND_BOOKING_GRACE_MINUTES', grace),
  };
}
