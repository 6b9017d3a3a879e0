// Builds the app in demo mode, serves the build locally (gzip, clean URLs, a local map tile) and
// runs Lighthouse (mobile, default simulated throttling) three times on the log-in page, on the
// map ("/home", location granted) and on a bare Leaflet page with 20 markers and the same tiles
// (the floor any map page stands on). Prints each run, one median summary line per page, then the
// map's score, LCP and TBT divided by the floor's.
// BENCH_PORT picks the port (default 4190); CHROMIUM_PATH or PATH gives the browser; BENCH_REPORTS
// names a folder to keep each run's Lighthouse report in; BENCH_PAGES ("log-in", "map", "floor",
// comma-separated) limits the pages; BENCH_OUT_DIR picks the build folder.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { tsImport } from 'tsx/esm/api';
import { findChromium } from './find-chromium.mjs';

const OUT_DIR = process.env.BENCH_OUT_DIR ?? 'dist/bench-lighthouse';
const FLOOR_PAGE = 'e2e/bench/leaflet-floor.html';
// The floor page's own files: Leaflet as published, never the app's build.
const FLOOR_FILES = {
  '/bench-floor': FLOOR_PAGE,
  '/floor/leaflet.js': 'node_modules/leaflet/dist/leaflet.js',
  '/floor/leaflet.css': 'node_modules/leaflet/dist/leaflet.css',
};
const PORT = Number(process.env.BENCH_PORT ?? '4190');
const ORIGIN = `http://localhost:${PORT}`;
const RUNS = 3;
const POSITION = { latitude: 6.8412, longitude: 80.0851, accuracy: 12 };

const build = spawnSync('npx', ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_API_BASE_URL: '',
    VITE_SUPABASE_URL: '',
    VITE_SUPABASE_ANON_KEY: '',
    VITE_TILE_URL: `${ORIGIN}/bench-tile/{z}/{x}/{y}.png`,
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const { localTile: tile } = await tsImport('../e2e/support/tile.ts', import.meta.url);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.json': 'application/json',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.webmanifest', '.json']);

/** The build's file for a path: the file itself, else "path.html" (clean URLs), else index.html. */
function fileFor(pathname) {
  const safe = normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, '');
  const candidates = [join(OUT_DIR, safe), join(OUT_DIR, `${safe}.html`), join(OUT_DIR, 'index.html')];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

const server = createServer((request, response) => {
  const { pathname } = new URL(request.url ?? '/', ORIGIN);
  if (pathname.startsWith('/bench-tile/')) {
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
    response.end(tile);
    return;
  }
  const file = FLOOR_FILES[pathname] ?? fileFor(pathname);
  if (file === undefined) {
    response.writeHead(404).end();
    return;
  }
  const ext = extname(file);
  let body = readFileSync(file);
  const headers = { 'content-type': TYPES[ext] ?? 'application/octet-stream' };
  if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
    body = gzipSync(body);
    headers['content-encoding'] = 'gzip';
  }
  headers['cache-control'] = file.includes('/assets/') || file.startsWith('node_modules/') ? 'public, max-age=31536000, immutable' : 'no-cache';
  response.writeHead(200, headers).end(body);
});
await new Promise((resolve) => server.listen(PORT, 'localhost', resolve));

const browser = await puppeteer.launch({
  executablePath: findChromium(),
  headless: true,
  args: [
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Chromium refuses its sandbox to root, as CI runs.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

const REPORTS = process.env.BENCH_REPORTS;
if (REPORTS) mkdirSync(REPORTS, { recursive: true });

async function audit(path, { name, withLocation }, run) {
  const context = await browser.createBrowserContext();
  if (withLocation) await context.overridePermissions(ORIGIN, ['geolocation']);
  const page = await context.newPage();
  if (withLocation) await page.setGeolocation(POSITION);
  const result = await lighthouse(
    `${ORIGIN}${path}`,
    { logLevel: 'error', output: 'json', onlyCategories: ['performance'] },
    undefined,
    page,
  );
  await context.close();
  if (REPORTS) writeFileSync(join(REPORTS, `${name}-${run}.json`), JSON.stringify(result.lhr));
  const { audits, categories } = result.lhr;
  return {
    score: Math.round((categories.performance.score ?? 0) * 100),
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
    fcp: audits['first-contentful-paint'].numericValue,
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const describe = (r) =>
  `score ${r.score}, FCP ${(r.fcp / 1000).toFixed(2)} s, LCP ${(r.lcp / 1000).toFixed(2)} s, TBT ${Math.round(r.tbt)} ms, CLS ${r.cls.toFixed(3)}`;

const onlyPages = process.env.BENCH_PAGES?.split(',').map((name) => name.trim());
const pages = [
  { name: 'log-in', path: '/login', withLocation: false },
  { name: 'map', path: '/home', withLocation: true },
  { name: 'floor', path: '/bench-floor', withLocation: false },
].filter((page) => onlyPages === undefined || onlyPages.includes(page.name));
const summaries = [];
const medians = new Map();
try {
  for (const target of pages) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await audit(target.path, target, i + 1);
      console.log(`${target.name} run ${i + 1}: ${describe(run)}`);
      runs.push(run);
    }
    const pick = (key) => median(runs.map((run) => run[key]));
    medians.set(target.name, { score: pick('score'), lcp: pick('lcp'), tbt: pick('tbt') });
    summaries.push(
      `${target.name} (${target.path}) median of ${RUNS}: ${describe({ score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') })}`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
for (const line of summaries) console.log(line);
const app = medians.get('map');
const floor = medians.get('floor');
if (app !== undefined && floor !== undefined) {
  // A floor that blocks for no time at all leaves only the map's own figure to tell.
  const ratio = (key) => (floor[key] === 0 ? `n/a (floor 0, map ${Math.round(app[key])})` : (app[key] / floor[key]).toFixed(2));
  console.log(`map ÷ floor (medians): score ${ratio('score')}, LCP ${ratio('lcp')}, TBT ${ratio('tbt')}`);
}
