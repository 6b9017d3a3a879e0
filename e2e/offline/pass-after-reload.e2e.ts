/*
 * Checks what a reload does with a booking kept in localStorage: a whole one brings its pass
 * banner back, and a damaged one is removed while the start goes on as usual. Both tests open the
 * shell first, so that storage belongs to the app's origin, then write under ACTIVE_BOOKING_KEY
 * and reload so that the app meets the value at start-up. Uncaught page errors are gathered from
 * before the first navigation and must be none at the end.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { MainShellPage } from '../pages/main-shell.page';
import type { Booking } from '../../src/model/models';
import { demoFacilities, demoVehicles } from '../../src/state/demo-world';
import { ACTIVE_BOOKING_KEY } from '../../src/state/app-state-persistence';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

// The demo app has no booking screens yet, so the journey starts from the booking a first run
// leaves on the phone: a local booking of a catalogue bay, kept as the state keeps it.
function bookingOnThisPhone(): Booking {
  const facility = demoFacilities()[6];
  const vehicle = demoVehicles()[0];
  const slot = facility?.slots[0];
  // An index past the end of an array gives undefined, so a shortened catalogue stops here with a
  // clear cause.
  if (facility === undefined || vehicle === undefined || slot === undefined) throw new Error('The demo catalogue changed');
  return {
    id: 'BK-482913',
    bookingReference: 'BK-482913',
    facility,
    startTime: new Date(),
    durationHours: 2,
    totalEstimatedAmount: 100,
    prepaidAmount: 100,
    vehicle,
    status: 'Active',
    slot,
    isLocal: true,
  };
}

/**
 * Call it before the first navigation, since the listener misses earlier exceptions. The returned
 * array keeps filling, so read it last.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('the active booking pass is still on the home screen after a reload', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  const shell = new MainShellPage(page);
  const banner = page.getByRole('button', { name: /Active Booking Pass/ });
  await shell.open('/home');
  await expect(banner).toHaveCount(0);

  const booking = bookingOnThisPhone();
  // The callback runs in the browser and can't see this scope, so key and value are passed in.
  // JSON turns startTime into an ISO string.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [ACTIVE_BOOKING_KEY, JSON.stringify(booking)] as const);
  await page.reload();
  await shell.navigation.waitFor();

  await expect(banner).toBeVisible();
  await expect(banner).toContainText(booking.facility.name);
  await shell.choose('Wallet');
  // This second reload shows that the first start did not use up the stored booking.
  await page.reload();
  await expect(banner).toContainText(booking.facility.name);
  await page.screenshot({ path: testInfo.outputPath('pass-after-reload.png') });
  expect(errors).toEqual([]);
});

test('a damaged stored booking is dropped without breaking the start', async ({ page }) => {
  const errors = pageErrors(page);
  const shell = new MainShellPage(page);
  await shell.open('/home');
  // The text breaks off after the facility key, so JSON.parse throws on it.
  await page.evaluate((key) => localStorage.setItem(key, '{"id":"BK-1","facility":'), ACTIVE_BOOKING_KEY);
  await page.reload();

  await expect(shell.tabButton('Map')).toHaveAttribute('aria-current', 'page');
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), ACTIVE_BOOKING_KEY)).toBeNull();
  await expect(page.getByRole('button', { name: /Active Booking Pass/ })).toHaveCount(0);
  expect(errors).toEqual([]);
});
