/*
 * Takes one stay through two interruptions at the gates: an entry the service refuses, and an exit
 * paid while the phone has no signal. The file starts its own backend, whose time is the machine's
 * plus a shared shift, and the test moves that shift together with the browser's clock so both
 * sides agree on the time parked. The journey helper runs the steps in between and calls back at
 * the entry gate and in the bay. At each stage the screen is set beside the service's own wallet
 * or session.
 */
import type { APIRequestContext } from '@playwright/test';
import type { FaultRequest } from '../../dev-backend/faults';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations } from '../support/axe';
import { authorised, newDriver } from '../support/driver-account';
import { bookedAtOwnStandIn, ownStandInPort } from '../support/own-stand-in';
import { driveToExitGate, shooter } from '../support/parking-journey';
import { ExitVerificationPage } from '../pages/exit-verification.page';
import { IndoorParkingPage } from '../pages/indoor-parking.page';
import { ParkingReceiptPage } from '../pages/parking-receipt.page';
import { ParkingSessionPage } from '../pages/parking-session.page';
import { MainShellPage } from '../pages/main-shell.page';
import { WalletPage } from '../pages/wallet.page';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

const PARKED_MS = 90 * 60_000;
const OFFLINE_MS = 2 * 3_600_000;
const DAY_MS = 24 * 3_600_000;
const REFUSAL = 'A session can only start from an upcoming booking.';
// Its own stand-in: a clock it can move, and faults that cannot reach the other journeys.
const OWN_BACKEND_PORT = ownStandInPort(2);

let backend: DevBackend;
/**
 * Milliseconds the backend runs ahead of the machine. It only grows, and wherever it does the
 * page's clock is advanced by the same amount; moving one alone would make the two disagree on the
 * fee.
 */
let shift = 0;

test.beforeAll(async () => {
  // The clock is passed as a function that reads the shift on every call, so later changes reach
  // the running server without a restart.
  backend = await startDevBackend({ port: OWN_BACKEND_PORT, faults: true, now: () => Date.now() + shift, log: () => undefined });
});

test.afterAll(async () => {
  await backend.close();
});

/**
 * The fault itself is the assertion's message, so a rejected setting names which one failed.
 */
async function setFault(request: APIRequestContext, fault: FaultRequest): Promise<void> {
  expect((await request.post(`${backend.url}/__faults`, { data: fault })).ok(), JSON.stringify(fault)).toBe(true);
}

test('a refused entry keeps the barrier locked until the service takes it; an exit without signal is queued and settled on reconnection', async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const shot = shooter(page, testInfo);
  const driver = await newDriver(request, backend.apiBaseUrl, 2500);
  let offline = false;
  // Passed as a function because the flag changes during the test; a plain value would stay false.
  // Below, the flag and the browser context's offline setting are switched together.
  await bookedAtOwnStandIn(page, testInfo, backend, driver, () => offline);

  await driveToExitGate(page, testInfo, {
    // Takes over the step at the entry gate: this callback presses Continue itself, meets the
    // refusal, then clears the fault and presses Try again so the journey can go on.
    atEntry: async (entry) => {
      await setFault(request, { mode: 'failure-envelope', status: 409, message: REFUSAL, paths: ['POST /sessions/start'] });
      await entry.continueButton.click();
      await expect(entry.refusal).toHaveText(REFUSAL);
      await expect(entry.gateBarrier()).toHaveText('LOCKED');
      await expect(new IndoorParkingPage(page).heading).toHaveCount(0);
      // The refusal holds on the service's side too: no session was opened that the later retry
      // would collide with.
      expect(await authorised(request, backend.apiBaseUrl, driver, 'GET', '/sessions/active')).toBeNull();
      await expectNoAxeViolations(page, 'entry verification, refused');
      await shot('entry-refused');
      await setFault(request, { mode: 'none' });
      await entry.tryAgain.click();
    },
    whileParked: async () => {
      // The retried entry was accepted by the service and is not waiting in a queue, so the parked
      // time is counted from a session the service knows.
      await expect(new ParkingSessionPage(page).queuedEntry).toHaveCount(0);
      shift += PARKED_MS;
      await page.clock.fastForward(PARKED_MS);
    },
  });

  // Two started hours at 80, less the prepaid one; the car leaves with no signal.
  const exit = new ExitVerificationPage(page);
  await expect(exit.payButton).toHaveText('PAY RS. 80.00 FROM WALLET & OPEN BARRIER');
  offline = true;
  await context.setOffline(true);
  await exit.payButton.click();

  const receipt = new ParkingReceiptPage(page);
  await expect(receipt.heading).toBeVisible();
  await expect(receipt.paymentTag).toHaveText('PAYMENT QUEUED');
  await expect(receipt.queuedPayment).toBeVisible();
  await expect(receipt.value('Exit Fee Due (Not Deducted)')).toHaveText('Rs. 80.00');
  // 2500 less the prepaid hour of 80. The 80 due at the exit is shown but not yet taken, and the
  // service's wallet agrees below.
  await expect(receipt.value('Wallet Balance (Fee Not Deducted)')).toHaveText('Rs. 2420.00');
  // The pattern is case-sensitive: it would catch a "PAID" tag but does not match "PAYMENT
  // QUEUED".
  await expect(page.getByText(/PAID/)).toHaveCount(0);
  expect((await authorised<{ balance: number }>(request, backend.apiBaseUrl, driver, 'GET', '/wallet')).balance).toBe(2420);
  await expectNoAxeViolations(page, 'receipt, payment queued');
  await shot('receipt-queued');

  // Two hours later the connection returns: the outbox sends the exit with the moment the car
  // left, so the service bills the 90 minutes parked, and the open receipt takes its figures.
  shift += OFFLINE_MS;
  // Time moves while the phone is still offline, so the exit reaches the service 210 minutes after
  // entry. Billed by arrival, that would be four started hours, 320; billed by departure it is
  // two, 160, as checked below.
  await page.clock.fastForward(OFFLINE_MS);
  offline = false;
  await context.setOffline(false);
  await expect(receipt.paymentTag).toHaveText('PAID & VERIFIED');
  await expect(receipt.queuedPayment).toHaveCount(0);
  await expect(receipt.value('Exit Reconciliation Fee')).toHaveText('-Rs. 80.00');
  await expect(receipt.value('Total Parking Tariff')).toHaveText('Rs. 160.00');
  // 2420 less the 80 now settled, so the fee was taken once.
  await expect(receipt.value('Remaining Wallet Balance')).toHaveText('Rs. 2340.00');
  expect((await authorised<{ balance: number }>(request, backend.apiBaseUrl, driver, 'GET', '/wallet')).balance).toBe(2340);
  expect(await authorised(request, backend.apiBaseUrl, driver, 'GET', '/sessions/active')).toBeNull();
  await shot('receipt-settled');

  // The wallet tab and the service's ledger agree, line for line.
  await receipt.viewLedger.click();
  const wallet = new WalletPage(page);
  const served = await authorised<{ balance: number; transactions: { id: string }[] }>(request, backend.apiBaseUrl, driver, 'GET', '/wallet');
  await expect(wallet.balance(served.balance)).toBeVisible();
  // The count is compared before the lines are read by position, so an extra line on the screen
  // fails as well as a missing one.
  await expect(wallet.ledger).toHaveCount(served.transactions.length);
  for (const [index, line] of served.transactions.entries()) await expect(wallet.ledger.nth(index)).toContainText(`Ref: ${line.id}`);

  // A day later, after a reload, no stale session is shown and nothing more is charged.
  shift += DAY_MS;
  await page.clock.fastForward(DAY_MS);
  // The reload drops what the page held in memory, so an exit still queued or a session still
  // remembered would have its chance to reappear here.
  await page.reload();
  const shell = new MainShellPage(page);
  await shell.navigation.waitFor();
  await shell.choose('Wallet');
  await expect(wallet.balance(2340)).toBeVisible();
  await expect(shell.journeyBanner).toHaveCount(0);
  // Still 2340 at the service: the settled exit was not sent and charged a second time after the
  // restart.
  expect((await authorised<{ balance: number }>(request, backend.apiBaseUrl, driver, 'GET', '/wallet')).balance).toBe(2340);
});
