import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations } from '../support/axe';
import { bookingReferences, CAMPUS_POSITION, registerDriver, signIn, walletBalance } from '../support/drivers';
import { setBackendFault } from '../support/faults';
import { BookingSuccessPage } from '../pages/booking-success.page';
import { BookingSummaryPage } from '../pages/booking-summary.page';
import { facilityCard, SlotSelectionPage } from '../pages/slot-selection.page';
import { snackBar } from '../support/snack-bar';

test.use({ permissions: ['geolocation'], geolocation: CAMPUS_POSITION });

const FACILITY = 'Homagama Market Multi-Storey';
// The stand-in's rate there: the first hour it takes from the wallet.
const FIRST_HOUR = 100;
// Longer than the app waits for an answer, so the stand-in books while the app hears nothing.
const HELD_ANSWER_MS = 20_000;

/**
 * Starts from a screen that already shows the facility's card, so the driver must be signed in
 * first. The accessible name is checked before the click: it has to begin with, say, "Bay A03,
 * available", so a bay that is already taken fails here and not later on the summary.
 */
async function openSummary(page: Parameters<typeof facilityCard>[0], bay: string): Promise<BookingSummaryPage> {
  await facilityCard(page, FACILITY).getByRole('button', { name: 'Select & Book Slot' }).click();
  const slots = new SlotSelectionPage(page);
  await expect(slots.bay(bay)).toHaveAccessibleName(new RegExp(`^Bay ${bay}, available`));
  await slots.bay(bay).click();
  await slots.continueButton.click();
  return new BookingSummaryPage(page);
}

test('a booking whose answer is lost is shown as not made, and Try again brings the one booking the stand-in made', async ({ page, request }, testInfo) => {
  test.setTimeout(120_000);
  const driver = await registerDriver(request, 1000);
  await signIn(page, driver);
  const summary = await openSummary(page, 'A03');
  await expect(summary.payment('Wallet Balance:')).toHaveText('Rs. 1000.00');

  // The fault names both the path and the driver's email, so the hang is aimed at this driver's
  // booking alone. It must be set before Confirm is pressed, or the first booking would be
  // answered normally.
  await setBackendFault({ mode: 'hang', paths: ['POST /bookings'], email: driver.email, delayMs: HELD_ANSWER_MS });
  try {
    await summary.confirmButton.click();
    // The 30 second limit outlasts the 20 second hold, leaving the app room to give up by itself
    // and show its message.
    await expect(summary.failure).toHaveText(
      'The booking is not confirmed: the parking service did not answer in time. Try again; it is never done twice.',
      { timeout: 30_000 },
    );
  } finally {
    await setBackendFault({ mode: 'none' });
  }
  await expect(summary.title).toBeVisible();
  await expect(summary.slot()).toHaveText('A03');
  await expect(new BookingSuccessPage(page).heading).toHaveCount(0);
  await expectNoAxeViolations(page, 'booking summary without an answer');
  await page.screenshot({ path: testInfo.outputPath('no-answer.png') });

  // The wait is registered before the click and awaited further down; started after the click, it
  // could miss the request.
  const retried = page.waitForRequest((sent) => sent.method() === 'POST' && sent.url().endsWith('/api/bookings'));
  await summary.tryAgainButton.click();
  const success = new BookingSuccessPage(page);
  await expect(success.heading).toBeVisible();
  const references = await bookingReferences(request, driver);
  // Two booking requests were sent, the held one and the retry, yet one reference exists: the
  // retry was answered with the booking already made.
  expect(references).toHaveLength(1);
  expect((await retried).headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  await expect(success.row('Parking Slot')).toHaveText('A03');
  await expect(success.prepaid()).toHaveText(`Rs. ${FIRST_HOUR.toFixed(2)}`);
  // 1000 less one first hour of 100 leaves 900; a retry that charged again would leave 800.
  expect(await walletBalance(request, driver)).toBe(1000 - FIRST_HOUR);
});

test('the summary\'s top-up opens the sheet, credits nothing until confirmed, and a server fault there credits nothing', async ({ page, request }, testInfo) => {
  const driver = await registerDriver(request, 50);
  await signIn(page, driver);
  const summary = await openSummary(page, 'A01');
  await expect(summary.payment('Wallet Balance:')).toHaveText('Rs. 50.00');

  const topUps: string[] = [];
  // Listening starts before the sheet is opened, so a top-up sent merely by opening it would be
  // counted. The idempotency key of each request is kept in order for the comparison at the end.
  page.on('request', (sent) => {
    if (sent.url().endsWith('/api/wallet/topup')) topUps.push(sent.headers()['idempotency-key'] ?? '');
  });
  await summary.topUpButton.click();
  await expect(summary.topUpSheet).toBeVisible();
  await expect(summary.topUpSheet.getByRole('radio', { name: 'Rs. 1000' })).toHaveAttribute('aria-checked', 'true');
  expect(topUps).toHaveLength(0);

  // Unlike the hang above, this fault does answer, but with a server error, so the app can say at
  // once that nothing was credited.
  await setBackendFault({ mode: 'html-500', paths: ['POST /wallet/topup'], email: driver.email });
  try {
    await summary.topUpSheet.getByRole('button', { name: 'TOP UP RS. 1000.00' }).click();
    await expect(summary.topUpSheet.getByRole('alert')).toHaveText(
      'Nothing was charged or credited. The parking service could not handle the request (error 500). Please try again.',
    );
  } finally {
    await setBackendFault({ mode: 'none' });
  }
  await expect(summary.topUpSheet.getByText('Previous', { exact: true }).locator('xpath=following-sibling::strong')).toHaveText('Rs. 50.00');
  expect(await walletBalance(request, driver)).toBe(50);
  await expectNoAxeViolations(page, 'top-up sheet without an answer');
  await page.screenshot({ path: testInfo.outputPath('top-up-fault.png') });

  await summary.topUpSheet.getByRole('button', { name: 'Try again' }).click();
  await expect(snackBar(page)).toHaveText('+Rs. 1000.00 credited to Dozuv Uzarovi Wallet.');
  await expect(summary.topUpSheet).toBeHidden();
  // 50 plus one top-up of 1000. Had the failed attempt been credited as well, the balance would be
  // 2050.
  await expect(summary.payment('Wallet Balance:')).toHaveText('Rs. 1050.00');
  await expect(summary.confirmButton).toBeVisible();
  expect(await walletBalance(request, driver)).toBe(1050);
  // The failed attempt and the retry carry the same key, which lets the service recognise them as
  // one top-up.
  expect(topUps).toHaveLength(2);
  expect(topUps[1]).toBe(topUps[0]);
});
