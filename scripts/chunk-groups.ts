// Without help the bundler gives every icon and toolkit part shared by a different set of lazily
// loaded screens a chunk of its own: the map screen then asked for 26 files, each a request, a
// preload tag and a module to run. These groups put the shared parts of the lazy screens into a
// few chunks, and keep what the start-up chunk uses in it, as before.
import { dirname, resolve } from 'node:path';
import type { CodeSplittingGroup } from 'rolldown';
import type { Plugin } from 'vite';

// Packages whose index re-exports every part: following all of its exports would claim parts
// the start-up never uses.
const BARRELS = [/[\\/]node_modules[\\/]lucide-react[\\/]dist[\\/]esm[\\/]lucide-react\.mjs$/, /[\\/]node_modules[\\/]radix-ui[\\/]dist[\\/]index\.mjs$/];
const ICONS = /[\\/]node_modules[\\/]lucide-react[\\/]/;
const TOOLKIT = /[\\/]node_modules[\\/](@radix-ui|radix-ui|@floating-ui|react-remove-scroll|react-remove-scroll-bar|react-style-singleton|use-callback-ref|use-sidecar|aria-hidden|get-nonce|tslib)[\\/]/;
// Dialogs and sheets with their focus trap and scroll lock: the larger half of the toolkit, which
// the map screen does not need until a sheet opens.
// Sliders, tabs, accordions and switches of the screens behind the map.
const CONTROLS = /[\\/]node_modules[\\/]@radix-ui[\\/]react-(slider|tabs|accordion|collapsible|switch|checkbox|use-previous|use-size|number)[\\/]/;
const OVERLAYS = /[\\/]node_modules[\\/](@radix-ui[\\/]react-(dialog|alert-dialog|dismissable-layer|focus-scope|focus-guards|portal)|react-remove-scroll|react-remove-scroll-bar|react-style-singleton|use-callback-ref|use-sidecar|aria-hidden|get-nonce|tslib)[\\/]/;

interface ModuleGraph {
  importedIds(id: string): readonly string[];
  code(id: string): string | null;
}

/** The names one module imports from a package, as the package exports them. */
export function namedImports(code: string, from: string): string[] {
  const names: string[] = [];
  const escaped = from.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  for (const match of code.matchAll(new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']${escaped}["']`, 'g'))) {
    for (const part of (match[1] ?? '').split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0]?.trim();
      if (name !== undefined && name !== '' && !name.startsWith('type ')) names.push(name);
    }
  }
  return names;
}

/** Which of a barrel's imports each exported name comes from. */
export function barrelExports(code: string, barrelId: string, imported: readonly string[]): Map<string, string> {
  const byName = new Map<string, string>();
  const importedSet = new Set(imported);
  const target = (specifier: string) => {
    if (specifier.startsWith('.')) {
      const id = resolve(dirname(barrelId), specifier);
      return importedSet.has(id) ? id : undefined;
    }
    return imported.find((id) => id.includes(`/node_modules/${specifier}/`) || id.includes(`\\node_modules\\${specifier}\\`));
  };
  for (const match of code.matchAll(/export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    const id = target(match[2] ?? '');
    if (id === undefined) continue;
    for (const part of (match[1] ?? '').split(',')) {
      const name = part.trim().split(/\s+as\s+/).at(-1)?.trim();
      if (name !== undefined && name !== '') byName.set(name, id);
    }
  }
  for (const match of code.matchAll(/export\s*\*\s*as\s+(\w+)\s+from\s*["']([^"']+)["']/g)) {
    const id = target(match[2] ?? '');
    if (id !== undefined && match[1] !== undefined) byName.set(match[1], id);
  }
  return byName;
}

/** Every module the start module imports statically, following only the parts it takes from a barrel. */
export function startupModules(graph: ModuleGraph, start: string): Set<string> {
  const seen = new Set<string>();
  const pending = [start];
  const barrels = new Map<string, Map<string, string>>();
  const exportsOf = (barrel: string) => {
    let exports = barrels.get(barrel);
    if (exports === undefined) {
      exports = barrelExports(graph.code(barrel) ?? '', barrel, graph.importedIds(barrel));
      barrels.set(barrel, exports);
    }
    return exports;
  };
  while (pending.length > 0) {
    const id = pending.pop();
    if (id === undefined || seen.has(id)) continue;
    seen.add(id);
    for (const imported of graph.importedIds(id)) {
      if (!BARRELS.some((barrel) => barrel.test(imported))) {
        pending.push(imported);
        continue;
      }
      seen.add(imported);
      const exports = exportsOf(imported);
      const packageName = /lucide-react/.test(imported) ? 'lucide-react' : 'radix-ui';
      for (const name of namedImports(graph.code(id) ?? '', packageName)) {
        const part = exports.get(name);
        if (part !== undefined) pending.push(part);
      }
    }
  }
  return seen;
}

/** The plugin that finds the start-up's modules, and the groups that keep them apart. */
export function lazyChunkGroups(startModule: RegExp): { plugin: Plugin; groups: CodeSplittingGroup[] } {
  const startup = new Set<string>();
  const plugin: Plugin = {
    name: 'tav-lazy-chunk-groups',
    apply: 'build',
    buildEnd() {
      startup.clear();
      const start = [...this.getModuleIds()].find((id) => startModule.test(id));
      if (start === undefined) return;
      const graph: ModuleGraph = {
        importedIds: (id) => this.getModuleInfo(id)?.importedIds ?? [],
        code: (id) => this.getModuleInfo(id)?.code ?? null,
      };
      for (const id of startupModules(graph, start)) startup.add(id);
    },
  };
  const lazyPart = (pattern: RegExp) => (id: string) => pattern.test(id) && !startup.has(id);
  return {
    plugin,
    groups: [
      // The start-up chunk as it would be anyway; without it the groups below split it up.
      // Vite's own helpers (ids starting with a NUL) serve the entry too, which must not wait for this chunk.
      { name: 'main', test: (id) => startup.has(id) && !id.startsWith('\0'), priority: 2, includeDependenciesRecursively: false },
      { name: 'icons', test: lazyPart(ICONS), priority: 1, includeDependenciesRecursively: false },
      {
        name: (id) => (OVERLAYS.test(id) ? 'overlays' : CONTROLS.test(id) ? 'controls' : 'toolkit'),
        debugName: 'toolkit',
        test: lazyPart(TOOLKIT),
        priority: 1,
        includeDependenciesRecursively: false,
      },
    ],
  };
}
