// Map benchmark: builds the app in demo mode with a large catalogue (the first argument: 2000,
// the default, or 10000 facilities), opens the map in headless Chromium with the location granted
// and the CPU slowed down (BENCH_CPU_SLOWDOWN, default 4), pans it by scripted drags and prints
// one summary line: when the markers appear, the longest main-thread task from the start to the
// markers (and over the whole run), how many DOM nodes the page holds, and the frame times while
// panning.
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build, preview, type Plugin } from 'vite';
import { localTile } from '../e2e/support/tile';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = process.env.BENCH_OUT_DIR ?? 'dist/bench-map';
const facilityCount = Number(process.argv[2] ?? '2000');
if (!Number.isInteger(facilityCount) || facilityCount < 11) throw new Error(`Not a catalogue size: ${String(process.argv[2])}`);
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? '4');
// Ports 9000 + 10 × offset and up are this checkout's own.
const port = 9000 + 10 * (Number(process.env.E2E_PORT_OFFSET ?? '0') || 0);
const campus = { latitude: 6.8412, longitude: 80.0851, accuracy: 12 };
const panSteps = 30;
// Longer than one and a half 60 Hz frames: at least one frame was dropped.
const DROPPED_FRAME_MS = 25;
const pans: readonly (readonly [number, number])[] = [
  [-240, 0],
  [0, -200],
  [240, 0],
  [0, 200],
  [-160, 160],
  [160, -160],
];

/** Serves the stress world of `count` facilities wherever the state imports its demonstration world. */
function stressWorld(count: number): Plugin {
  const stressModule = fileURLToPath(new URL('./bench-map-stress-world.ts', import.meta.url));
  const world = '\0bench-map-world';
  return {
    name: 'bench-map-stress-world',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './demo-world' && importer?.endsWith('/src/state/app-state.ts') === true) return world;
      return null;
    },
    load(id) {
      if (id !== world) return null;
      const from = JSON.stringify(stressModule);
      return `export * from ${from};\nimport { stressFacilities } from ${from};\nexport const demoFacilities = () => stressFacilities(${String(count)});\n`;
    },
  };
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

// Runs in the page before the app: notes when position fixes reach the page, when the
// map and the first facility marker (or cluster) enter the DOM, and the frame after each, in ms
// since navigation start. A string, because the function wrappers tsx adds do not exist in the page.
const watchMarkers = `
  const marks = {};
  const fixes = [];
  window.__benchMarks = marks;
  window.__benchFixes = fixes;
  const note = (name) => {
    if (name in marks) return;
    marks[name] = performance.now();
    requestAnimationFrame(() => { marks[name + 'Frame'] = performance.now(); });
  };
  const geolocation = navigator.geolocation;
  for (const name of ['getCurrentPosition', 'watchPosition']) {
    const original = geolocation[name].bind(geolocation);
    geolocation[name] = (success, ...rest) => original((position) => { fixes.push(performance.now()); success(position); }, ...rest);
  }
  const tasks = [];
  window.__benchTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (document.querySelector('.leaflet-container') !== null) note('map');
    if (document.querySelector('.leaflet-marker-pane [role="button"]') !== null) note('markers');
  }).observe(document, { childList: true, subtree: true });
`;

async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** Drags the map like a finger, one move per frame, and returns the frame times (ms) meanwhile. */
async function panAndTime(page: Page): Promise<number[]> {
  const box = await page.locator('.leaflet-container').boundingBox();
  if (box === null) throw new Error('the map is not on screen');
  const x0 = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  // Records every frame's time until the list is taken back.
  await page.evaluate(`{
    const frames = [];
    let last = -1;
    const tick = (time) => {
      if (last >= 0) frames.push(time - last);
      last = time;
      if (window.__benchFrames === frames) requestAnimationFrame(tick);
    };
    window.__benchFrames = frames;
    requestAnimationFrame(tick);
  }`);
  for (const [dx, dy] of pans) {
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    for (let step = 1; step <= panSteps; step++) {
      await page.mouse.move(x0 + (dx * step) / panSteps, y0 + (dy * step) / panSteps);
      await nextFrame(page);
    }
    await page.mouse.up();
    // The frames after release, where markers for the new view are placed.
    for (let frame = 0; frame < 10; frame++) await nextFrame(page);
  }
  return page.evaluate(() => {
    const holder = window as unknown as { __benchFrames?: number[] };
    const frames = holder.__benchFrames ?? [];
    delete holder.__benchFrames;
    return frames;
  });
}

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

async function main(): Promise<void> {
  // Demo mode: no backend, no hosted sign-in, the normal tile template (served locally below).
  Object.assign(process.env, { VITE_API_BASE_URL: '', VITE_SUPABASE_URL: '', VITE_SUPABASE_ANON_KEY: '', VITE_TILE_URL: '' });
  await build({ root, logLevel: 'warn', plugins: [stressWorld(facilityCount)], build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: 'localhost', port, strictPort: true } });
  const executablePath = process.env.CHROMIUM_PATH;
  if (executablePath === undefined) throw new Error('Run the benchmark with "npm run bench:map", which finds Chromium.');
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation'],
      geolocation: campus,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: localTile }),
    );
    await page.addInitScript(watchMarkers);
    await page.goto(`http://localhost:${port}/home`);
    await page.locator('.leaflet-marker-pane [role="button"]').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => 'markersFrame' in ((window as unknown as { __benchMarks: object }).__benchMarks));
    const marks = await page.evaluate(() => (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks);
    const loadedAt = await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.toJSON() as { loadEventEnd?: number });
    const loadAt = loadedAt.loadEventEnd ?? Number.NaN;
    const mapAt = marks.mapFrame ?? Number.NaN;
    // The location checks ask for a position more than once; the map can only start from the last one.
    const fixes = await page.evaluate(() => (window as unknown as { __benchFixes: number[] }).__benchFixes);
    const markersAt = marks.markersFrame ?? Number.NaN;
    const fixAt = fixes.filter((at) => at <= markersAt).at(-1) ?? Number.NaN;
    await page.waitForTimeout(1000);
    const startNodes = await domNodes(page);
    const startFrames = await panAndTime(page);

    await page.getByRole('radio', { name: 'All', exact: true }).click();
    await page.waitForTimeout(1000);
    const islandNodes = await domNodes(page);
    const islandFrames = await panAndTime(page);

    const tasks = await page.evaluate(() => (window as unknown as { __benchTasks: { start: number; duration: number }[] }).__benchTasks);
    const longest = (list: readonly { duration: number }[]) => list.reduce((most, task) => Math.max(most, task.duration), 0);
    const startTasks = tasks.filter((task) => task.start <= markersAt);
    // Where in the start each task over 100 ms fell: what the app did then.
    const phase = (at: number) =>
      at < fixAt ? 'before the fix' : at < (marks.map ?? Infinity) ? 'fix to map' : at < markersAt ? 'map to markers' : 'after the markers';
    const longTasks = tasks
      .filter((task) => task.duration > 100)
      .map((task) => `${ms(task.duration)} ${phase(task.start)}`)
      .join(', ');
    const all = [...startFrames, ...islandFrames].sort((a, b) => a - b);
    const summary = (frames: number[]) => {
      const sorted = [...frames].sort((a, b) => a - b);
      return `p50 ${ms(percentile(sorted, 50))} p95 ${ms(percentile(sorted, 95))}`;
    };
    console.log(
      `bench:map ${facilityCount} facilities at ${cpuSlowdown}× CPU: markers ${ms(markersAt - fixAt)} after the position fix, ${ms(markersAt - mapAt)} after the map, ` +
        `${ms(markersAt - loadAt)} after the load event (${ms(markersAt)} after navigation); ` +
        `longest task ${ms(longest(startTasks))} up to the markers (${startTasks.filter((task) => task.duration > 100).length} over 100 ms), ` +
        `${ms(longest(tasks.filter((task) => task.start >= fixAt)))} from the position fix on, ` +
        `${ms(longest(tasks))} in the whole run (${tasks.filter((task) => task.duration > 100).length} over 100 ms${longTasks === '' ? '' : `: ${longTasks}`}); ` +
        `DOM ${startNodes} nodes at start zoom, ${islandNodes} at island zoom; ` +
        `pan frames p50 ${ms(percentile(all, 50))} p95 ${ms(percentile(all, 95))} max ${ms(all.at(-1) ?? Number.NaN)}, ` +
        `${all.filter((frame) => frame > DROPPED_FRAME_MS).length} over ${DROPPED_FRAME_MS} ms ` +
        `(start zoom ${summary(startFrames)}, island ${summary(islandFrames)}; ${all.length} frames)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
