import { defineConfig, devices } from '@playwright/test';

const chromiumPath = process.env.CHROMIUM_PATH;
if (!chromiumPath) {
  throw new Error('Run the end-to-end tests with "npm run test:e2e", which finds Chromium (or set CHROMIUM_PATH).');
}

const OFFLINE_PORT = 4173;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e-artifacts',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    baseURL: `http://localhost:${OFFLINE_PORT}`,
    // Service workers would answer requests before page.route could stub them.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  projects: [{ name: 'offline', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `npx vite preview --outDir dist/e2e-offline --host localhost --port ${OFFLINE_PORT} --strictPort`,
      url: `http://localhost:${OFFLINE_PORT}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
