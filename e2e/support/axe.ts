import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The themes the journeys that run axe walk through: the phone's light setting and its dark one. */
export const THEMES = ['light', 'dark'] as const;

/** Runs axe on what the page shows now and fails with a readable list of what it found. */
export async function expectNoAxeViolations(page: Page, screenName: string): Promise<void> {
  // Leaflet's tile images and attribution are third-party content we cannot label further.
  const results = await new AxeBuilder({ page }).exclude('.leaflet-tile-pane').analyze();
  const found = results.violations.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join('; ')})`);
  expect(found, `axe on the ${screenName} screen`).toEqual([]);
}
