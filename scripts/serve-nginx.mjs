// Serves a build folder with nginx and the configuration in deploy/nginx/, on a localhost port,
// as the current user: nginx's pid, temp files and log live in a temp folder removed at the end.
//
//   node scripts/serve-nginx.mjs [--dist dist] [--port 8080] [--api-origin URL] [--auth-origin URL] [--tile-origin URL]
//
// The origins default to those the build's own page policy names. Ctrl-C or SIGTERM stops nginx.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { findNginx } from './find-nginx.mjs';

const FORCE_KILL_AFTER_MS = 5000;
const deployDir = fileURLToPath(new URL('../deploy/nginx/', import.meta.url));

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** The origins the build's page policy lets the app reach, as the site file's variables name them. */
function buildOrigins(policy) {
  const directives = new Map(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
  const remote = (name) => (directives.get(name) ?? []).filter((source) => /^https?:\/\//.test(source));
  const connect = directives.get('connect-src') ?? [];
  // The API is the origin listed with its WebSocket twin; another one is hosted sign-in.
  const api = remote('connect-src').find((origin) => connect.includes(origin.replace(/^http/, 'ws'))) ?? '';
  const auth = remote('connect-src').find((origin) => origin !== api) ?? '';
  return { api, auth, tile: remote('img-src')[0] ?? '' };
}

function pagePolicy(dist) {
  const pageFile = path.join(dist, 'index.html');
  if (!existsSync(pageFile)) fail(`${pageFile} does not exist: build the app first (npm run build).`);
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(pageFile, 'utf8'));
  if (!match) fail(`${pageFile} carries no Content-Security-Policy meta tag: is it the app's build?`);
  return match[1].replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}

function replaceOnce(text, pattern, replacement) {
  const count = text.match(new RegExp(pattern.source, `${pattern.flags}g`))?.length ?? 0;
  if (count !== 1) fail(`deploy/nginx/tav-driver.conf: expected one line matching ${pattern}, found ${count}`);
  return text.replace(pattern, replacement);
}

/** The site file with the edits a deployer makes: this port, this folder, these origins. */
function localSite(port, dist, origins) {
  let site = readFileSync(path.join(deployDir, 'tav-driver.conf'), 'utf8');
  site = replaceOnce(site, /^(\s*)listen 80;$/m, `$1listen 127.0.0.1:${port};`);
  site = replaceOnce(site, /^\s*listen \[::\]:80;\n/m, '');
  site = replaceOnce(site, /^(\s*)root [^;]*;$/m, `$1root "${dist}";`);
  for (const [name, value] of Object.entries(origins)) {
    if (!/^(https?:\/\/[^\s"'$;\\/]+)?$/.test(value)) fail(`--${name}-origin must be scheme://host[:port] or empty, not "${value}"`);
    site = replaceOnce(site, new RegExp(`^(\\s*)set \\$tav_${name}_origin "[^"]*";$`, 'm'), `$1set $tav_${name}_origin "${value}";`);
  }
  return site;
}

/** Temp-path directives for the modules this nginx has, so none points at a root-owned folder. */
function tempPaths(buildOptions, dir) {
  const modules = ['proxy', 'fastcgi', 'uwsgi', 'scgi'].filter((name) => !buildOptions.includes(`--without-http_${name}_module`));
  return ['client_body', ...modules].map((name) => `${name}_temp_path "${path.join(dir, name)}";`);
}

/** The main configuration: the site inside, everything of nginx's own in the temp folder. */
function mainConfig(nginx, dir) {
  // `nginx -V` names the modules left out and where its own configuration (and mime.types) lives.
  const version = spawnSync(nginx, ['-V'], { encoding: 'utf8' });
  const buildOptions = `${version.stdout}${version.stderr}`;
  const confFile = /--conf-path=(\S+)/.exec(buildOptions)?.[1];
  const mimeTypes = path.join(confFile ? path.dirname(confFile) : '/etc/nginx', 'mime.types');
  return [
    'daemon off;',
    'worker_processes 1;',
    // As root, nginx would hand its workers to "nobody", who may not read the build.
    ...(process.getuid?.() === 0 ? ['user root;'] : []),
    `pid "${path.join(dir, 'nginx.pid')}";`,
    `lock_file "${path.join(dir, 'nginx.lock')}";`,
    'error_log stderr warn;',
    'events { worker_connections 256; }',
    'http {',
    `    include "${mimeTypes}";`,
    '    default_type application/octet-stream;',
    '    access_log off;',
    '    sendfile on;',
    '    gzip on;',
    ...tempPaths(buildOptions, dir).map((line) => `    ${line}`),
    '    include tav-driver.conf;',
    '}',
    '',
  ].join('\n');
}

const { values } = parseArgs({
  options: {
    dist: { type: 'string', default: 'dist' },
    port: { type: 'string', default: '8080' },
    'api-origin': { type: 'string' },
    'auth-origin': { type: 'string' },
    'tile-origin': { type: 'string' },
  },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`--port must be a port number, not "${values.port}"`);
const dist = path.resolve(values.dist);
const fromBuild = buildOrigins(pagePolicy(dist));
const origins = {
  api: values['api-origin'] ?? fromBuild.api,
  auth: values['auth-origin'] ?? fromBuild.auth,
  tile: values['tile-origin'] ?? fromBuild.tile,
};

const nginx = findNginx();
if (!nginx) fail('No nginx found on PATH, in /usr/sbin or at NGINX_PATH: install one (on Debian: apt-get install nginx).');

const dir = mkdtempSync(path.join(os.tmpdir(), 'tav-nginx-'));
const removeDir = () => rmSync(dir, { recursive: true, force: true });
// Relative includes resolve against the main file's folder, as they do against /etc/nginx.
cpSync(path.join(deployDir, 'snippets'), path.join(dir, 'snippets'), { recursive: true });
writeFileSync(path.join(dir, 'tav-driver.conf'), localSite(port, dist, origins));
writeFileSync(path.join(dir, 'nginx.conf'), mainConfig(nginx, dir));

const server = spawn(nginx, ['-p', `${dir}/`, '-c', path.join(dir, 'nginx.conf'), '-e', 'stderr'], { stdio: ['ignore', 'inherit', 'inherit'] });
server.on('error', (error) => {
  removeDir();
  fail(`nginx did not start: ${error.message}`);
});
server.on('exit', (code) => {
  removeDir();
  process.exit(code ?? 1);
});
console.log(`nginx serves ${dist} at http://localhost:${port} (API origin: ${origins.api || 'none'})`);

function stop() {
  // QUIT lets nginx finish the answers in flight.
  server.kill('SIGQUIT');
  setTimeout(() => server.kill('SIGKILL'), FORCE_KILL_AFTER_MS).unref();
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
