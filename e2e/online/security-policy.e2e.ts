/*
 * Signs in, opens the map and a facility, and expects an empty list of policy violations at the
 * end. The recorder and the socket wait are both set up before the first page load, so that what
 * happens during loading is covered too.
 */
import { test, expect } from '../support/fixtures';
import { newDriver } from '../support/driver-account';
import { E2E_API_BASE_URL } from '../support/ports';
import { openMapAndFirstFacility, policyViolations, recordPolicyViolations } from '../support/security-policy';
import { LoginPage } from '../pages/login.page';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

test('signed in at the stand-in, the map with live bays and a facility run within the page policy', async ({ page, request }) => {
  const driver = await newDriver(request, E2E_API_BASE_URL, 0);
  await recordPolicyViolations(page);
  // The live bay updates come over a WebSocket to the backend's host: the policy must let it open.
  const socketOrigin = new URL(E2E_API_BASE_URL).origin.replace(/^http/, 'ws');
  // Replacing the leading http turns https into wss and http into ws. The closing slash stops port
  // 300 from matching an address on port 3000.
  const socketOpened = page.waitForEvent('websocket', (socket) => socket.url().startsWith(`${socketOrigin}/`));
  await page.goto('/login');
  await new LoginPage(page).signIn(driver.email, driver.password);

  await openMapAndFirstFacility(page);
  await socketOpened;

  expect(await policyViolations(page)).toEqual([]);
});
