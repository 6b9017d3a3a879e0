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
  await expect(map.marker('ORIN Main Campus - Lot P5 (Engineering)')).toBeAttached();
  await page.screenshot({ path: testInfo.outputPath('demo-map.png') });
});
