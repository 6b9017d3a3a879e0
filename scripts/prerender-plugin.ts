// Build step: the start screens (splash and log-in) are rendered to HTML so a first visit paints
// before any script runs, with the start-up style sheet inlined and the font subset and preloaded.
// The page stays free of inline scripts; main.tsx hydrates what it finds.
import react from '@vitejs/plugin-react';
import subsetFont from 'subset-font';
import { createServer, type CSSModulesOptions, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

type OutputAsset = Rollup.OutputAsset;
type OutputBundle = Rollup.OutputBundle;

export interface PrerenderPage {
  /** The route the page opens at; main.tsx hydrates only when the address has this path. */
  route: string;
  fileName: string;
}

export interface PrerenderOptions {
  /** A module exporting `renderStartScreen(route): string`. */
  entry: string;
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
    plugins: [react()],
    css: { modules: options.cssModules },
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
  });
  try {
    const module = await server.ssrLoadModule(options.entry);
    const render = module.renderStartScreen as unknown;
    if (typeof render !== 'function') throw new Error(`${options.entry} does not export renderStartScreen`);
    return new Map(options.pages.map((page) => [page.route, (render as RenderStartScreen)(page.route)]));
  } finally {
    await server.close();
  }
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

      const font = Object.values(bundle).find(
        (output): output is OutputAsset => isAsset(output) && output.fileName.includes(`/${options.font.fileStem}`),
      );
      if (font === undefined) throw new Error(`No ${options.font.fileStem} font in the build`);
      const characters = options.font.ranges
        .flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i)))
        .join('');
      font.source = await subsetFont(Buffer.from(font.source), characters, {
        targetFormat: 'woff2',
        variationAxes: { wght: options.font.weights },
      });

      // The start-up style sheet goes into the page: one round trip fewer before the first paint.
      const sheetLink = /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/.exec(html);
      const sheet = sheetLink === null ? undefined : bundle[sheetLink[1] ?? ''];
      if (sheetLink !== null && isAsset(sheet)) html = html.replace(sheetLink[0], () => `<style>${textOf(sheet.source)}</style>`);
      const preload = `<link rel="preload" href="/${font.fileName}" as="font" type="font/woff2" crossorigin>`;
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
