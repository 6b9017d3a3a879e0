// The theme's tokens as tokens.css declares them, for tests that judge colours without a browser.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const sheet = readFileSync(join(process.cwd(), 'src/theme/tokens.css'), 'utf8');
const [lightBlock = '', darkBlock = ''] = sheet.split(":root[data-theme='dark']");

function declarations(block: string): Map<string, string> {
  return new Map([...block.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((match) => [match[1] ?? '', (match[2] ?? '').trim()]));
}

export type ThemeName = 'light' | 'dark';

export const lightTokens = declarations(lightBlock);
/** Only what the dark theme sets itself; the rest it takes from the light. */
export const darkOverrides = declarations(darkBlock);

/** The "#rrggbb" a colour token, or a `var(--token)` reference to one, has in a theme. */
export function tokenColour(reference: string, theme: ThemeName): string {
  const name = /^var\((--[\w-]+)\)$/.exec(reference)?.[1] ?? reference;
  const value = (theme === 'dark' ? darkOverrides.get(name) : undefined) ?? lightTokens.get(name);
  if (value === undefined || !/^#[0-9a-f]{6}$/i.test(value)) throw new Error(`${name} is no #rrggbb colour in the ${theme} theme`);
  return value;
}

/** The WCAG 2 relative luminance of a "#rrggbb" colour. */
function luminance(hex: string): number {
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(first: string, second: string): number {
  const [light = 0, dark = 0] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}
