/*
 * Playwright helpers that check a page's Content-Security-Policy, its install icons and the way
 * from the map to a facility. The recorder keeps violations in an array on the page's own window,
 * and both the reader and the injected-script check take them from there. It therefore has to be
 * set up before the page is opened, and each new document starts with an empty list.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { MapPage } from '../pages/map.page';
import { FacilityDetailsPage } from '../pages/facility-details.page';

interface Violation {
  directive: string;
  blocked: string;
}

declare global {
  interface Window {
    policyViolations?: Violation[];
    inlineScriptRan?: boolean;
  }
}

/** From the first document on, every Content-Security-Policy violation is kept on `window`. */
export async function recordPolicyViolations(page: Page): Promise<void> {
  // Init scripts run before a document's own scripts, but only in documents loaded after this
  // call; a page already open stays unrecorded.
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    window.policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
}

export async function policyViolations(page: Page): Promise<Violation[]> {
  // The list is also empty when no recorder ran in this document, so an empty result alone proves
  // nothing.
  return page.evaluate(() => window.policyViolations ?? []);
}

/** A script injected into the page is refused, and the refusal is seen. */
export async function expectInjectedScriptRefused(page: Page): Promise<void> {
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineScriptRan = true;';
    document.body.append(script);
  });
  // Polled because the event arrives after the append. The list must match exactly, so a violation
  // recorded earlier in the same document fails this too.
  await expect.poll(() => policyViolations(page)).toEqual([{ directive: 'script-src-elem', blocked: 'inline' }]);
  expect(await page.evaluate(() => window.inlineScriptRan)).toBeUndefined();
}

/** The page's manifest names PNG icons (a maskable one among them) and an apple-touch-icon, all served. */
export async function expectInstallableIcons(page: Page, request: APIRequestContext): Promise<void> {
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const appleHref = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const manifestUrl = new URL(manifestHref ?? '', page.url());
  const manifest = (await (await request.get(manifestUrl.href)).json()) as { icons: { src: string; sizes: string; purpose?: string }[] };
  // An icon without a purpose counts as any: sizes 192x192 alone becomes "192x192 any". Further
  // icons are allowed.
  expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose ?? 'any'}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  for (const src of [...manifest.icons.map((icon) => icon.src), appleHref ?? '']) {
    const response = await request.get(new URL(src, manifestUrl).href);
    expect(response.status(), src).toBe(200);
    expect(response.headers()['content-type'], src).toBe('image/png');
  }
}

/** The map with its tiles loaded, then the first recommended facility's details with its bays. */
export async function openMapAndFirstFacility(page: Page): Promise<void> {
  const map = new MapPage(page);
  await expect(map.map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  const heading = map.cards.first().getByRole('heading');
  // Read before the click, because the details title is looked up by this name.
  const facilityName = (await heading.innerText()).trim();
  await heading.getByRole('button').click();
  const details = new FacilityDetailsPage(page);
  await expect(details.title(facilityName)).toBeVisible();
  await expect(details.freeBays().first()).toBeVisible();
}
