// Finds Chromium, then runs the map benchmark (TypeScript, through tsx) with it; the arguments
// (the catalogue size: 2000 or 10000) pass through.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/bench-map.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: findChromium() },
});
process.exit(result.status ?? 1);
