/*
 * Checks what demo mode offers when no backend answers: the map with its demonstration facilities,
 * and a clear message for a driver who tries a password instead. The first test reads the map at
 * its opening zoom, then widens it to the whole island and taps bubbles until the markers part.
 * The counts 11 and 5 depend on the demonstration facilities and on how they group at each zoom,
 * so changing either means changing these numbers.
 */
import { test, expect } from '../support/fixtures';
import { LoginPage } from '../pages/login.page';
import { MapPage } from '../pages/map.page';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

test('without a backend, demo mode reaches the map with the eleven demonstration facilities', async ({ page }, testInfo) => {
  await page.goto('/');
  const login = new LoginPage(page);
  await expect(login.heading()).toBeVisible();
  await login.demoModeButton.click();

  const map = new MapPage(page);
  await expect(map.map).toBeVisible();
  await expect(map.cards).toHaveCount(11);
  await expect(page.getByRole('heading', { name: 'Recommended Parking Near You (11)' })).toBeVisible();
  // At the start zoom the three campus lots and Meepe stand as price markers, moved apart where
  // they would overlap, none over the driver's own marker.
  const campusLots = [
    'ORIN Main Campus - Lot P5 (Engineering)',
    'ORIN Technology Park & Business School (Lot P2)',
    'ORIN Green Pavilion & Sports Complex (Lot P3)',
    'Meepe Smart Interchange Car Park',
  ];
  await expect(map.driverMarker).toBeVisible();
  // A price on the label shows that the lot stands alone and is not merged into a bubble.
  for (const name of campusLots) await expect(map.markerLabel(name)).toHaveText(/^LKR \d+$/);
  await expect(map.clusters()).toHaveCount(0);
  // The driver's marker goes first in the list, so the pair check below covers it against the lots
  // as well as the lots against each other.
  const boxes = await Promise.all([map.driverMarker, ...campusLots.map((name) => map.markerLabel(name))].map((label) => label.boundingBox()));
  // Boxes that merely touch do not count as overlapping: one from 0 to 40 and one starting at 40
  // fail the strict comparison. A missing box also gives false, which is why the loop first
  // insists that each box exists.
  const overlap = (a: (typeof boxes)[number], b: (typeof boxes)[number]) =>
    a !== null && b !== null && a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  for (const [i, box] of boxes.entries()) {
    expect(box).not.toBeNull();
    // Starting after the current index compares each pair once, ten pairs for the five boxes.
    for (const other of boxes.slice(i + 1)) expect(overlap(box, other)).toBe(false);
  }
  await page.screenshot({ path: testInfo.outputPath('demo-map.png') });

  // The island view merges all eleven; each tap on a bubble zooms in until its facilities part.
  await map.chip('All').click();
  await map.cluster(11).click();
  for (const name of campusLots) await expect(map.marker(name)).toBeVisible();
  // The first tap frees the campus lots but leaves five facilities under one bubble, which needs a
  // tap of its own.
  await map.cluster(5).click();
  await expect(map.marker('Colombo Fort Smart Deck')).toBeVisible();
  await expect(map.clusters()).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('demo-map-zoomed.png') });
});

test('without a backend, signing in with a password says it needs the parking service and points to demo mode', async ({ page }, testInfo) => {
  await page.goto('/');
  const login = new LoginPage(page);
  await login.signIn('nimal@orin.lk', 'secret1');
  await expect(login.snackBar).toHaveText(
    'Signing in needs the parking service, which this demo does not have. Use "Explore in demo mode" to try the app.',
  );
  // The refusal must keep the driver on the log-in screen, where demo mode can still be chosen.
  await expect(login.heading()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('demo-sign-in.png') });
});
