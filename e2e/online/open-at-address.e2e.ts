/*
 * Checks that pages reached by address or reload are rebuilt from what the parking service holds.
 * In both tests the state is changed through the service's API, not through the app, so a correct
 * screen cannot come from something the app did itself. The first test opens the wallet directly
 * after such a change; the second reloads during a running session and reaches it again by two
 * routes.
 */
import { test, expect } from '../support/fixtures';
import { authorised, newDriver } from '../support/driver-account';
import { E2E_API_BASE_URL } from '../support/ports';
import { bookFirstFreeBay } from '../support/stand-in-accounts';
import { BookingHistoryPage } from '../pages/booking-history.page';
import { LoginPage } from '../pages/login.page';
import { MainShellPage } from '../pages/main-shell.page';
import { ParkingSessionPage } from '../pages/parking-session.page';
import { WalletPage } from '../pages/wallet.page';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

test('a signed-in driver opening "/wallet" directly sees the parking service\'s balance', async ({ page, request }, testInfo) => {
  const driver = await newDriver(request, E2E_API_BASE_URL, 500);
  await page.goto('/');
  await new LoginPage(page).signIn(driver.email, driver.password);
  const shell = new MainShellPage(page);
  // The navigation shows that sign-in has finished. The top-up comes after it, so the balance the
  // app met at sign-in was 500.
  await expect(shell.navigation).toBeVisible();
  // Money moved elsewhere meanwhile: the address shows the service's figure, not the last one seen.
  await authorised(request, E2E_API_BASE_URL, driver, 'POST', '/wallet/topup', { amount: 250 });

  // Registered before the page is opened, because the request goes out while the app starts up;
  // its header shows the session was restored with a bearer token.
  const restore = page.waitForRequest((sent) => sent.url() === `${E2E_API_BASE_URL}/auth/me`);
  await page.goto('/wallet');
  expect((await restore).headers().authorization).toMatch(/^Bearer \S+$/);
  const wallet = new WalletPage(page);
  // 500 plus the 250 added elsewhere; a remembered balance would still read 500.
  await expect(wallet.balance(750)).toBeVisible();
  await expect(shell.tabButton('Wallet')).toHaveAttribute('aria-current', 'page');
  await expect(wallet.ledger.first()).toContainText('+Rs. 250.00');
  await page.screenshot({ path: testInfo.outputPath('wallet-opened-directly.png') });
});

test('after a reload mid-session the banner and the bookings lead to the running session', async ({ page, request }) => {
  const driver = await newDriver(request, E2E_API_BASE_URL, 500);
  const booked = await bookFirstFreeBay(request, driver.token);
  // The session is started before the app signs in and without its entry screens, so the app can
  // learn of it only from the service.
  await authorised(request, E2E_API_BASE_URL, driver, 'POST', '/sessions/start', { bookingId: booked.id });
  await page.goto('/');
  await new LoginPage(page).signIn(driver.email, driver.password);
  const shell = new MainShellPage(page);
  await expect(shell.navigation).toBeVisible();

  await page.reload();
  await expect(shell.journeyBanner).toHaveAccessibleName(new RegExp(`^Active Parking Session ${booked.facilityName}`));
  await shell.journeyBanner.click();
  const session = new ParkingSessionPage(page);
  await expect(session.heading).toBeVisible();
  await expect(session.endSession).toBeVisible();

  // A second full page load, so the way in through the bookings does not lean on the session
  // screen opened just before.
  await page.goto('/history');
  const history = new BookingHistoryPage(page);
  await history.tab('ACTIVE').click();
  await history.card(booked.reference).getByRole('button', { name: 'Open Parking Session' }).click();
  await expect(session.heading).toBeVisible();
});
