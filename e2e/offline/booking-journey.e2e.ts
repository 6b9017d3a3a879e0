/*
 * Books a bay in demo mode, cancels it and checks that the money comes back, once per theme in
 * THEMES. The facility name, rate, bay label, wallet balance and booking reference are read off
 * the screens as they first appear and become the expected texts of later screens, so the test
 * asks that screens agree rather than that they show fixed figures. All steps share one page and
 * one wallet, so order matters: the balance is read before the booking is confirmed and compared
 * again only after the cancellation.
 */
import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations, THEMES } from '../support/axe';
import { readQrCode } from '../support/qr';
import { LoginPage } from '../pages/login.page';
import { MainShellPage } from '../pages/main-shell.page';
import { MapPage } from '../pages/map.page';
import { BookingHistoryPage } from '../pages/booking-history.page';
import { BookingSuccessPage } from '../pages/booking-success.page';
import { BookingSummaryPage } from '../pages/booking-summary.page';
import { QrPassPage } from '../pages/qr-pass.page';
import { cardPrice, SlotSelectionPage } from '../pages/slot-selection.page';
import { snackBar } from '../support/snack-bar';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

// axe judges each screen in the light theme and in the dark one the phone asks for.
for (const colorScheme of THEMES) {
  test(`in demo mode a driver books the best bay, the pass scans as its reference, and cancelling refunds it (${colorScheme} theme)`, async ({ page }, testInfo) => {
    // Files are named by screen within this test's own output folder, so the runs for different
    // themes do not overwrite each other's pictures.
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme });
    await page.goto('/');
    await new LoginPage(page).demoModeButton.click();

    const map = new MapPage(page);
    const bestCard = map.cards.first();
    const facilityName = (await bestCard.getByRole('heading').innerText()).trim();
    // The card's rate, which every later screen must name, and which the booking prepays.
    const rateText = /^LKR ([\d.]+)\/hr$/.exec((await cardPrice(bestCard).innerText()).trim())?.[1] ?? '';
    // A card whose price does not fit the pattern leaves no digits to convert, which gives 0 here,
    // so the next line stops the test before a bad rate spreads into later expectations.
    const rate = Number(rateText);
    expect(rate).toBeGreaterThan(0);
    // The helper refers to slots, which is declared further down. That works only because the
    // first call comes after that declaration; calling it earlier would throw.
    const bookBestCard = async () => {
      await bestCard.getByRole('button', { name: 'Select & Book Slot' }).click();
      await expect(slots.title).toBeVisible();
    };

    const slots = new SlotSelectionPage(page);
    await bookBestCard();
    await expect(slots.facility()).toContainText(facilityName);
    const freeBay = slots.freeBays().first();
    const bayName = (await freeBay.getAttribute('aria-label')) ?? '';
    // The accessible name starts with the bay and a comma, so "Bay A3, available" would give "A3".
    // The label is taken before the tap, while the tile still counts as a free bay.
    const bayLabel = /^Bay ([^,]+),/.exec(bayName)?.[1] ?? '';
    await freeBay.click();
    await expect(slots.selectedSlot).toHaveText(bayLabel);
    await expect(slots.tariff()).toHaveText(`Rs. ${rateText}`);
    await expectNoAxeViolations(page, 'slot selection');
    await shot('slots');
    await slots.continueButton.click();

    const summary = new BookingSummaryPage(page);
    await expect(summary.title).toBeVisible();
    await expect(summary.slot()).toHaveText(bayLabel);
    // Kept as the displayed text, not a number, because the end of the test compares the same
    // field with it word for word.
    const balanceBefore = await summary.payment('Wallet Balance:').innerText();
    // The pricing rule repeats the rate as the card wrote it, while the amounts below carry two
    // decimals: a card saying 120 is expected as "Rs. 120" here and "Rs. 120.00" there.
    await expect(summary.pricingRule()).toHaveText(`1st Hr: Rs. ${rateText} · Addtl: Rs. ${rateText}/hr`);
    await expect(summary.payment('First Hour (Prepaid):')).toHaveText(`Rs. ${rate.toFixed(2)}`);
    // The prefix is stripped before subtracting: "Rs. 4850.00" with a rate of 120 must show "Rs.
    // 4730.00". A thousands separator in the balance would turn the sum into NaN and fail the
    // check.
    await expect(summary.payment('After First Hour Charge:')).toHaveText(`Rs. ${(Number(balanceBefore.replace('Rs. ', '')) - rate).toFixed(2)}`);
    await expect(summary.notice()).toContainText(`charged automatically at Rs. ${rate.toFixed(2)}/hr`);
    await expectNoAxeViolations(page, 'booking summary');
    await shot('summary');
    await summary.confirmButton.click();

    const success = new BookingSuccessPage(page);
    await expect(success.heading).toBeVisible();
    // Demo mode has no parking service behind it, so nothing is left to be confirmed.
    const reference = await success.row('Booking Reference').innerText();
    await expect(success.row('Parking Slot')).toHaveText(bayLabel);
    await expect(success.prepaid()).toHaveText(`Rs. ${rate.toFixed(2)}`);
    await expectNoAxeViolations(page, 'booking success');
    await shot('success');
    await success.qrPassButton.click();

    const pass = new QrPassPage(page);
    await expect(pass.title).toBeVisible();
    await expect(pass.reference()).toHaveText(reference);
    // The code is decoded from what the page draws, so a pass that prints the right reference
    // beside a wrong code still fails.
    expect(await readQrCode(page, pass.code)).toBe(reference);
    await expectNoAxeViolations(page, 'QR pass');
    await shot('qr-pass');

    await pass.cancelButton.click();
    await expect(pass.cancelDialog).toBeVisible();
    // The button is looked up inside the dialog so that the click confirms the cancellation and
    // cannot land on a control of the pass behind it.
    await pass.cancelDialog.getByRole('button', { name: 'Cancel Booking' }).click();
    await expect(snackBar(page)).toContainText('Booking cancelled and refunded to wallet.');
    const shell = new MainShellPage(page);
    // Cancelling must leave the driver on the map tab, from which the next step opens the
    // bookings.
    await expect(shell.tabButton('Map')).toHaveAttribute('aria-current', 'page');

    await shell.choose('Bookings');
    const history = new BookingHistoryPage(page);
    await expect(history.title).toBeVisible();
    await history.tab('CANCELLED').click();
    await expect(history.card(reference)).toContainText('CANCELLED');
    // axe judges the screen itself, once the snack bar over it has gone.
    await expect(snackBar(page)).toBeHidden();
    await expectNoAxeViolations(page, 'booking history');
    await shot('history-cancelled');

    // The refund is back in the wallet: the summary reads the balance it started from.
    await shell.choose('Map');
    // The same card is booked again just to reach the summary. No bay is tapped this time and the
    // booking is not confirmed, so the wallet is read without being charged.
    await bookBestCard();
    await slots.continueButton.click();
    await expect(summary.payment('Wallet Balance:')).toHaveText(balanceBefore);
  });
}
