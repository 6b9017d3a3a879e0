// Builds the app as the end-to-end tests use it, then runs the Playwright journeys in the local Chromium.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './find-chromium.mjs';
import { findNginx } from './find-nginx.mjs';

function runStatus(command, args, env) {
  return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
}

function run(command, args, env) {
  const status = runStatus(command, args, env);
  if (status !== 0) process.exit(status);
}

// One run at a time per checkout: runs share the build folders and the servers' ports.
const lockFile = path.join(os.tmpdir(), `tav-e2e-${createHash('sha256').update(process.cwd()).digest('hex').slice(0, 12)}-${process.env.E2E_PORT_OFFSET ?? '0'}.lock`);
function holderAlive() {
  try {
    process.kill(Number(readFileSync(lockFile, 'utf8')), 0);
    return true;
  } catch {
    return false;
  }
}
for (;;) {
  try {
    writeFileSync(lockFile, String(process.pid), { flag: 'wx' });
    break;
  } catch {
    if (!holderAlive()) rmSync(lockFile, { force: true });
    else Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1000);
  }
}
process.on('exit', () => rmSync(lockFile, { force: true }));

let chromium;
let nginx;
try {
  chromium = findChromium({ install: true });
  nginx = findNginx();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

// Two builds: one without a backend (the demonstration world) and one against the stand-in
// backend that Playwright starts on the port e2e/support/ports.ts names (same offset rule).
const slot = Number(process.env.E2E_PORT_OFFSET ?? '0') || 0;
const backendPort = 8788 + 10 * slot;
// Other offsets build into folders of their own (e2e/support/ports.ts names them alike).
const suffix = slot === 0 ? '' : `-${slot}`;
const builds = [
  [`dist/e2e-offline${suffix}`, ''],
  [`dist/e2e-online${suffix}`, `http://localhost:${backendPort}/api`],
];
// Each offset has folders of its own, so its builds may run beside another checkout's or offset's.
const lockArgs = slot === 0 ? [] : ['--bypass-lock'];
for (const [outDir, apiBaseUrl] of builds) {
  run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...lockArgs], {
    VITE_API_BASE_URL: apiBaseUrl,
    VITE_SUPABASE_URL: '',
    VITE_SUPABASE_ANON_KEY: '',
    VITE_TILE_URL: '',
  });
}

// The served check (deploy/nginx/ in front of the same builds) runs after a full run, or alone
// when its specs are named; it needs Debian's nginx, which .ci/run installs.
const args = process.argv.slice(2);
const servedOnly = args.some((arg) => arg.replaceAll('\\', '/').includes('e2e/served'));
const status = servedOnly ? 0 : runStatus('npx', ['playwright', 'test', ...args], { CHROMIUM_PATH: chromium });
let servedStatus = 0;
if (servedOnly || args.length === 0) {
  if (nginx) {
    servedStatus = runStatus('npx', ['playwright', 'test', '--config', 'e2e/served/playwright.config.ts', ...args], { CHROMIUM_PATH: chromium, NGINX_PATH: nginx });
  } else if (servedOnly) {
    console.error('No nginx found on PATH, in /usr/sbin or at NGINX_PATH: install one (on Debian: apt-get install nginx).');
    servedStatus = 1;
  } else {
    console.log('No nginx found: the served-headers check is left out (on Debian: apt-get install nginx).');
  }
}
process.exit(status || servedStatus);
