// The app's own catalogues, read as the tests' dictionary: a journey walks in Sinhala or Tamil
// by looking up the texts it taps and waits for by their keys.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { readCatalogue } from '../../scripts/po-catalogues';
import { expect } from './fixtures';

export type Language = 'en' | 'si' | 'ta';

const LOCALES_DIR = join(import.meta.dirname, '..', '..', 'src', 'locales');

function catalogue(language: Language): Map<string, string> {
  const texts = new Map<string, string>();
  for (const file of readdirSync(join(LOCALES_DIR, language)).filter((name) => name.endsWith('.po'))) {
    for (const [key, text] of readCatalogue(readFileSync(join(LOCALES_DIR, language, file), 'utf8'), file)) texts.set(key, text);
  }
  return texts;
}

const CATALOGUES = { en: catalogue('en'), si: catalogue('si'), ta: catalogue('ta') } satisfies Record<Language, Map<string, string>>;

function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** The text under `key` in `language`, plain placeholders filled in. */
export function textOf(language: Language, key: string, values: Record<string, string | number> = {}): string {
  const text = CATALOGUES[language].get(key);
  if (text === undefined) throw new Error(`No ${language} text for "${key}"`);
  return fill(text, values);
}

/**
 * Fails when the screen still shows English words, other than the names, plates, references
 * and marks it may show in any language.
 */
export async function expectNoEnglishLeft(page: Page, screenName: string, mayShow: readonly (string | RegExp)[]): Promise<void> {
  let shown = await page.locator('body').innerText();
  // Patterns (references) first, then names longest first, so a name containing a shorter one goes whole.
  const patterns = mayShow.filter((kept): kept is RegExp => kept instanceof RegExp);
  const names = mayShow.filter((kept): kept is string => typeof kept === 'string').sort((a, b) => b.length - a.length);
  for (const kept of [...patterns, ...names]) shown = shown.replaceAll(kept, ' ');
  const english = [...new Set(shown.match(/[A-Za-z]{2,}/g) ?? [])];
  expect(english, `English words on the ${screenName} screen`).toEqual([]);
}

/**
 * Fails when a text runs out of its box or off the screen. Rows that scroll sideways may hold
 * texts beyond the edge, and names (`mayCut`) may end in an ellipsis, as may what the screen
 * cuts in every language (marked `data-cut-by-design` by the test); nothing else may.
 */
export async function expectTextsFit(page: Page, screenName: string, mayCut: readonly (string | RegExp)[]): Promise<void> {
  const overflowing = await page.evaluate((names) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const scrollsSideways = (element: HTMLElement) => {
      for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(parent).overflowX)) return true;
      }
      return false;
    };
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const ownText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
      if (!ownText || element.closest('[aria-hidden="true"], .leaflet-container') !== null) continue;
      const box = element.getBoundingClientRect();
      const cutByDesign = element.closest('[data-cut-by-design]') !== null;
      // Texts kept for screen readers only sit in a clipped box of a pixel.
      if (box.width <= 2 || box.height <= 2) continue;
      const style = getComputedStyle(element);
      const text = element.textContent.trim();
      const cut = style.overflowX !== 'visible' && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1);
      if ((box.right > width + 1 || box.left < -1) && !scrollsSideways(element)) found.push(`${text.slice(0, 60)} (off the screen: ${Math.round(box.left)}–${Math.round(box.right)} of ${width})`);
      else if (cut && !cutByDesign && !names.includes(text)) found.push(`${text.slice(0, 60)} (cut off)`);
    }
    return found;
  }, mayCut.filter((name): name is string => typeof name === 'string'));
  expect(overflowing, `texts that do not fit on the ${screenName} screen`).toEqual([]);
}

/** The text under `key` as a whole-text pattern: given values stand as they are, the others for any text. */
export function patternOf(language: Language, key: string, values: Record<string, string | number> = {}): RegExp {
  const text = textOf(language, key);
  const escape = (part: string) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const parts = text.split(/(\{\w+\})/).map((part) => {
    const name = /^\{(\w+)\}$/.exec(part)?.[1];
    if (name === undefined) return escape(part);
    return name in values ? escape(String(values[name])) : '.+?';
  });
  return new RegExp(`^${parts.join('')}$`);
}
