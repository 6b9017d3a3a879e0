// Finds the Chromium the end-to-end tests drive: CHROMIUM_PATH, else one on PATH.
// On a Debian machine, as root, a missing Chromium is installed from Debian's package.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Tried in this order within each PATH folder, so an earlier folder wins over an earlier name.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * accessSync reports a refusal or a missing file by throwing, which becomes false here.
 */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function lookUp() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    // A configured path that cannot be run is an error, not a reason to search PATH, so a mistyped
    // setting never silently selects another browser.
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped, since joining it would give a bare name relative to the
      // working folder.
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export function findChromium({ install = false } = {}) {
  const found = lookUp();
  if (found) return found;
  // Where process.getuid does not exist, as on Windows, this is false.
  const isRoot = process.getuid?.() === 0;
  if (install && isRoot && existsSync('/etc/debian_version')) {
    console.log('No Chromium found: installing Debian\'s "chromium" package.');
    // A failing apt-get throws here and ends the search.
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    // Searches again, since the install reports no path.
    const installed = lookUp();
    if (installed) return installed;
  }
  throw new Error(
    'No Chromium found on PATH or at CHROMIUM_PATH: install one (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}
