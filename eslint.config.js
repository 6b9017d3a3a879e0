import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const browserOnlyInMain = {
  group: ['**/platform/*.browser', '**/platform/*.browser.ts'],
  message: 'Use the platform interface; only main.tsx wires browser implementations.',
};

// Each layer and the layers above it, which it must not import (tests may wire layers together).
const layers = [
  { layer: 'model', above: ['platform', 'services', 'state', 'navigation', 'ui', 'widgets', 'painters', 'screens'] },
  { layer: 'platform', above: ['services', 'state', 'navigation', 'ui', 'widgets', 'painters', 'screens'] },
  { layer: 'services', above: ['state', 'navigation', 'ui', 'widgets', 'painters', 'screens'] },
  { layer: 'state', above: ['navigation', 'ui', 'widgets', 'painters', 'screens'] },
  { layer: 'ui', above: ['state', 'widgets', 'painters', 'screens'] },
  { layer: 'navigation', above: ['state', 'widgets', 'painters', 'screens'] },
  { layer: 'widgets', above: ['painters', 'screens'] },
  { layer: 'painters', above: ['widgets', 'screens'] },
];

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      // Backend access, the engine and the device services are class-level APIs without instances.
      '@typescript-eslint/no-extraneous-class': ['error', { allowStaticOnly: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // AppState is an observable store whose fields and setters are written in place by design;
      // writing them signals its observers, so this is not the hidden mutation the rule guards against.
      'react-hooks/immutability': 'off',
    },
  },
  {
    // Browser implementations of device facilities are wired up only in main.tsx.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [browserOnlyInMain] }] },
  },
  // Imports point one way: screens → widgets/ui → state → services → model/platform.
  ...layers.map(({ layer, above }) => ({
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(layer === 'platform' ? [] : [browserOnlyInMain]),
            ...above.map((upper) => ({
              group: [`**/${upper}/*`],
              message: `${layer}/ sits below ${upper}/ and must not import it.`,
            })),
          ],
        },
      ],
    },
  })),
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
