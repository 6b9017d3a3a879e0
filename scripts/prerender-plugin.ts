// Build step: the start screens (splash and log-in) are rendered to HTML so a first visit paints
// before any script runs, with the start-up style sheet inlined and the font subset and preloaded.
// The page's only inline script is index.html's theme script, allowed by its hash; main.tsx hydrates what it finds.
import { createHash } from 'node:crypto';
import { join, posix } from 'node:path';
import react from '@vitejs/plugin-react';
import subsetFont from 'subset-font';
import { createServer, type CSSModulesOptions, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { poCataloguesPlugin } from './po-catalogues.ts';

type OutputAsset = Rollup.OutputAsset;
type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export interface PrerenderPage {
  /** The route the page opens at; main.tsx hydrates only when the address has this path. */
  route: string;
  fileName: string;
}

export interface PrerenderOptions {
  /** A module exporting `renderStartScreen(route): string`. */
  entry: string;
  /** The app's start module, which the page's entry imports after the first paint; its styles are inlined. */
  startModule: string;
  pages: readonly PrerenderPage[];
  cssModules: CSSModulesOptions;
  font: {
    /** How the font file's name begins in the build. */
    fileStem: string;
    /** Code point ranges to keep, as [first, last] pairs; the @font-face unicode-range says the same. */
    ranges: readonly (readonly [number, number])[];
    weights: { min: number; max: number };
  };
}

type RenderStartScreen = (route: string) => string;

// The OpenType features browsers apply unasked; the app asks for no others.
const DEFAULT_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig'];

function isAsset(output: OutputBundle[string] | undefined): output is OutputAsset {
  return output?.type === 'asset';
}

function textOf(source: OutputAsset['source']): string {
  return typeof source === 'string' ? source : new TextDecoder().decode(source);
}

/** Renders with a throwaway Vite server in SSR mode, so the markup uses the build's class names. */
async function renderPages(config: ResolvedConfig, options: PrerenderOptions): Promise<Map<string, string>> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'error',
    plugins: [poCataloguesPlugin(), react()],
    css: { modules: options.cssModules },
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
  });
  // The app's own diagnostics (its first refreshes failing, as in demo mode) are not build output.
  const debug = console.debug;
  console.debug = () => undefined;
  try {
    const module = await server.ssrLoadModule(options.entry);
    const render = module.renderStartScreen as unknown;
    if (typeof render !== 'function') throw new Error(`${options.entry} does not export renderStartScreen`);
    const pages = new Map(options.pages.map((page) => [page.route, (render as RenderStartScreen)(page.route)]));
    await new Promise((resolve) => setTimeout(resolve, 0));
    return pages;
  } finally {
    console.debug = debug;
    await server.close();
  }
}

/** The style sheets of the start module's chunk and of the chunks it imports statically. */
function startStyles(bundle: OutputBundle, moduleId: string): string[] {
  const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
  // The start module may share its chunk with others (the start-up chunk group), so no facade.
  const top = chunks.find((chunk) => chunk.moduleIds.includes(moduleId));
  if (top === undefined) throw new Error(`No chunk for ${moduleId}`);
  const seen = new Set<string>();
  const css = new Set<string>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (chunk === undefined || seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet);
    for (const imported of chunk.imports) visit(chunks.find((c) => c.fileName === imported));
  };
  visit(top);
  return [...css];
}

/** Cuts the font down to the options' characters and weights; returns the new file's name. */
async function subsetTheFont(
  bundle: OutputBundle,
  options: PrerenderOptions['font'],
  emit: (asset: { type: 'asset'; fileName: string; source: Uint8Array }) => void,
): Promise<string> {
  const font = Object.values(bundle).find(
    (output): output is OutputAsset => isAsset(output) && output.fileName.includes(`/${options.fileStem}`),
  );
  if (font === undefined) throw new Error(`No ${options.fileStem} font in the build`);
  const characters = options.ranges
    .flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i)))
    .join('');
  const subset = await subsetFont(Buffer.from(font.source), characters, {
    targetFormat: 'woff2',
    variationAxes: { wght: options.weights },
    keepFeatures: DEFAULT_FEATURES,
  });
  // A new name for the new content, so long-lived caches never keep the old cut.
  const hash = createHash('sha256').update(subset).digest('base64url').slice(0, 8);
  const fontFile = `${posix.dirname(font.fileName)}/${options.fileStem}-${hash}.woff2`;
  // eslint-disable-next-line @typescript-eslint/no-dynamic-delete -- Rollup drops an output when it is deleted from the bundle.
  delete bundle[font.fileName];
  emit({ type: 'asset', fileName: fontFile, source: subset });
  for (const output of Object.values(bundle)) {
    if (isAsset(output) && output.fileName.endsWith('.css')) output.source = textOf(output.source).replaceAll(font.fileName, fontFile);
  }
  return fontFile;
}

export function prerenderStartScreens(options: PrerenderOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tav-prerender-start-screens',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_output, bundle) {
      const index = bundle['index.html'];
      if (!isAsset(index)) return;
      let html = textOf(index.source);

      const fontFile = await subsetTheFont(bundle, options.font, (asset) => this.emitFile(asset));

      // The start-up styles go into the page: no round trip before the first paint. (The app
      // fetches its sheet again when it starts, after that paint: Vite's loader cannot know.)
      const sheetLink = /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/.exec(html);
      if (sheetLink !== null) html = html.replace(sheetLink[0], '');
      const sheets = [...(sheetLink?.[1] === undefined ? [] : [sheetLink[1]]), ...startStyles(bundle, join(config.root, options.startModule))];
      const styles = sheets.map((file) => bundle[file]).map((sheet) => (isAsset(sheet) ? textOf(sheet.source) : '')).join('');
      html = html.replace('</head>', () => `<style>${styles}</style></head>`);
      const preload = `<link rel="preload" href="/${fontFile}" as="font" type="font/woff2" crossorigin>`;
      html = html.replace('<title>', `${preload}\n    <title>`);

      const markup = await renderPages(config, options);
      for (const page of options.pages) {
        const root = `<div id="root" data-prerendered="${page.route}">${markup.get(page.route) ?? ''}</div>`;
        const pageHtml = html.replace('<div id="root"></div>', () => root);
        if (pageHtml === html) throw new Error('index.html has no empty <div id="root"></div>');
        if (page.fileName === 'index.html') index.source = pageHtml;
        else this.emitFile({ type: 'asset', fileName: page.fileName, source: pageHtml });
      }
    },
  };
}
