import path from 'node:path';
import { defineConfig } from '@playwright/test';
import journeys from '../../playwright.config';
import { E2E_API_BASE_URL, E2E_FOLDER_SUFFIX } from '../support/ports';

const root = path.resolve(import.meta.dirname, '../..');
// Beside the ports of e2e/support/ports.ts, moved by the same 10·N offset.
const offset = 10 * (Number(process.env.E2E_PORT_OFFSET ?? '0') || 0);
const SERVED_PORTS = { offline: 4175 + offset, online: 4176 + offset } as const;

/** nginx with deploy/nginx/ in front of one of the builds that scripts/run-e2e.mjs makes. */
const nginx = (build: keyof typeof SERVED_PORTS, originArgs: string) => ({
  command: `node scripts/serve-nginx.mjs --dist dist/e2e-${build}${E2E_FOLDER_SUFFIX} --port ${String(SERVED_PORTS[build])}${originArgs}`,
  cwd: root,
  url: `http://localhost:${String(SERVED_PORTS[build])}/`,
  reuseExistingServer: false,
  timeout: 60_000,
  // The runner stops nginx and removes its temp folder on SIGTERM.
  gracefulShutdown: { signal: 'SIGTERM' as const, timeout: 10_000 },
});

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: path.join(root, `test-results/e2e-served-artifacts${E2E_FOLDER_SUFFIX}`),
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  workers: 2,
  reporter: [['list'], ['json', { outputFile: path.join(root, `test-results/e2e-served${E2E_FOLDER_SUFFIX}.json`) }]],
  // The journeys' browser: the same Chromium, flags and phone.
  use: journeys.use,
  projects: [
    // The demo build: its policy names no API.
    { name: 'served-offline', use: { browserName: 'chromium', baseURL: `http://localhost:${String(SERVED_PORTS.offline)}` } },
    // The build against the stand-in, its API origin given as a deployer gives it.
    { name: 'served-online', use: { browserName: 'chromium', baseURL: `http://localhost:${String(SERVED_PORTS.online)}` } },
  ],
  webServer: [nginx('offline', ''), nginx('online', ` --api-origin ${new URL(E2E_API_BASE_URL).origin}`)],
});
