import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { openOutdoorNavigation } from '../support/app-state';
import { driveToExitGate, shooter } from '../support/parking-journey';
import { localTile } from '../support/tile';
import { LoginPage } from '../pages/login.page';
import { MainShellPage } from '../pages/main-shell.page';
import { MapPage } from '../pages/map.page';
import { BookingSuccessPage } from '../pages/booking-success.page';
import { BookingSummaryPage } from '../pages/booking-summary.page';
import { ExitVerificationPage } from '../pages/exit-verification.page';
import { ParkingReceiptPage } from '../pages/parking-receipt.page';
import { QrPassPage } from '../pages/qr-pass.page';
import { SlotSelectionPage } from '../pages/slot-selection.page';

// The journey is about the service worker: it has to answer, where the other journeys block it.
test.use({
  serviceWorkers: 'allow',
  permissions: ['geolocation'],
  geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 },
});

const TILE_REQUEST = /\/\d+\/\d+\/\d+\.png(\?.*)?$/;

/** Resolves once a service worker controls the page, its precache complete. */
async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller !== null) return;
    await new Promise((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
    });
  });
}

function cachedTileCount(page: Page): Promise<number> {
  return page.evaluate(async () => (await (await caches.open('map-tiles')).keys()).length);
}

test('with no connection after a reload, the app, the cached map, the pass and the exit payment still work', async ({ page, context }, testInfo) => {
  test.setTimeout(120_000);
  const shot = shooter(page, testInfo);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Tiles the service worker fetches itself are seen by the context's routes only.
  await context.route(TILE_REQUEST, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: localTile }));
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await serviceWorkerInControl(page);
  const login = new LoginPage(page);
  await login.demoModeButton.click();

  const map = new MapPage(page);
  await expect(map.map).toBeVisible();
  await expect.poll(() => cachedTileCount(page)).toBeGreaterThan(0);

  const slots = new SlotSelectionPage(page);
  await map.cards.first().getByRole('button', { name: 'Select & Book Slot' }).click();
  await expect(slots.title).toBeVisible();
  await slots.freeBays().first().click();
  await slots.continueButton.click();
  const summary = new BookingSummaryPage(page);
  await summary.confirmButton.click();
  const success = new BookingSuccessPage(page);
  await expect(success.heading).toBeVisible();
  const reference = await success.row('Booking Reference').innerText();

  // From here only the service worker's caches can answer.
  await page.unrouteAll();
  await context.unrouteAll();
  await context.setOffline(true);
  await page.reload();

  // Demo mode was chosen before the reload: the start goes straight back to its world.
  const offlineBar = page.getByRole('status').filter({ hasText: 'Offline' });
  await expect(offlineBar).toBeVisible();
  await expect(login.demoModeButton).toHaveCount(0);

  const shell = new MainShellPage(page);
  await expect(shell.navigation).toBeVisible();
  await expect(offlineBar).toBeVisible();
  await expect(map.map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await shot('offline-map');

  await page.getByRole('button', { name: /Active Booking Pass/ }).click();
  const pass = new QrPassPage(page);
  await expect(pass.title).toBeVisible();
  await expect(pass.reference()).toHaveText(reference);
  await shot('offline-pass');
  await page.goBack();

  // The journey's scripted waits run on the page's clock from here.
  await page.clock.install();
  await openOutdoorNavigation(page);
  await driveToExitGate(page, testInfo);
  await new ExitVerificationPage(page).payButton.click();

  const receipt = new ParkingReceiptPage(page);
  await expect(receipt.heading).toBeVisible();
  // Demo mode has no parking service behind it: even with no connection nothing waits to be sent.
  await expect(receipt.paymentTag).toHaveText('PAID & VERIFIED');
  await expect(receipt.queuedPayment).toHaveCount(0);
  await expect(offlineBar).toBeVisible();
  await shot('offline-receipt');

  // An address typed afresh is answered from the precache too.
  await page.goto('/login');
  await expect(login.demoModeButton).toBeVisible();

  await context.setOffline(false);
  await expect(offlineBar).toHaveCount(0);
  expect(errors).toEqual([]);
});
