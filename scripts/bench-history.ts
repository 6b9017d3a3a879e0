// Booking history benchmark. The stand-in, in this process: the first page of GET /bookings for
// drivers with 10,000 and 50,000 bookings (time and size), the worst case of a status filter (no
// booking matches, so every one is looked at), and /health behind five page reads at once. Then
// the app built against it, in headless Chromium at 390×844 with the CPU slowed 4× through CDP:
// the Bookings tab and its CANCELLED tab for the 10,000-booking driver, and one more page.
// Prints one line per figure.
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { ApiTestClient } from '../dev-backend/api-test-client';
import { startDevBackend } from '../dev-backend/server';
import { BookingHistoryPage } from '../e2e/pages/booking-history.page';
import { LoginPage } from '../e2e/pages/login.page';
import { MainShellPage } from '../e2e/pages/main-shell.page';
import { localTile } from '../e2e/support/tile';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = 'dist/bench-history';
// Ports 9000 + 10 × offset and up are this checkout's own.
const port = Number(process.env.BENCH_PORT ?? String(9002 + 10 * (Number(process.env.E2E_PORT_OFFSET ?? '0') || 0)));
const HISTORY_SIZES = [10_000, 50_000] as const;
const BROWSER_HISTORY = 10_000;
const SAMPLES = 40;
const BROWSER_RUNS = 10;
const HEALTH_ROUNDS = 20;
const PARALLEL_READS = 5;
const CPU_SLOWDOWN = 4;
const PAGE_CARDS = 20;
const LOT_P5 = 'fac_7c1e4a90b2d3';
const FREE_BAY = 'A02';
const PASSWORD = 'Bench-Pass-1';
const campus = { latitude: 6.8412, longitude: 80.0851, accuracy: 12 };

const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const highest = (values: readonly number[]) => values.reduce((most, value) => Math.max(most, value), 0);

const backend = await startDevBackend({ port: 0, log: () => undefined });

/** A new driver with `count` cancelled bookings, made in the store directly (the HTTP way would take minutes). */
async function driverWith(count: number): Promise<{ email: string; client: ApiTestClient; seedMs: number }> {
  const email = `history-${String(count)}@example.lk`;
  const client = new ApiTestClient(backend.apiBaseUrl);
  await client.registerVerified(email, PASSWORD);
  await client.data('POST', '/wallet/topup', { amount: 1000 });
  const vehicle = await client.data<{ id: string }>('POST', '/vehicles', { plateNumber: `WP BH-${String(count).slice(0, 4)}`, model: 'Toyota Aqua', vehicleType: 'Hybrid' });
  const account = backend.store.findAccountByEmail(email);
  if (account === undefined) throw new Error(`no account for ${email}`);
  const started = performance.now();
  for (let made = 0; made < count; made += 1) {
    // Now and then the sockets get their turn, so none is closed under the client meanwhile.
    if (made % 1000 === 0) await new Promise((resolve) => setImmediate(resolve));
    const { booking } = backend.store.createBooking(account, { facilityId: LOT_P5, vehicleId: vehicle.id, durationHours: 1, slotId: null, slotCode: FREE_BAY });
    backend.store.cancelBooking(account, booking.id);
  }
  return { email, client, seedMs: performance.now() - started };
}

/** One GET, timed until its whole body is read. */
async function timedGet(client: ApiTestClient | null, path: string): Promise<{ ms: number; bytes: number }> {
  const headers: Record<string, string> = client?.token === null || client === null ? {} : { Authorization: `Bearer ${client.token}` };
  const started = performance.now();
  const response = await fetch(`${backend.apiBaseUrl}${path}`, { headers });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${String(response.status)}: ${text.slice(0, 200)}`);
  return { ms: performance.now() - started, bytes: Buffer.byteLength(text) };
}

async function sampled(client: ApiTestClient, path: string): Promise<string> {
  const runs: { ms: number; bytes: number }[] = [];
  // Not counted: it opens the connection.
  await timedGet(client, path);
  for (let run = 0; run < SAMPLES; run += 1) runs.push(await timedGet(client, path));
  const times = runs.map((run) => run.ms);
  return `median ${ms(median(times))}, max ${ms(highest(times))}, ${kb(runs[0]?.bytes ?? Number.NaN)}`;
}

/** /health sent while `path` is read five times at once, over several rounds. */
async function healthBehind(client: ApiTestClient, path: string): Promise<string> {
  const waits: number[] = [];
  for (let round = 0; round < HEALTH_ROUNDS; round += 1) {
    const reads = Array.from({ length: PARALLEL_READS }, () => timedGet(client, path));
    waits.push((await timedGet(null, '/health')).ms);
    await Promise.all(reads);
  }
  return `median ${ms(median(waits))}, max ${ms(highest(waits))}`;
}

/** Prints the stand-in's figures; returns the e-mail address of the driver the browser signs in as. */
async function measureStandIn(): Promise<string> {
  let browserDriver = '';
  for (const size of HISTORY_SIZES) {
    const driver = await driverWith(size);
    if (size === BROWSER_HISTORY) browserDriver = driver.email;
    const label = `bench:history stand-in, ${size.toLocaleString('en')} bookings`;
    console.log(`${label}: seeded in ${ms(driver.seedMs)}`);
    console.log(`${label}: first page (20): ${await sampled(driver.client, '/bookings')}`);
    console.log(`${label}: first page of 100: ${await sampled(driver.client, '/bookings?limit=100')}`);
    console.log(`${label}: a status no booking has (every booking looked at): ${await sampled(driver.client, '/bookings?status=COMPLETED')}`);
    console.log(`${label}: GET /wallet: ${await sampled(driver.client, '/wallet')}`);
    console.log(`${label}: /health behind ${String(PARALLEL_READS)} first-page reads: ${await healthBehind(driver.client, '/bookings')}`);
    console.log(`${label}: /health behind ${String(PARALLEL_READS)} worst-case filtered reads: ${await healthBehind(driver.client, '/bookings?status=COMPLETED')}`);
  }
  return browserDriver;
}

// Runs in the page before the app: long tasks, the moment of each tap, and a wait for the frame
// after a number of cards are in the open tab. A string, because the wrappers tsx adds do not exist in the page.
const watchPage = `
  const bench = { tasks: [], taps: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', () => bench.taps.push(performance.now()), true);
  bench.cardsPainted = (count) => new Promise((resolve) => {
    const check = () => {
      if (document.querySelectorAll('[role="tabpanel"] li').length >= count) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(check);
    };
    check();
  });
`;

interface BenchWindow {
  __bench: { tasks: { start: number; duration: number }[]; taps: number[]; cardsPainted: (count: number) => Promise<number> };
}

interface TapFigures {
  ms: number;
  cards: number;
  longTasks: number[];
  nodes: number;
}

/** Taps `tap` and measures, from the tap, until the frame after `cards` cards are in the open tab, and the long tasks meanwhile. */
async function tapUntilCards(page: Page, tap: () => Promise<void>, cards: number): Promise<TapFigures> {
  const painted = page.evaluate((count) => (window as unknown as BenchWindow).__bench.cardsPainted(count), cards);
  await tap();
  const paintedAt = await painted;
  const { taps, tasks } = await page.evaluate(() => (window as unknown as BenchWindow).__bench);
  const tappedAt = taps.at(-1) ?? Number.NaN;
  return {
    ms: paintedAt - tappedAt,
    cards: await page.locator('[role="tabpanel"] li').count(),
    // A task that handles the tap itself starts before the tap is noted.
    longTasks: tasks.filter((task) => task.start + task.duration >= tappedAt && task.start <= paintedAt).map((task) => task.duration),
    nodes: await page.evaluate(() => document.getElementsByTagName('*').length),
  };
}

function summary(runs: readonly TapFigures[]): string {
  const longTasks = runs.flatMap((run) => run.longTasks);
  return (
    `median ${ms(median(runs.map((run) => run.ms)))}, max ${ms(highest(runs.map((run) => run.ms)))} from the tap to the frame after the cards ` +
    `(${runs.length} page loads); ${String(runs[0]?.cards ?? 0)} cards, DOM ${String(runs[0]?.nodes ?? 0)} nodes; ` +
    `${String(longTasks.length)} long tasks (50 ms or more) in all, the longest ${ms(highest(longTasks))}`
  );
}

async function measureBrowser(email: string): Promise<void> {
  Object.assign(process.env, { VITE_API_BASE_URL: `http://localhost:${String(backend.port)}/api`, VITE_SUPABASE_URL: '', VITE_SUPABASE_ANON_KEY: '', VITE_TILE_URL: '' });
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: 'localhost', port, strictPort: true } });
  const executablePath = process.env.CHROMIUM_PATH;
  if (executablePath === undefined) throw new Error('Run the benchmark with "node scripts/bench-history.mjs", which finds Chromium.');
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: campus, serviceWorkers: 'block' });
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: localTile }));
    await page.addInitScript(watchPage);
    const shell = new MainShellPage(page);
    const history = new BookingHistoryPage(page);
    const older = page.getByRole('button', { name: 'Show older bookings' });
    const tabRuns: TapFigures[] = [];
    const olderRuns: TapFigures[] = [];
    for (let run = 0; run < BROWSER_RUNS; run += 1) {
      // The first load signs in; the later ones come back to the saved session.
      await page.goto(`http://localhost:${String(port)}/`);
      if (run === 0) await new LoginPage(page).signIn(email, PASSWORD);
      await shell.navigation.waitFor({ timeout: 60_000 });
      // The screen reads the newest page and the open bookings older than it as it opens; the tab is measured once both are in.
      const opened = Promise.all([
        page.waitForResponse((response) => response.url().endsWith('/api/bookings'), { timeout: 60_000 }),
        page.waitForResponse((response) => response.url().includes('/api/bookings?status=ACTIVE'), { timeout: 60_000 }),
      ]);
      await shell.choose('Bookings');
      await history.title.waitFor({ timeout: 60_000 });
      await opened;
      tabRuns.push(await tapUntilCards(page, () => history.tab('CANCELLED').click(), PAGE_CARDS));
      olderRuns.push(await tapUntilCards(page, () => older.click(), 2 * PAGE_CARDS));
    }
    const label = `bench:history app, ${BROWSER_HISTORY.toLocaleString('en')} cancelled bookings, ${String(CPU_SLOWDOWN)}× CPU, 390×844`;
    console.log(`${label}: CANCELLED tab: ${summary(tabRuns)}`);
    console.log(`${label}: "Show older bookings" (a page read from the stand-in): ${summary(olderRuns)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

try {
  await measureBrowser(await measureStandIn());
} finally {
  await backend.close();
}
