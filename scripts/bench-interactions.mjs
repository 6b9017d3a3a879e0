// Interaction benchmark: builds the app in demo mode (or takes a build folder), serves it on
// localhost and, in headless Chromium at 390×844 with the CPU slowed 4×, times each tap of the
// booking journey until the next screen's heading is painted: the first visit to each screen in a
// page load and the second, over fresh page loads; and the map's filter sheet opened twice and
// applied. It also reads each tap's input delay and its INP-like duration (Event Timing, to the
// next paint), and prints the medians.
//
//   npm run bench:interactions [-- --dist FOLDER] [--runs 5]
//
// BENCH_PORT picks the port (default 9001 + 10 × E2E_PORT_OFFSET); CHROMIUM_PATH or PATH gives the browser.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import { preview } from 'vite';
import { findChromium } from './find-chromium.mjs';

const { values: options } = parseArgs({ options: { dist: { type: 'string' }, runs: { type: 'string', default: '5' } } });
const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(options.runs);
const CPU_SLOWDOWN = 4;
const CAMPUS = { latitude: 6.8412, longitude: 80.0851, accuracy: 12 };
const port = Number(process.env.BENCH_PORT ?? String(9001 + 10 * (Number(process.env.E2E_PORT_OFFSET ?? '0') || 0)));
const origin = `http://localhost:${port}`;
// Generous: a slowed first visit on a busy machine still finishes well inside it.
const STEP_TIMEOUT_MS = 30_000;

let outDir = options.dist;
if (outDir === undefined) {
  outDir = 'dist/bench-interactions';
  // The folder is this script's own, so a build elsewhere in the project need not hold it up.
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: '', VITE_SUPABASE_URL: '', VITE_SUPABASE_ANON_KEY: '', VITE_TILE_URL: '' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
} else if (!existsSync(`${outDir}/index.html`)) {
  console.error(`${outDir}/index.html does not exist: build the app in demo mode first, or leave out --dist.`);
  process.exit(1);
}

const { localTile } = await tsImport('../e2e/support/tile.ts', import.meta.url);

// Runs in the page before the app. __benchArm(heading, selector, gone) starts one measurement: from
// the tap's pointerdown to the frame after a visible element of `selector` (an <h1> by default)
// with that text appears, or with `gone` after none is visible any more; meanwhile it notes the
// longest wait of an input event for its first listener (input delay) and whether the loading
// spinner was seen. Event Timing entries are kept for the INP-like duration, read afterwards.
const instrument = `
  const events = [];
  new PerformanceObserver((list) => { events.push(...list.getEntries()); })
    .observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.__benchInteraction = (start) => {
    const first = events.find((entry) => entry.interactionId > 0 && entry.startTime >= start - 1);
    if (first === undefined) return null;
    return Math.max(...events.filter((entry) => entry.interactionId === first.interactionId).map((entry) => entry.duration));
  };
  window.__benchArm = (heading, selector = 'h1', gone = false) => {
    window.__benchResult = undefined;
    let start = null;
    let inputDelay = 0;
    let spinner = false;
    let done = false;
    const onInput = (event) => {
      if (start === null && event.type === 'pointerdown') start = event.timeStamp;
      if (start !== null) inputDelay = Math.max(inputDelay, performance.now() - event.timeStamp);
    };
    const types = ['pointerdown', 'pointerup', 'click'];
    for (const type of types) addEventListener(type, onInput, { capture: true });
    const shown = (selector, test) => [...document.querySelectorAll(selector)].some((node) => test(node) && node.checkVisibility());
    const check = () => {
      if (done || start === null) return;
      if (shown('[role="progressbar"][aria-label="Loading"]', () => true)) spinner = true;
      if (shown(selector, (node) => node.textContent.trim() === heading) === gone) return;
      done = true;
      observer.disconnect();
      for (const type of types) removeEventListener(type, onInput, { capture: true });
      requestAnimationFrame(() => {
        window.__benchResult = { start, shownMs: performance.now() - start, inputDelayMs: inputDelay, spinner };
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  };
`;

async function settle(page) {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Lets deferred work of the screen just shown finish, as a driver reading it would.
  await page.waitForTimeout(400);
}

/**
 * Taps `target` and measures until the heading `heading` is on screen (an element of `selector`
 * with that text; with `gone`, until there is none).
 */
async function measureTap(page, target, heading, selector = 'h1', gone = false) {
  await target.waitFor();
  await page.evaluate(([name, where, away]) => {
    window.__benchArm(name, where, away);
  }, [heading, selector, gone]);
  await target.click();
  const handle = await page.waitForFunction(() => window.__benchResult ?? null, undefined, { timeout: STEP_TIMEOUT_MS });
  const result = await handle.jsonValue();
  // Event Timing reports an interaction after its frame is presented.
  await page.waitForTimeout(150);
  // Event Timing leaves out interactions shorter than its 16 ms threshold: counted as 16.
  const interactionMs = (await page.evaluate((start) => window.__benchInteraction(start), result.start)) ?? 16;
  await settle(page);
  return { ...result, interactionMs };
}

async function back(page, shownAgain) {
  await page.evaluate(() => {
    history.back();
  });
  await shownAgain.waitFor();
  await settle(page);
}

/** One fresh page load: the booking journey twice, with each screen left and opened again. */
async function journey(page) {
  const measured = [];
  const tap = async (screen, visit, target, heading, selector, gone) => {
    measured.push({ screen, visit, ...(await measureTap(page, target, heading, selector, gone)) });
  };
  const cards = page.getByRole('list', { name: 'Recommended parking' }).getByRole('listitem');
  const card = cards.first();
  await card.waitFor({ timeout: 60_000 });
  // The map done with its stages and its requests, as when a driver starts reading the cards.
  await page.waitForLoadState('networkidle');
  await settle(page);
  const facility = (await card.getByRole('heading').innerText()).trim();
  const bookCard = card.getByRole('button', { name: 'Select & Book Slot' });
  const nav = page.getByRole('navigation', { name: 'Main' });
  const slotsHeading = page.getByRole('heading', { level: 1, name: 'Select Parking Slot' });
  const continueButton = page.getByRole('button', { name: 'CONTINUE TO BOOKING' });

  // The filter sheet: opened, closed, opened again, then applied with the values in force.
  const filters = page.getByRole('button', { name: 'Parking filters' });
  const FILTER_TITLE = 'Filter Dozuv Uzarovi';
  for (const visit of [1, 2]) {
    await tap('filters open', visit, filters, FILTER_TITLE, 'h2');
    if (visit === 1) {
      await page.keyboard.press('Escape');
      await page.getByRole('heading', { name: FILTER_TITLE }).waitFor({ state: 'hidden' });
      await settle(page);
    }
  }
  await tap('filters apply', 1, page.getByRole('button', { name: 'APPLY FILTERS' }), FILTER_TITLE, 'h2', true);

  for (const visit of [1, 2]) {
    await tap('details', visit, card.getByRole('button', { name: facility, exact: true }), facility);
    await back(page, card);
  }
  for (const visit of [1, 2]) {
    await tap('slots', visit, bookCard, 'Select Parking Slot');
    if (visit === 1) await back(page, card);
  }
  await page.getByRole('button', { name: /^Bay [^,]+, available/ }).first().click();
  for (const visit of [1, 2]) {
    await tap('summary', visit, continueButton, 'Booking Summary');
    if (visit === 1) await back(page, slotsHeading);
  }
  await tap('success', 1, page.getByRole('button', { name: 'CONFIRM BOOKING' }), 'Booking Confirmed!');
  await tap('pass', 1, page.getByRole('button', { name: 'VIEW DIGITAL QR PASS' }), 'Digital QR Pass');

  // Cancelling returns to the map, with the money back for the second booking.
  await page.getByRole('button', { name: 'Cancel Reservation' }).click();
  await page.getByRole('alertdialog', { name: 'Cancel Reservation?' }).getByRole('button', { name: 'Cancel Booking' }).click();
  await card.waitFor();
  await settle(page);
  for (const visit of [1, 2]) {
    await tap('Wallet tab', visit, nav.getByRole('button', { name: 'Wallet', exact: true }), 'Dozuv Uzarovi Wallet');
    await nav.getByRole('button', { name: 'Map', exact: true }).click();
    await card.waitFor();
    await settle(page);
  }

  await bookCard.click();
  await page.getByRole('button', { name: /^Bay [^,]+, available/ }).first().click();
  await continueButton.click();
  await tap('success', 2, page.getByRole('button', { name: 'CONFIRM BOOKING' }), 'Booking Confirmed!');
  await tap('pass', 2, page.getByRole('button', { name: 'VIEW DIGITAL QR PASS' }), 'Digital QR Pass');
  return measured;
}

async function freshPageLoad(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: CAMPUS,
    // The worker would answer requests itself; each run starts from the network, as a first visit does.
    serviceWorkers: 'block',
  });
  try {
    await context.route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: localTile }));
    const page = await context.newPage();
    await page.addInitScript(instrument);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/home`);
    return await journey(page);
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
const ms = (value) => `${Math.round(value)}`;

const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: 'localhost', port, strictPort: true } });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
const runs = [];
try {
  for (let run = 1; run <= RUNS; run++) {
    const measured = await freshPageLoad(browser);
    runs.push(...measured);
    console.log(`run ${run}: ${measured.map((m) => `${m.screen} #${m.visit} ${Math.round(m.shownMs)} ms${m.spinner ? ' (spinner)' : ''}`).join(', ')}`);
  }
} finally {
  await browser.close();
  await server.close();
}

const screens = ['details', 'slots', 'summary', 'success', 'pass', 'Wallet tab'];
const sheetTaps = [
  ['filters open', 1, 'filter sheet, first open'],
  ['filters open', 2, 'filter sheet, second open'],
  ['filters apply', 1, 'APPLY FILTERS'],
];
const pick = (screen, visit, key) => median(runs.filter((m) => m.screen === screen && m.visit === visit).map((m) => m[key]));
console.log(`\nTap → heading painted, median of ${RUNS} fresh page loads, CPU ${CPU_SLOWDOWN}× slower, 390×844 (ms):`);
console.log('screen       first  second  first÷second  input delay 1st/2nd  INP-like 1st/2nd  spinner on 1st');
for (const screen of screens) {
  const first = pick(screen, 1, 'shownMs');
  const second = pick(screen, 2, 'shownMs');
  const spinners = runs.filter((m) => m.screen === screen && m.visit === 1 && m.spinner).length;
  console.log(
    `${screen.padEnd(12)} ${ms(first).padStart(5)}  ${ms(second).padStart(6)}  ${(first / second).toFixed(2).padStart(12)}  ` +
      `${`${ms(pick(screen, 1, 'inputDelayMs'))} / ${ms(pick(screen, 2, 'inputDelayMs'))}`.padStart(19)}  ` +
      `${`${ms(pick(screen, 1, 'interactionMs'))} / ${ms(pick(screen, 2, 'interactionMs'))}`.padStart(16)}  ${`${spinners}/${RUNS}`.padStart(14)}`,
  );
}
console.log(`\nFilter sheet taps, median of ${RUNS} fresh page loads, CPU ${CPU_SLOWDOWN}× slower (ms):`);
console.log('tap                         shown  input delay  INP-like');
for (const [screen, visit, name] of sheetTaps) {
  console.log(
    `${name.padEnd(26)} ${ms(pick(screen, visit, 'shownMs')).padStart(6)}  ${ms(pick(screen, visit, 'inputDelayMs')).padStart(11)}  ${ms(pick(screen, visit, 'interactionMs')).padStart(8)}`,
  );
}
