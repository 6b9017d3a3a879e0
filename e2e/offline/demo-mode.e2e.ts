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
  // At the start zoom the three campus lots and Meepe share one count bubble; each tap zooms in
  // until the bubble's facilities part: first Meepe, then the campus lots.
  const campusLot = map.marker('ORIN Main Campus - Lot P5 (Engineering)');
  await expect(campusLot).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('demo-map.png') });
  await map.cluster(4).click();
  await expect(map.marker('Meepe Smart Interchange Car Park')).toBeVisible();
  await map.cluster(3).click();
  await expect(campusLot).toBeVisible();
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
  await expect(login.heading()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('demo-sign-in.png') });
});
