// The driver's choice of theme, kept on the device; without one the phone's setting decides.
import { preferences } from '../platform/preferences';

/** A flag, absent until the driver chooses; index.html's start script reads it before the first paint. */
export const DARK_MODE_KEY = 'tav_dark_mode';

export async function storedDarkModeChoice(): Promise<boolean | null> {
  try {
    return await preferences().getBool(DARK_MODE_KEY);
  } catch {
    return null;
  }
}

export async function storeDarkModeChoice(dark: boolean): Promise<void> {
  try {
    await preferences().setBool(DARK_MODE_KEY, dark);
  } catch {
    // Losing it means following the phone again at the next start, nothing more.
  }
}
