import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations } from '../support/axe';
import { bookAndStartNavigation, walletSnapshot } from '../support/app-state';
import { driveToExitGate, shooter } from '../support/parking-journey';
import { LoginPage } from '../pages/login.page';
import { MapPage } from '../pages/map.page';
import { ExitVerificationPage } from '../pages/exit-verification.page';
import { ParkingReceiptPage } from '../pages/parking-receipt.page';
import { ParkingSessionPage } from '../pages/parking-session.page';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

test('demo mode: booked, driven in, parked, paid at the exit, and the wallet holds both charges', async ({ page }, testInfo) => {
  // Eight screens, each checked with axe.
  test.setTimeout(120_000);
  const shot = shooter(page, testInfo);
  await page.clock.install();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await new LoginPage(page).demoModeButton.click();
  const map = new MapPage(page);
  await expect(map.map).toBeVisible();

  const trip = await bookAndStartNavigation(page, 'ORIN Main Campus - Lot P5 (Engineering)');
  expect(trip).toMatchObject({ prepaidAmount: 100, hourlyRate: 50, balanceBefore: 4850 });
  await driveToExitGate(page, testInfo);

  // A session started on this phone is shown as 84 minutes under way: two billed hours at 50.
  const exit = new ExitVerificationPage(page);
  await expect(exit.outstanding()).toHaveText('Rs. 50.00');
  await exit.payButton.click();

  const receipt = new ParkingReceiptPage(page);
  await expect(receipt.heading).toBeVisible();
  await expect(receipt.value('Exit Reconciliation Fee')).toHaveText('-Rs. 50.00');
  await expect(receipt.value('Total Parking Tariff')).toHaveText('Rs. 150.00');
  await expect(receipt.value('Remaining Wallet Balance')).toHaveText('Rs. 4700.00');
  await expect(page.getByText('Saved on this phone: not yet confirmed by the parking service.')).toBeVisible();
  await expectNoAxeViolations(page, 'receipt');
  await shot('receipt');
  await receipt.done.click();

  await expect(map.map).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Map', exact: true })).toHaveAttribute('aria-current', 'page');
  const wallet = await walletSnapshot(page);
  expect(wallet.walletBalance).toBe(trip.balanceBefore - 100 - 50);
  expect(wallet.ledger.slice(0, 2)).toEqual([
    { type: 'Parking Exit Fee', amount: 50, isCredit: false },
    { type: 'INITIAL_PARKING_CHARGE', amount: 100, isCredit: false },
  ]);
  expect(wallet.sessionSettled).toBe(true);
  await expect(new ParkingSessionPage(page).heading).toHaveCount(0);
});
