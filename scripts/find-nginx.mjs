// Finds nginx: NGINX_PATH, else the one the shell finds on PATH or in the sbin folders Debian
// installs it to (often off a normal user's PATH).
import { spawnSync } from 'node:child_process';
import { delimiter } from 'node:path';

/** The nginx executable's path, or null when there is none. */
export function findNginx() {
  if (process.env.NGINX_PATH) return process.env.NGINX_PATH;
  const searched = [process.env.PATH, '/usr/sbin', '/usr/local/sbin'].filter(Boolean).join(delimiter);
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8', env: { ...process.env, PATH: searched } });
  return found.status === 0 ? found.stdout.trim() : null;
}
