// Build step: every built page carries a Content-Security-Policy drawn from the build settings, so
// the app may talk only to its own backend, its hosted sign-in and its tile server.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { DEFAULT_TILE_URL } from '../src/platform/network-tile-cache.ts';

export interface PolicySettings {
  /** VITE_API_BASE_URL; empty in demo mode. */
  apiBaseUrl: string;
  /** VITE_SUPABASE_URL; empty when the hosted sign-in is not used. */
  supabaseUrl: string;
  /** VITE_TILE_URL; empty means the app's default tile server. */
  tileUrl: string;
}

/** The scheme and host of an absolute http(s) address; a relative one is the app's own origin. */
function originOf(address: string): URL | undefined {
  // A tile template may name rotating subdomains ({s}.tile.example): any subdomain, then.
  const concrete = address.trim().replace(/^(\w+:\/\/)\{s\}\./, '$1*.').replace(/\{[a-z]\}/g, '0');
  if (!/^https?:\/\//i.test(concrete)) return undefined;
  try {
    return new URL(concrete);
  } catch {
    throw new Error(`The build setting "${address}" is not a valid address`);
  }
}

function source(url: URL, protocol = url.protocol): string {
  return `${protocol}//${url.host}`;
}

/** The policy; `inlineScripts` are the page's own inline scripts, allowed by their hashes alone. */
export function contentSecurityPolicy(settings: PolicySettings, inlineScripts: readonly string[] = []): string {
  const connect = ["'self'"];
  const backend = originOf(settings.apiBaseUrl);
  // The live bay updates arrive over a WebSocket to the same host.
  if (backend !== undefined) connect.push(source(backend), source(backend, backend.protocol === 'https:' ? 'wss:' : 'ws:'));
  const auth = originOf(settings.supabaseUrl);
  if (auth !== undefined) connect.push(source(auth));
  const tiles = originOf(settings.tileUrl.trim() || DEFAULT_TILE_URL);

  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...inlineScripts.map((script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`)],
    ['connect-src', ...new Set(connect)],
    ['img-src', "'self'", 'data:', ...(tiles === undefined ? [] : [source(tiles)])],
    // Leaflet places tiles and markers with inline styles; the start page inlines its sheet.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

function escapeAttribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
}

/** Writes the policy as the first thing in each built page's head, so it governs everything after it. */
export function contentSecurityPolicyPlugin(): Plugin {
  let settings: PolicySettings = { apiBaseUrl: '', supabaseUrl: '', tileUrl: '' };
  return {
    name: 'tav-content-security-policy',
    // The dev server's hot reload runs inline scripts; only built pages carry the policy.
    apply: 'build',
    configResolved(config) {
      const env = config.env as Record<string, unknown>;
      const text = (key: string) => (typeof env[key] === 'string' ? env[key] : '');
      settings = {
        apiBaseUrl: text('VITE_API_BASE_URL'),
        supabaseUrl: text('VITE_SUPABASE_URL'),
        tileUrl: text('VITE_TILE_URL'),
      };
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        // index.html's theme script, which must run before the first paint.
        const inlineScripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
        const policy = contentSecurityPolicy(settings, inlineScripts);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
        const page = html.replace(/<meta charset="[^"]*"\s*\/?>/i, (charset) => `${charset}\n    ${meta}`);
        if (page === html) throw new Error('index.html has no <meta charset> to put the policy after');
        return page;
      },
    },
  };
}
