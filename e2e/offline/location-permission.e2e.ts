import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations } from '../support/axe';
import { setGeolocationPermission } from '../support/permissions';
import { LoginPage } from '../pages/login.page';
import { MapPage } from '../pages/map.page';

test.use({ geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

test('with location permission refused the gate explains it, and granting it brings the map without a reload', async ({
  page,
  context,
}, testInfo) => {
  await context.clearPermissions();
  await page.goto('/');
  await new LoginPage(page).demoModeButton.click();
  const map = new MapPage(page);

  // Chromium under automation answers the app's one permission request with a refusal that sticks.
  await expect(map.gateTitle('Location Permission Blocked')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open App Settings' })).toBeVisible();

  // The driver resets the site's permission to "ask": the gate follows without a reload.
  await setGeolocationPermission(page, 'prompt');
  await expect(map.gateTitle('Location Permission Required')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Grant Location Permission' })).toBeEnabled();
  await expectNoAxeViolations(page, 'location gate');
  await page.screenshot({ path: testInfo.outputPath('gate.png') });

  await setGeolocationPermission(page, 'granted');
  await expect(map.map).toBeVisible();
  await expect(map.cards.first()).toBeVisible();
});
