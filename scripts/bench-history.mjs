// Finds Chromium, then runs the booking history benchmark (TypeScript, through tsx) with it.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench-history.ts'], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: findChromium() },
});
process.exit(result.status ?? 1);
