// Starts the stand-in backend and the app's Vite dev server pointed at it.
// Ctrl-C (or SIGTERM) stops both; when either one exits, the other is stopped too.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

/**
 * Must name the same port as the Vite arguments below; --strictPort makes Vite exit rather than
 * move to another one.
 */
const APP_URL = 'http://localhost:5173';
const FORCE_KILL_AFTER_MS = 5000;
const root = fileURLToPath(new URL('..', import.meta.url));
// Each child leads its own process group on POSIX, so stopping it also stops what it spawned (npx → vite).
const ownGroups = process.platform !== 'win32';

const { readSettings } = await tsImport('../dev-backend/settings.ts', import.meta.url);
let settings;
try {
  // Read from the environment the children inherit, so the port is known here before anything
  // starts.
  settings = readSettings(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
if (settings.port === 0) {
  console.error('DEV_BACKEND_PORT=0 picks a random port, which the app could not be told about; choose a fixed port.');
  process.exit(1);
}
const apiBaseUrl = `http://localhost:${settings.port}/api`;

const children = [];
const ended = new Set();
let stopping = false;
let exitCode = 0;

function signal(child, name) {
  // A child that could not be spawned has no pid.
  if (child.pid === undefined) return;
  try {
    // A negative pid signals the whole process group.
    if (ownGroups) process.kill(-child.pid, name);
    else child.kill(name);
  } catch {
    // Already gone.
  }
}

/**
 * The first caller sets the exit code. If the backend crashes, 1 stays whatever the other child
 * then returns; after Ctrl-C, 0 stays although the children end by signal.
 */
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const child of children) if (!ended.has(child)) signal(child, 'SIGTERM');
  // Unref'd, so the timer alone does not keep this process alive.
  setTimeout(() => {
    for (const child of children) signal(child, 'SIGKILL');
  }, FORCE_KILL_AFTER_MS).unref();
}

/**
 * Marks the child as ended before stopAll, which therefore sends it no SIGTERM. The process exits
 * once both are in the set.
 */
function finish(child, code) {
  ended.add(child);
  stopAll(code);
  if (children.every((other) => ended.has(other))) process.exit(exitCode);
}

function start(name, command, args, env = {}) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'inherit',
    detached: ownGroups,
    shell: process.platform === 'win32',
  });
  child.on('error', (error) => {
    console.error(`Could not start the ${name}: ${error.message}`);
    finish(child, 1);
  });
  // code is null when a signal ended the child, which counts as 1.
  child.on('exit', (code, signalName) => {
    if (!stopping) console.error(`The ${name} stopped (${signalName ?? `exit code ${code}`}); stopping the rest.`);
    finish(child, code === 0 ? 0 : 1);
  });
  children.push(child);
}

// On POSIX the children are outside the terminal's foreground group, so Ctrl-C reaches them only
// through this handler.
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

start('dev backend', process.execPath, ['--import', 'tsx', 'dev-backend/main.ts']);
start('app dev server', 'npx', ['vite', '--host', 'localhost', '--port', '5173', '--strictPort'], { VITE_API_BASE_URL: apiBaseUrl });

console.log('');
console.log(`  App:          ${APP_URL}`);
console.log(`  Backend API:  ${apiBaseUrl}`);
console.log(`  Demo driver:  ${settings.demoEmail} / ${settings.demoPassword}`);
console.log('  Press Ctrl-C to stop both.');
console.log('');
