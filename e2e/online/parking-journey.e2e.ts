import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations } from '../support/axe';
import { bookThroughScreens } from '../support/book-through-screens';
import { authorised, newDriver } from '../support/driver-account';
import { driveToExitGate, shooter } from '../support/parking-journey';
import { E2E_API_BASE_URL } from '../support/ports';
import { LoginPage } from '../pages/login.page';
import { MapPage } from '../pages/map.page';
import { ExitVerificationPage } from '../pages/exit-verification.page';
import { ParkingReceiptPage } from '../pages/parking-receipt.page';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

// The built-in indoor route ends just short of A05; the stand-in's routes end at the booked bay.
const BUILT_IN_INDOOR_END = 'L290 140';

test('against the stand-in: its session, its indoor and exit routes, and its remaining balance', async ({ page, request }, testInfo) => {
  test.setTimeout(120_000);
  const shot = shooter(page, testInfo);
  const driver = await newDriver(request, E2E_API_BASE_URL, 2500);
  await page.clock.install();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  const login = new LoginPage(page);
  await login.signIn(driver.email, driver.password);
  await expect(new MapPage(page).map).toBeVisible();

  const trip = await bookThroughScreens(page, testInfo, 'ORIN Main Campus - Lot P5');
  expect(trip).toMatchObject({ prepaid: 'Rs. 80.00', balanceBefore: 'Rs. 2500.00' });
  let sessionId = '';
  const routes = await driveToExitGate(page, testInfo, {
    bayLabel: trip.bayLabel,
    whileParked: async () => {
      const active = await authorised<{ id: string } | null>(request, E2E_API_BASE_URL, driver, 'GET', '/sessions/active');
      sessionId = active?.id ?? 'no active session at the stand-in';
    },
  });
  // Bays 1 to 5 of a row end at x 72.5, 127.5, 182.5, 237.5 and 295, on the aisle of row A at
  // y 140 or of row B at y 230 (other journeys on the shared stand-in may hold row A's bays).
  const bayX = [72.5, 127.5, 182.5, 237.5, 295][Number(trip.bayLabel.slice(-1)) - 1];
  const aisleY = { A: 140, B: 230 }[trip.bayLabel.charAt(0)];
  expect(routes.indoorRoute).toMatch(new RegExp(` L${String(bayX)} ${String(aisleY)}$`));
  expect(routes.indoorRoute).not.toContain(BUILT_IN_INDOOR_END);
  expect(routes.exitRoute).not.toBe('M260 45 L260 85 L175 85 L175 295 L270 295');
  // Exit Barrier 01 stands at (720, 550) of the stand-in's plan: (290, 295) in the drawing.
  expect(routes.exitRoute).toMatch(/ L290 295$/);

  // Parked for less than an hour: the prepaid hour covers it.
  const exit = new ExitVerificationPage(page);
  await expect(exit.payButton).toHaveText('PAID — OPEN EXIT BARRIER');
  // The phone ends the stand-in's own session.
  const ended = page.waitForRequest((sent) => sent.method() === 'POST' && sent.url().endsWith(`/api/sessions/${sessionId}/end`));
  await exit.payButton.click();
  await ended;

  const receipt = new ParkingReceiptPage(page);
  await expect(receipt.heading).toBeVisible();
  const wallet = await authorised<{ balance: number }>(request, E2E_API_BASE_URL, driver, 'GET', '/wallet');
  expect(wallet.balance).toBe(2500 - 80);
  await expect(receipt.value('Remaining Wallet Balance')).toHaveText(`Rs. ${wallet.balance.toFixed(2)}`);
  await expect(receipt.value('Exit Reconciliation Fee')).toHaveText('-Rs. 0.00');
  await expect(receipt.paymentTag).toHaveText('PAID & VERIFIED');
  await expect(receipt.queuedPayment).toHaveCount(0);
  expect(await authorised(request, E2E_API_BASE_URL, driver, 'GET', '/sessions/active')).toBeNull();
  await expectNoAxeViolations(page, 'receipt');
  await shot('receipt');
  await receipt.viewLedger.click();
  await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Wallet', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
});
