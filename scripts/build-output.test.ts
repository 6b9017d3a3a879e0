// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/**
 * The expected policy in the first test is written out from these values: the API's origin has to
 * appear there under both https and wss, without its /api path. Change a host here and that string
 * must change too.
 */
const SETTINGS = {
  VITE_API_BASE_URL: 'https://api.tav.example/api',
  VITE_SUPABASE_URL: 'https://abc.supabase.co',
  VITE_TILE_URL: '',
};

let outDir = '';

// One build serves every test, since they only read outDir. The longer timeout covers a full
// production build.
beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'tav-build-'));
  // A variable that was not set is saved as undefined, which tells the restore step to remove it
  // instead of writing it back.
  const saved = Object.fromEntries(Object.keys(SETTINGS).map((key) => [key, process.env[key]]));
  Object.assign(process.env, SETTINGS);
  try {
    await build({
      configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // Assigning undefined to a process.env key would store the text "undefined", so variables that
    // were unset are deleted.
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) Reflect.deleteProperty(process.env, key);
      else process.env[key] = value;
    }
  }
}, 120_000);

afterAll(async () => {
  if (outDir !== '') await rm(outDir, { recursive: true, force: true });
});

const built = (file: string) => readFile(join(outDir, file));

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): string {
  expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
  // The 8-byte signature, then the first chunk's 4-byte length and 4-byte type, put the big-endian
  // width at byte 16 and the height at byte 20.
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

describe('the production build', () => {
  it.each(['index.html', 'login.html'])("%s carries the policy before anything it governs, and no inline script but the theme's", async (file) => {
    const html = (await built(file)).toString();
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    // The lookahead skips script tags with a src, so only the bodies of inline scripts are
    // captured.
    const inlineScripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
    expect(inlineScripts).toEqual([expect.stringContaining("localStorage.getItem('tav_dark_mode')")]);
    // A policy hash covers the exact text between the tags, whitespace included, so it is computed
    // from the built page and not from the source.
    const themeHash = createHash('sha256').update(inlineScripts[0] ?? '').digest('base64');
    expect(policy?.[1]?.replaceAll('&#39;', "'")).toBe(
      `default-src 'self'; script-src 'self' 'sha256-${themeHash}'; ` +
        "connect-src 'self' https://api.tav.example wss://api.tav.example https://abc.supabase.co; " +
        "img-src 'self' data: https://tile.openstreetmap.org; style-src 'self' 'unsafe-inline'; " +
        "object-src 'none'; base-uri 'none'",
    );
    // A policy in a meta tag does not govern what comes before it, so it must precede the first
    // script, link or style.
    expect(policy?.index).toBeLessThan(html.search(/<(script|link|style)\b/));
    expect(html).toContain('<link rel="apple-touch-icon" href="/apple-touch-icon-180x180.png">');
  });

  it('installs with PNG icons drawn from the SVG, and the apple-touch-icon exists', async () => {
    const manifest = JSON.parse((await built('manifest.webmanifest')).toString()) as {
      id: string;
      scope: string;
      categories: string[];
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ id: '/', scope: '/', categories: expect.arrayContaining(['travel']) as unknown });
    expect(manifest.icons.map(({ sizes, type, purpose }) => `${sizes} ${type} ${purpose ?? 'any'}`)).toEqual([
      '192x192 image/png any',
      '512x512 image/png any',
      '512x512 image/png maskable',
    ]);
    // Promise.all keeps the input order, so the sizes line up with the manifest's icons, with the
    // apple-touch-icon last.
    const sizes = await Promise.all(
      [...manifest.icons.map((icon) => icon.src), 'apple-touch-icon-180x180.png'].map(async (src) => pngSize(await built(src))),
    );
    expect(sizes).toEqual(['192x192', '512x512', '512x512', '180x180']);
  });

  it('lets the entry start the app only after the paint, and gives the lazy screens their icons in one chunk', async () => {
    const html = (await built('login.html')).toString();
    const entry = /<script type="module"[^>]*\bsrc="\/([^"]+)"/.exec(html)?.[1] ?? '';
    const entryCode = (await built(entry)).toString();
    // Matches import{a}from"./x.js" and import"./x.js" but not import("./x.js"), whose bracket
    // breaks the pattern, so a dynamic import of the main chunk is allowed.
    const staticImports = [...entryCode.matchAll(/\bimport\s*(?:[\w$*{},\s]+from\s*)?["']\.\/([^"']+)["']/g)].map((m) => m[1]);
    expect(staticImports.filter((file) => file?.startsWith('main-'))).toEqual([]);
    // A preload link would fetch the main chunk early even without a static import.
    expect(html).not.toMatch(/<link rel="modulepreload"[^>]*main-/);

    const chunks = await readdir(join(outDir, 'assets'));
    expect(chunks.filter((file) => /^icons-[\w-]+\.js$/.test(file))).toHaveLength(1);
    // Icons only lazily loaded screens show, each of which once had a chunk of its own.
    expect(chunks.filter((file) => /^(zap|leaf|bell|star|bot)-[\w-]{8}\.js$/.test(file))).toEqual([]);
  });
});
