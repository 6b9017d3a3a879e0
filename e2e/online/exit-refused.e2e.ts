import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations } from '../support/axe';
import { authorised, newDriver } from '../support/driver-account';
import { bookedAtOwnStandIn, OwnStandIn } from '../support/own-stand-in';
import { driveToExitGate, shooter } from '../support/parking-journey';
import { ExitVerificationPage } from '../pages/exit-verification.page';
import { ParkingReceiptPage } from '../pages/parking-receipt.page';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

const HOUR_MS = 3_600_000;
// The stand-in bills parked time by its own clock, which cannot be moved over HTTP; this journey
// runs its own stand-in with a clock it can move.
const standIn = new OwnStandIn(1);

test('a wallet below the exit fee is refused, topped up, and the second payment goes through', async ({ page, request }, testInfo) => {
  test.setTimeout(120_000);
  const shot = shooter(page, testInfo);
  // The first hour at Lot P5 costs 80: twenty rupees are left after booking.
  const { backend } = standIn;
  const driver = await newDriver(request, backend.apiBaseUrl, 100);
  await bookedAtOwnStandIn(page, testInfo, backend, driver);

  // Three hours pass, on the stand-in's clock and the phone's, before the driver leaves the bay.
  await driveToExitGate(page, testInfo, {
    whileParked: async () => {
      standIn.shift += 3 * HOUR_MS;
      await page.clock.fastForward(3 * HOUR_MS);
    },
  });

  // Four started hours at 80, less the prepaid one.
  const exit = new ExitVerificationPage(page);
  await expect(exit.payButton).toHaveText('PAY RS. 240.00 FROM WALLET & OPEN BARRIER');
  await exit.payButton.click();
  await expect(exit.refusal).toHaveText('Insufficient wallet balance: the exit fee is Rs. 240.00 and your balance is Rs. 20.00. Please top up your wallet.');
  await expect(exit.payButton).toBeEnabled();
  await expect(new ParkingReceiptPage(page).heading).toHaveCount(0);
  await expectNoAxeViolations(page, 'exit verification, refused');
  await shot('exit-refused');

  await exit.topUp.click();
  await expect(page.getByRole('status').filter({ hasText: /\S/ }).last()).toHaveText('Wallet topped up. Balance: Rs. 1020.00');
  await expect(exit.refusal).toHaveCount(0);
  await exit.payButton.click();

  const receipt = new ParkingReceiptPage(page);
  await expect(receipt.heading).toBeVisible();
  await expect(receipt.value('Exit Reconciliation Fee')).toHaveText('-Rs. 240.00');
  await expect(receipt.value('Total Parking Tariff')).toHaveText('Rs. 320.00');
  await expect(receipt.value('Remaining Wallet Balance')).toHaveText('Rs. 780.00');
  expect((await authorised<{ balance: number }>(request, backend.apiBaseUrl, driver, 'GET', '/wallet')).balance).toBe(780);
  await shot('receipt-after-top-up');
});
