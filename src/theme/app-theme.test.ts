// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { darkOverrides, lightTokens } from '../test/theme-tokens';
import { AppTheme } from './app-theme';

const tokens = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');

/**
 * Without the g flag, exec stops at the first declaration, which is the light one because the
 * light block comes first in the sheet. The colon right after the name keeps "primary" from
 * matching "--color-primary-container", and upper-casing lets the result equal the theme object's
 * hex strings.
 */
function cssColour(name: string): string | undefined {
  return new RegExp(`--color-${name}:\\s*(#[0-9a-fA-F]{6});`).exec(tokens)?.[1]?.toUpperCase();
}

const kebab = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('AppTheme.lightTheme', () => {
  it('and the style sheets carry the same colour scheme', () => {
    for (const [key, colour] of Object.entries(AppTheme.lightTheme.colorScheme)) {
      expect(cssColour(kebab(key)), key).toBe(colour);
    }
    expect(cssColour('success')).toBe(AppTheme.lightTheme.success);
  });
});

describe('the dark theme', () => {
  it('retones only tokens the light theme declares', () => {
    // Comparing the leftover names with an empty list makes a failure print them.
    expect([...darkOverrides.keys()].filter((name) => !lightTokens.has(name))).toEqual([]);
  });
});
