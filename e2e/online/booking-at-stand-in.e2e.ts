import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations } from '../support/axe';
import { bookBay, bookingReferences, CAMPUS_POSITION, registerDriver, secondPhone, signIn, walletBalance } from '../support/drivers';
import { FacilityDetailsPage } from '../pages/facility-details.page';
import { BookingHistoryPage } from '../pages/booking-history.page';
import { BookingSuccessPage } from '../pages/booking-success.page';
import { BookingSummaryPage } from '../pages/booking-summary.page';
import { cardPrice, facilityCard, SlotSelectionPage } from '../pages/slot-selection.page';
import { QrPassPage } from '../pages/qr-pass.page';
import { snackBar } from '../support/snack-bar';
import { readQrCode } from '../support/qr';

test.use({ permissions: ['geolocation'], geolocation: CAMPUS_POSITION });
// Every booking at the stand-in is broadcast to every phone and makes them reload the
// catalogue, so these journeys take turns rather than disturb each other's watched bays.
test.describe.configure({ mode: 'serial' });

/**
 * Browsers report computed colours in rgb() form, so the expected value is written that way.
 */
const ERROR_RED = 'rgb(211, 47, 47)';

const FACILITY = 'Padukka Town Car Park';
const BAY = 'A03';

test('a booking at the stand-in turns the bay reserved on another phone, is listed as upcoming and refunds when cancelled', async ({ page, request, browser }, testInfo) => {
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  const driver = await registerDriver(request, 2000);
  // The watcher books nothing, so an empty wallet will do.
  const watcher = await registerDriver(request, 0);

  // The second phone watches the facility's bays on its details screen.
  const otherContext = await secondPhone(browser, testInfo.project.use.baseURL);
  // A separate browser context has its own storage, so the two drivers can be signed in at the
  // same time.
  const other = await otherContext.newPage();
  await signIn(other, watcher);
  // The button in the card's heading leads to the details screen, while Select & Book Slot would
  // start a booking.
  await facilityCard(other, FACILITY).getByRole('heading').getByRole('button').click();
  const watched = new FacilityDetailsPage(other).bay(BAY);
  // Seen as available first, so that the later change to reserved can be put down to the booking.
  await expect(watched).toHaveAccessibleName(/^Bay A03, available/);

  const shell = await signIn(page, driver);
  await facilityCard(page, FACILITY).getByRole('button', { name: 'Select & Book Slot' }).click();
  const slots = new SlotSelectionPage(page);
  // The stand-in's own bays replace the catalogue's once they arrive.
  await expect(slots.bay(BAY)).toHaveAccessibleName(/^Bay A03, available/);
  await slots.bay(BAY).click();
  await expect(slots.selectedSlot).toHaveText(BAY);
  await slots.continueButton.click();

  const summary = new BookingSummaryPage(page);
  await expect(summary.payment('Wallet Balance:')).toHaveText('Rs. 2000.00');
  await expect(summary.payment('First Hour (Prepaid):')).toHaveText('Rs. 60.00');
  // This is a forecast: 2000 less the first hour's 60 leaves 1940, which the service's wallet must
  // show after the booking.
  await expect(summary.payment('After First Hour Charge:')).toHaveText('Rs. 1940.00');
  await summary.confirmButton.click();
  const success = new BookingSuccessPage(page);
  await expect(success.heading).toBeVisible();
  // innerText reads once and does not retry for a value, so it follows the wait for the heading.
  // The reference is compared below with the service, the pass and the QR code.
  const reference = await success.row('Booking Reference').innerText();
  await shot('online-success');

  await expect(watched, 'the other phone hears of the booking without a reload').toHaveAccessibleName(/^Bay A03, reserved/);
  expect(await walletBalance(request, driver)).toBe(2000 - 60);
  // The ticket names what the stand-in took from the wallet.
  await expect(success.prepaid()).toHaveText('Rs. 60.00');

  // The ticket, the pass and its code all carry the stand-in's own booking reference, which the gate reads.
  expect(reference).toBe((await bookingReferences(request, driver))[0]);
  await success.qrPassButton.click();
  const pass = new QrPassPage(page);
  await expect(pass.reference()).toHaveText(reference);
  expect(await readQrCode(page, pass.code)).toBe(reference);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Return to Map' }).click();
  await shell.choose('Bookings');
  const history = new BookingHistoryPage(page);
  // The history names a booking by its record id, not its reference; the driver has this one booking only.
  const card = history.cards().filter({ hasText: FACILITY });
  await expect(history.cards()).toHaveCount(1);
  await expect(card).toContainText('UPCOMING');
  await expectNoAxeViolations(page, 'booking history');
  await shot('online-history-upcoming');

  // A touch pull and the refresh button each ask the stand-in for the list again.
  const listRequest = () => page.waitForRequest((sent) => sent.method() === 'GET' && sent.url().endsWith('/api/bookings'));
  // The wait is set up before the gesture and awaited after it, because a request sent before
  // anyone listens would be missed.
  let asked = listRequest();
  await history.pullToRefresh();
  await asked;
  // The first promise was settled by the pull's request, so the refresh button needs a new one.
  asked = listRequest();
  await history.refreshButton.click();
  await asked;

  await card.getByRole('button', { name: 'Cancel Reservation' }).click();
  // The button is looked up inside the dialog, so the click can't land on a button of the screen
  // behind it.
  await page.getByRole('alertdialog', { name: 'Cancel Booking?' }).getByRole('button', { name: 'Cancel Booking' }).click();
  await expect(snackBar(page)).toHaveText('Booking cancelled and refunded.');
  await history.tab('CANCELLED').click();
  await expect(history.cards()).toHaveCount(1);
  await expect(card).toContainText('CANCELLED');
  // The prepaid 60 has come back in full: 1940 + 60 = 2000.
  expect(await walletBalance(request, driver)).toBe(2000);
  // The test opened this context itself, so it closes it too.
  await otherContext.close();
});

test('a bay another driver booked a moment before is refused with the stand-in\'s message and nothing is charged', async ({ page, request }, testInfo) => {
  const driver = await registerDriver(request, 1000);
  const rival = await registerDriver(request, 1000);
  await signIn(page, driver);
  await facilityCard(page, 'Meepe Junction Parking').getByRole('button', { name: 'Select & Book Slot' }).click();
  const slots = new SlotSelectionPage(page);
  await expect(slots.bay('A02')).toHaveAccessibleName(/^Bay A02, available/);
  await slots.bay('A02').click();
  await slots.continueButton.click();
  const summary = new BookingSummaryPage(page);
  await expect(summary.payment('Wallet Balance:')).toHaveText('Rs. 1000.00');

  // The rival books once the summary is open. This phone has already chosen the bay as available,
  // so the refusal has to come from the confirmation.
  await bookBay(request, rival, 'Meepe Junction Parking', 'A02');
  await summary.confirmButton.click();
  await expect(snackBar(page)).toHaveText('Slot A02 is reserved. Please choose another bay.');
  await expect(snackBar(page).locator('div')).toHaveCSS('background-color', ERROR_RED);
  await page.screenshot({ path: testInfo.outputPath('refused.png') });
  // These checks follow the error message, when the answer has already come: the driver stays on
  // the summary and no success screen appears.
  await expect(summary.title).toBeVisible();
  await expect(new BookingSuccessPage(page).heading).toHaveCount(0);
  await expect(summary.payment('Wallet Balance:')).toHaveText('Rs. 1000.00');
  // The figure on the screen could be an old one, so the service is asked as well.
  expect(await walletBalance(request, driver)).toBe(1000);
});

test('a first hour above the balance offers a top-up in place of booking; once credited the booking charges the first hour only', async ({ page, request }, testInfo) => {
  // 120 lies below this facility's first hour of 150, which brings up the shortfall.
  const driver = await registerDriver(request, 120);
  await signIn(page, driver);
  const card = facilityCard(page, 'Colombo Fort Transit Parking');
  await expect(cardPrice(card)).toHaveText('LKR 150/hr');
  await card.getByRole('button', { name: 'Select & Book Slot' }).click();
  const slots = new SlotSelectionPage(page);
  await expect(slots.bay('A02')).toHaveAccessibleName(/^Bay A02, available/);
  await slots.bay('A02').click();
  await expect(slots.tariff()).toHaveText('Rs. 150');
  await slots.continueButton.click();

  const summary = new BookingSummaryPage(page);
  await expect(summary.payment('Wallet Balance:')).toHaveText('Rs. 120.00');
  await expect(summary.pricingRule()).toHaveText('1st Hr: Rs. 150 · Addtl: Rs. 150/hr');
  await expect(summary.payment('First Hour (Prepaid):')).toHaveText('Rs. 150.00');
  // 120 - 150 would be -30; the row shows a word in place of a negative sum.
  await expect(summary.payment('After First Hour Charge:')).toHaveText('Insufficient');
  await expect(summary.notice()).toContainText('charged automatically at Rs. 150.00/hr');
  // While the balance is short the confirm button is absent, not merely disabled.
  await expect(summary.confirmButton).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('shortfall.png') });
  // The footer opens the top-up sheet: nothing is credited until the amount is confirmed there.
  await summary.topUpButton.click();
  await expect(summary.topUpSheet).toBeVisible();
  expect(await walletBalance(request, driver)).toBe(120);
  await summary.topUpSheet.getByRole('button', { name: 'TOP UP RS. 1000.00' }).click();
  await expect(snackBar(page)).toHaveText('+Rs. 1000.00 credited to Dozuv Uzarovi Wallet.');
  await expect(summary.payment('Wallet Balance:')).toHaveText('Rs. 1120.00');
  // 120 + 1000 = 1120, and 1120 - 150 = 970, so the row shows a sum again and the booking can be
  // confirmed.
  await expect(summary.payment('After First Hour Charge:')).toHaveText('Rs. 970.00');
  expect(await walletBalance(request, driver)).toBe(1120);

  await summary.confirmButton.click();
  const success = new BookingSuccessPage(page);
  await expect(success.heading).toBeVisible();
  await expect(success.row('Parking Slot')).toHaveText('A02');
  await expect(success.prepaid()).toHaveText('Rs. 150.00');
  // One hour of 150 is taken and 970 is left; the rate for additional hours adds nothing at
  // booking time.
  expect(await walletBalance(request, driver)).toBe(1120 - 150);
});
