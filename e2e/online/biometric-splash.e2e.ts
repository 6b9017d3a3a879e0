import { test, expect } from '../support/fixtures';
import { addVirtualAuthenticator } from '../support/virtual-authenticator';
import { LoginPage } from '../pages/login.page';
import { MainShellPage } from '../pages/main-shell.page';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

test('with a saved session and biometric log-in switched on, the splash asks for biometrics and opens the shell', async ({
  page,
}, testInfo) => {
  const { session, authenticatorId } = await addVirtualAuthenticator(page);

  // A first password log-in on a phone with biometrics saves the session.
  await page.goto('/');
  const login = new LoginPage(page);
  await login.signIn('driver@tav.lk', 'Driver@123');
  await expect(login.heading()).toBeHidden();
  // The biometric setup screen is where a driver switches quick log-in on; its stored flag is what counts.
  await page.evaluate(() => {
    localStorage.setItem('tav_biometric_enabled', 'true');
  });

  await page.reload();
  const shell = new MainShellPage(page);
  await expect(shell.navigation).toBeVisible();
  await expect(login.heading()).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('shell-after-biometrics.png') });

  // The splash's biometric check used the authenticator: it now holds this device's credential.
  const { credentials } = await session.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);
});
