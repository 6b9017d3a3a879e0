import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { relative } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import type { CSSModulesOptions } from 'vite';
import { prerenderStartScreens } from './scripts/prerender-plugin.ts';
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.ts';
import { APP_ICONS } from './scripts/app-icons.ts';
import { lazyChunkGroups } from './scripts/chunk-groups.ts';
import { poCataloguesPlugin } from './scripts/po-catalogues.ts';
import { scriptFontsPlugin } from './scripts/script-fonts-plugin.ts';
import { DEFAULT_TILE_URL, tileUrlPattern } from './src/platform/network-tile-cache.ts';

// Class names from the file's path and the local name alone, so the prerendered markup and the
// browser build agree on them.
const cssModules: CSSModulesOptions = {
  generateScopedName: (name, filename) => {
    const file = relative(import.meta.dirname, filename.split('?')[0] ?? filename).replaceAll('\\', '/');
    return `${name}_${createHash('sha256').update(file).digest('base64url').slice(0, 6)}`;
  },
};

// The font keeps the characters the app's texts use (ASCII and a few symbols), in the weights the
// theme uses; the @font-face in src/theme/global.css names the same ranges. Other characters fall
// back to the system font.
const FONT_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0xa9, 0xa9],
  [0xb0, 0xb1],
  [0xb7, 0xb7],
  [0xd7, 0xd7],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
] as const;

const chunkGroups = lazyChunkGroups(/[\\/]src[\\/]main\.tsx$/);

export default defineConfig({
  css: { modules: cssModules },
  plugins: [
    poCataloguesPlugin(),
    react(),
    chunkGroups.plugin,
    VitePWA({
      // A new worker waits until the app lets it in, between journeys (src/sw-update.ts); the app
      // registers it itself, after its start.
      registerType: 'prompt',
      injectRegister: false,
      workbox: {
        clientsClaim: true,
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        // The Sinhala and Tamil faces are fetched only by drivers who choose those languages,
        // and kept once fetched (below), rather than installed on every phone.
        globIgnores: ['**/noto-sans-*.woff2'],
      },
      // The PNG icons (and the apple-touch-icon link) are drawn from public/icon.svg on every build.
      pwaAssets: APP_ICONS,
      integration: {
        // Map tiles seen once stay for the car park without signal; only those of the tile server
        // the build is set to (the app's setting, read once the build's settings are known).
        configureOptions(viteConfig, options) {
          const tileUrl = String(viteConfig.env.VITE_TILE_URL ?? '').trim() || DEFAULT_TILE_URL;
          options.workbox = {
            ...options.workbox,
            runtimeCaching: [
              {
                urlPattern: ({ sameOrigin, url }) => sameOrigin && /\/assets\/noto-sans-[a-z]+-[\w-]+\.woff2$/.test(url.pathname),
                handler: 'CacheFirst',
                options: { cacheName: 'script-fonts', expiration: { maxEntries: 4 } },
              },
              {
                urlPattern: tileUrlPattern(tileUrl),
                handler: 'CacheFirst',
                options: {
                  cacheName: 'map-tiles',
                  expiration: { maxEntries: 800, maxAgeSeconds: 30 * 24 * 60 * 60 },
                  // Tiles of another origin come back opaque (status 0) to a plain image request.
                  cacheableResponse: { statuses: [0, 200] },
                },
              },
            ],
          };
        },
      },
      manifest: {
        id: '/',
        scope: '/',
        categories: ['travel', 'navigation', 'utilities'],
        name: 'TAV ZAV Driver App',
        short_name: 'TAV Driver',
        description: 'Find, book and pay for parking around the ORIN campus.',
        theme_color: '#002645',
        background_color: '#002645',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
      },
    }),
    contentSecurityPolicyPlugin(),
    scriptFontsPlugin(),
    prerenderStartScreens({
      entry: '/src/prerender.tsx',
      startModule: 'src/main.tsx',
      pages: [
        { route: '/', fileName: 'index.html' },
        { route: '/login', fileName: 'login.html' },
      ],
      cssModules,
      font: { fileStem: 'inter-latin-wght-normal', ranges: FONT_RANGES, weights: { min: 400, max: 700 } },
    }),
  ],
  build: {
    // Every browser the app supports preloads modules itself; the polyfill would ship to all of them.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups.groups } } },
  },
  server: { host: 'localhost', port: 5173, strictPort: true },
  preview: { host: 'localhost', port: 4173, strictPort: true },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
  },
});
