import { defineConfig, devices } from '@playwright/test';
import { E2E_FOLDER_SUFFIX, E2E_PORTS } from './e2e/support/ports';

const chromiumPath = process.env.CHROMIUM_PATH;
if (!chromiumPath) {
  throw new Error('Run the end-to-end tests with "npm run test:e2e", which finds Chromium (or set CHROMIUM_PATH).');
}

const preview = (outDir: string, port: number) => ({
  command: `npx vite preview --outDir ${outDir} --host localhost --port ${port} --strictPort --bypass-lock`,
  url: `http://localhost:${port}`,
  reuseExistingServer: false,
  timeout: 60_000,
});

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results/e2e-artifacts${E2E_FOLDER_SUFFIX}`,
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  // Journeys walk many screens while four workers, two app servers and the stand-in share the
  // machine: waits for what a screen shows allow for a busy CI machine.
  timeout: 90_000,
  expect: { timeout: 15_000 },
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list'], ['json', { outputFile: `test-results/e2e${E2E_FOLDER_SUFFIX}.json` }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    // Service workers would answer requests before page.route could stub them.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  projects: [
    // The app built without a backend: the demonstration world.
    { name: 'offline', testDir: './e2e/offline', use: { browserName: 'chromium', baseURL: `http://localhost:${E2E_PORTS.offlineApp}` } },
    // The app built against the stand-in backend.
    { name: 'online', testDir: './e2e/online', use: { browserName: 'chromium', baseURL: `http://localhost:${E2E_PORTS.onlineApp}` } },
  ],
  webServer: [
    preview(`dist/e2e-offline${E2E_FOLDER_SUFFIX}`, E2E_PORTS.offlineApp),
    preview(`dist/e2e-online${E2E_FOLDER_SUFFIX}`, E2E_PORTS.onlineApp),
    {
      command: 'npx tsx dev-backend/main.ts',
      url: `http://localhost:${E2E_PORTS.backend}/api/health`,
      env: { DEV_BACKEND_PORT: String(E2E_PORTS.backend), DEV_BACKEND_FAULTS: 'on' },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
