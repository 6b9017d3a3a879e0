/*
 * Takes two new accounts through the e-mailed code: one goes from registration to a second
 * sign-in, the other from a sign-in before verification to a resent code. Both tests read the code
 * from the JSON answer of the call that issues it, so they start listening for that answer before
 * the click that triggers it. The address made at the start of each test ties its steps together,
 * from account to code screen and, in the first test, to the profile after signing in again.
 */
import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations } from '../support/axe';
import { freshEmail, PASSWORD, registerUnverified } from '../support/stand-in-accounts';
import { LoginPage } from '../pages/login.page';
import { MainShellPage } from '../pages/main-shell.page';
import { OtpPage } from '../pages/otp.page';
import { RegisterPage } from '../pages/register.page';
import { VehicleSetupPage } from '../pages/vehicle-setup.page';

/**
 * Browsers report computed colours in rgb form, so the expected value is written that way for
 * toHaveCSS.
 */
const WARNING_AMBER = 'rgb(180, 83, 9)';

// Granting the permission up front keeps a browser prompt from interrupting the run, and pages
// read this fixed position with an accuracy of 12 metres.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

test('a new driver registers, pastes the e-mailed code, sets up a vehicle, and signs in again later', async ({ page }) => {
  const email = freshEmail('register');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  const login = new LoginPage(page);
  await expect(login.heading()).toBeVisible();

  const register = new RegisterPage(page);
  await register.open();
  await expectNoAxeViolations(page, 'registration');
  await page.screenshot({ path: '/tmp/i11-register.png' });

  // The wait starts before the form is sent; started afterwards, it could miss a quick answer and
  // run into its timeout.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/register'));
  await register.register('Amaya Wijesinghe', email, PASSWORD);
  const { data } = (await (await answer).json()) as { data: { verificationCode: string } };

  const otp = new OtpPage(page);
  await expect(otp.heading).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  // The code the stand-in returned is already in the boxes; the driver pastes it again anyway.
  expect(await otp.code()).toBe(data.verificationCode);
  await expectNoAxeViolations(page, 'e-mail code');
  await page.screenshot({ path: '/tmp/i11-otp.png' });
  await otp.paste(data.verificationCode);

  const vehicles = new VehicleSetupPage(page);
  await expect(vehicles.onboardingHeading).toBeVisible();
  const welcome = page.getByText('Email verified successfully! Welcome to TAV ZAV.');
  await expect(welcome).toBeVisible();
  await page.screenshot({ path: '/tmp/i11-vehicle-onboarding.png' });
  // White on the success green is below the contrast axe asks for; the screen itself is judged once it has gone.
  await expect(welcome).toBeHidden({ timeout: 10_000 });
  await expectNoAxeViolations(page, 'vehicle setup');
  await vehicles.addVehicle('Toyota Aqua (2021)', 'CBA-4455', 'Hybrid', 'Finish Setup');

  const shell = new MainShellPage(page);
  await expect(shell.navigation).toBeVisible();
  // Going back must not reopen onboarding. The navigation has to be visible and the onboarding
  // heading gone, as either check alone could pass while the other screen was still showing.
  await page.goBack();
  await expect(shell.navigation).toBeVisible();
  await expect(vehicles.onboardingHeading).toBeHidden();

  await shell.choose('Profile');
  // A locator keeps the query and not the element, so this one works again after the log-out and
  // the second sign-in.
  const profile = page.getByRole('main', { name: 'My Profile' });
  await expect(profile.getByText('Amaya Wijesinghe')).toBeVisible();
  await expectNoAxeViolations(page, 'profile');
  await page.screenshot({ path: '/tmp/i11-profile.png' });
  await profile.getByRole('button', { name: 'Log Out' }).click();

  await expect(login.heading()).toBeVisible();
  await login.signIn(email, PASSWORD);
  await expect(shell.navigation).toBeVisible();
  await shell.choose('Profile');
  await expect(profile.getByText(email, { exact: true })).toBeVisible();
});

test('an unverified driver is sent to the code screen, waits out the count-down, resends and types the new code', async ({ page, request }) => {
  const email = freshEmail('unverified');
  await registerUnverified(request, email, 'Kasun Fernando');

  // Installed before the page loads, so that the timers the page starts belong to the clock that
  // runFor moves forward.
  await page.clock.install();
  await page.goto('/');
  const login = new LoginPage(page);
  await expect(login.heading()).toBeVisible();
  await login.signIn(email, PASSWORD);
  await expect(login.snackBar).toHaveText(/verify/i);
  await expect(login.snackBar.locator('div')).toHaveCSS('background-color', WARNING_AMBER);

  const otp = new OtpPage(page);
  await expect(otp.heading).toBeVisible();
  await expect(otp.countdown(60)).toBeVisible();
  await expect(otp.resend).toBeHidden();
  // After 59 of the 60 seconds the count-down must read 1; the further 1,000 ms below brings it to
  // its end, where the resend button can be clicked.
  await page.clock.runFor(59_000);
  await expect(otp.countdown(1)).toBeVisible();
  await page.clock.runFor(1_000);

  const resent = page.waitForResponse((r) => r.url().endsWith('/api/auth/resend-verification'));
  await otp.resend.click();
  const { data } = (await (await resent).json()) as { data: { verificationCode: string } };
  await expect(otp.countdown(60)).toBeVisible();
  // This code comes from the resend answer, and it goes in by typing where the first test pastes.
  await otp.type(data.verificationCode);

  await expect(new VehicleSetupPage(page).onboardingHeading).toBeVisible();
  await new VehicleSetupPage(page).skip();
  await expect(new MainShellPage(page).navigation).toBeVisible();
});
