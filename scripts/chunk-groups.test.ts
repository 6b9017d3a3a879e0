// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startupModules } from './chunk-groups';

/**
 * Both barrel paths must match startupModules' barrel patterns; otherwise it would follow every
 * import of the two indexes, and leaf and dialog would land in the result.
 */
const ICONS = '/app/node_modules/lucide-react/dist/esm/lucide-react.mjs';
const icon = (name: string) => `/app/node_modules/lucide-react/dist/esm/icons/${name}.mjs`;
const RADIX = '/app/node_modules/radix-ui/dist/index.mjs';
const radix = (name: string) => `/app/node_modules/@radix-ui/react-${name}/dist/index.mjs`;

// main → login (Car, Eye as EyeIcon; Switch) and a lazily imported map screen (Leaf, Dialog).
const modules: Record<string, { imports: string[]; code: string }> = {
  '/app/src/main.tsx': { imports: ['/app/src/login.tsx'], code: 'import { Login } from "./login"; import("./map");' },
  '/app/src/login.tsx': {
    imports: [ICONS, RADIX],
    code: 'import { Car, Eye as EyeIcon } from "lucide-react";\nimport { Switch } from "radix-ui";',
  },
  '/app/src/map.tsx': { imports: [ICONS, RADIX], code: 'import { Leaf } from "lucide-react"; import { Dialog } from "radix-ui";' },
  [ICONS]: {
    imports: [icon('car'), icon('eye'), icon('leaf')],
    code: [
      'export { default as Car, default as CarIcon } from "./icons/car.mjs";',
      'export { default as Eye } from "./icons/eye.mjs";',
      'export { default as Leaf } from "./icons/leaf.mjs";',
    ].join('\n'),
  },
  [RADIX]: {
    imports: [radix('switch'), radix('dialog')],
    code: 'export * as Switch from "@radix-ui/react-switch";\nexport * as Dialog from "@radix-ui/react-dialog";',
  },
  [icon('car')]: { imports: ['/app/node_modules/lucide-react/dist/esm/createLucideIcon.mjs'], code: '' },
  [radix('switch')]: { imports: [], code: '' },
};

describe('startupModules', () => {
  it('follows static imports and takes from a barrel only the parts the start-up names', () => {
    // An id without an entry, such as the eye icon, has no imports and null code, so the walk
    // still records it but goes no further.
    const graph = {
      importedIds: (id: string) => modules[id]?.imports ?? [],
      code: (id: string) => modules[id]?.code ?? null,
    };
    // Login names Car, Eye and Switch, so those parts join the set, and car brings
    // createLucideIcon with it. The two barrels count as well. Leaf and dialog stay out, as only
    // the dynamically imported map screen names them. Both sides are sorted because the set's
    // order merely follows the walk.
    expect([...startupModules(graph, '/app/src/main.tsx')].sort()).toEqual(
      [
        '/app/src/main.tsx',
        '/app/src/login.tsx',
        ICONS,
        icon('car'),
        icon('eye'),
        '/app/node_modules/lucide-react/dist/esm/createLucideIcon.mjs',
        RADIX,
        radix('switch'),
      ].sort(),
    );
  });
});
