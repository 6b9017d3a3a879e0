/*
 * Checks the policy text built from the three address settings and the page's inline scripts. Each
 * policy is split back into a directive-to-sources record, so the table cases compare whole
 * policies without depending on the order of directives. Separate cases cover script hashes and an
 * address that cannot be parsed.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content-security-policy';

/**
 * Reverses the policy's joins: "; " parts directives, and the first space-separated word of each
 * is its name. The order of sources within a directive is kept, so it matters to the comparison.
 */
function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources.join(' ')];
    }),
  );
}

/**
 * The directives no address setting changes; script-src grows only when inline scripts are passed,
 * which the table cases never do.
 */
const FIXED = {
  'default-src': "'self'",
  'script-src': "'self'",
  'style-src': "'self' 'unsafe-inline'",
  'object-src': "'none'",
  'base-uri': "'none'",
};

describe('contentSecurityPolicy', () => {
  it.each([
    {
      name: 'demo mode, default tiles',
      settings: { apiBaseUrl: '', supabaseUrl: '', tileUrl: '' },
      connect: "'self'",
      img: "'self' data: https://tile.openstreetmap.org",
    },
    {
      name: 'a local backend over http',
      settings: { apiBaseUrl: 'http://localhost:8788/api', supabaseUrl: '', tileUrl: '' },
      connect: "'self' http://localhost:8788 ws://localhost:8788",
      img: "'self' data: https://tile.openstreetmap.org",
    },
    {
      name: 'a hosted backend, hosted sign-in and own tiles',
      settings: {
        apiBaseUrl: ' https://api.tav.example/v1/ ',
        supabaseUrl: 'https://abc.supabase.co',
        tileUrl: 'https://{s}.tiles.tav.example:8443/osm/{z}/{x}/{y}.png?key=k',
      },
      connect: "'self' https://api.tav.example wss://api.tav.example https://abc.supabase.co",
      img: "'self' data: https://*.tiles.tav.example:8443",
    },
    {
      name: 'a backend and tiles on the app’s own origin',
      settings: { apiBaseUrl: '/api', supabaseUrl: '', tileUrl: '/tiles/{z}/{x}/{y}.png' },
      connect: "'self'",
      img: "'self' data:",
    },
  ])('$name', ({ settings, connect, img }) => {
    // Comparing the full record also fails on an extra or missing directive.
    expect(directives(contentSecurityPolicy(settings))).toEqual({ ...FIXED, 'connect-src': connect, 'img-src': img });
  });

  it('allows inline scripts by their hashes alone', () => {
    // Two scripts give two sources, in the order they were passed.
    const policy = contentSecurityPolicy({ apiBaseUrl: '', supabaseUrl: '', tileUrl: '' }, ['', 'x']);
    expect(directives(policy)['script-src']).toBe(
      "'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=' 'sha256-LXEWQrcmsEQBYnyp+6wy9chTD7GQPMTbAiWHF5IaSIE='",
    );
  });

  it('refuses a setting that is not an address', () => {
    expect(() => contentSecurityPolicy({ apiBaseUrl: 'https://exa mple.test', supabaseUrl: '', tileUrl: '' })).toThrow(
      /not a valid address/,
    );
  });
});
