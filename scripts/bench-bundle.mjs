// Builds the app in demo mode and prints the gzip size of the JavaScript and CSS a first visit
// loads before the log-in is usable: what index.html names, the modules its entry starts (it
// imports the app once the page is painted), and every chunk those import statically. Lazily
// loaded chunks are listed apart. The last line is the summary.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const OUT_DIR = 'dist/bench-bundle';

const build = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
  { stdio: 'inherit', env: { ...process.env, VITE_API_BASE_URL: '', VITE_SUPABASE_URL: '', VITE_SUPABASE_ANON_KEY: '' } },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const manifest = JSON.parse(readFileSync(join(OUT_DIR, '.vite', 'manifest.json'), 'utf8'));
const html = readFileSync(join(OUT_DIR, 'index.html'), 'utf8');

const gzipSize = (file) => gzipSync(readFileSync(join(OUT_DIR, file)), { level: 9 }).length;
const kb = (bytes) => (bytes / 1000).toFixed(1);

// Files the page names itself: module entry, classic scripts, style sheets.
const named = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);

const startup = new Set(named);
const visit = (key) => {
  const chunk = manifest[key];
  if (chunk === undefined) return;
  startup.add(chunk.file);
  for (const css of chunk.css ?? []) startup.add(css);
  for (const imported of chunk.imports ?? []) visit(imported);
};
for (const [key, chunk] of Object.entries(manifest)) {
  if (chunk.isEntry !== true) continue;
  visit(key);
  for (const started of chunk.dynamicImports ?? []) visit(started);
}

const all = new Set(Object.values(manifest).flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])]));
const lazy = [...all].filter((file) => !startup.has(file) && /\.(js|css)$/.test(file));

const rows = (files) =>
  files
    .map((file) => ({ file, size: gzipSize(file) }))
    .sort((a, b) => b.size - a.size);

const startupRows = rows([...startup]);
console.log('Start-up (loaded before the log-in is usable), gzip:');
for (const { file, size } of startupRows) console.log(`  ${kb(size).padStart(7)} KB  ${file}`);
console.log('Loaded on demand, gzip:');
for (const { file, size } of rows(lazy)) console.log(`  ${kb(size).padStart(7)} KB  ${file}`);

console.log('Pages (markup with the start-up styles inlined), gzip:');
for (const { file, size } of rows(['index.html', 'login.html'].filter((page) => existsSync(join(OUT_DIR, page))))) {
  console.log(`  ${kb(size).padStart(7)} KB  ${file}`);
}

const total = (ext) => startupRows.filter((row) => row.file.endsWith(ext)).reduce((sum, row) => sum + row.size, 0);
console.log(`start-up JS ${kb(total('.js'))} KB gzip, CSS ${kb(total('.css'))} KB gzip`);
