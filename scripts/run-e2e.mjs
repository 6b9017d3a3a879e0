// Builds the app as the end-to-end tests use it, then runs the Playwright journeys in the local Chromium.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './find-chromium.mjs';

function run(command, args, env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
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
try {
  chromium = findChromium({ install: true });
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
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium });
