/*
 * Takes one new driver through a password log-in, the offer of biometrics, and a later log-in by
 * fingerprint alone. A virtual authenticator stands for the phone's sensor, and its isUserVerified
 * setting decides whether a prompt succeeds. The test turns it off for the reload and on again for
 * the button.
 */
import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations, THEMES } from '../support/axe';
import { freshEmail, PASSWORD, verifiedDriver } from '../support/stand-in-accounts';
import { addVirtualAuthenticator } from '../support/virtual-authenticator';
import { BiometricSetupPage } from '../pages/biometric-setup.page';
import { LoginPage } from '../pages/login.page';
import { MainShellPage } from '../pages/main-shell.page';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

// axe judges each screen in the light theme and in the dark one the phone asks for.
for (const colorScheme of THEMES) {
  test(`a first log-in offers biometric setup; once on, the log-in screen signs in with it (${colorScheme} theme)`, async ({ page, request }) => {
    const email = freshEmail('biometric');
    await verifiedDriver(request, email, 'Dilini Jayawardena');
    // Added before the first page load, so the authenticator is already there when the app starts.
    // The session and id are kept to change its answer later.
    const { session, authenticatorId } = await addVirtualAuthenticator(page);

    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme });
    await page.goto('/');
    const login = new LoginPage(page);
    await login.signIn(email, PASSWORD);

    const setup = new BiometricSetupPage(page);
    await expect(setup.offer('Fingerprint')).toBeVisible();
    await expectNoAxeViolations(page, 'biometric setup');
    await page.screenshot({ path: '/tmp/i11-biometric-offer.png' });
    await setup.enable('Fingerprint');
    await expect(setup.enabled('Fingerprint')).toBeVisible();
    await page.screenshot({ path: '/tmp/i11-biometric-enabled.png' });
    const shell = new MainShellPage(page);
    await expect(shell.navigation).toBeVisible();

    // The driver leaves the app and comes back; the start-up prompt is turned down this time.
    await session.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    // With verification off, the start-up prompt fails, so the app shows the log-in screen instead
    // of opening the shell.
    await page.reload();
    await expect(login.heading()).toBeVisible();
    const quickLogin = page.getByRole('button', { name: 'Sign in with Fingerprint' });
    await expect(quickLogin).toBeVisible();
    await page.screenshot({ path: '/tmp/i11-login-biometric.png' });

    // This must come before the click, or the new prompt would fail like the one at start-up.
    await session.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await quickLogin.click();
    await expect(shell.navigation).toBeVisible();
    await shell.choose('Profile');
    // The name shows that the fingerprint opened this driver's own account. Looking inside the
    // profile's main region keeps the same text elsewhere from matching.
    await expect(page.getByRole('main', { name: 'My Profile' }).getByText('Dilini Jayawardena')).toBeVisible();
  });
}
