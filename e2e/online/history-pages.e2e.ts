import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations } from '../support/axe';
import { newDriver } from '../support/driver-account';
import { signIn } from '../support/drivers';
import { OwnStandIn, routeToOwnStandIn } from '../support/own-stand-in';
import { BookingHistoryPage } from '../pages/booking-history.page';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

const LOT_P5 = 'fac_7c1e4a90b2d3';
/**
 * With 20 cards to a page, 45 gives two full pages and a short last one: the list grows 20, 40,
 * 45.
 */
const CANCELLED = 45;
// Its own stand-in, whose store makes the long history at once.
const standIn = new OwnStandIn(8);

test('a long history shows a page of cards at a time and reads on at the end of a tab; an old reservation is still found', async ({ page, request }) => {
  const { backend } = standIn;
  const driver = await newDriver(request, backend.apiBaseUrl, 500);
  const account = backend.store.findAccountByEmail(driver.email);
  if (account === undefined) throw new Error('the stand-in has no account for the new driver');
  const book = (slotCode: string) =>
    backend.store.createBooking(account, { facilityId: LOT_P5, vehicleId: account.vehicles[0]?.id ?? '', durationHours: 1, slotId: null, slotCode }).booking;
  // A reservation kept while many others came and went: older than the newest page.
  const kept = book('B03');
  // Each booking is cancelled before the next is made, so bay A02 is free again every time round.
  for (let made = 0; made < CANCELLED; made += 1) backend.store.cancelBooking(account, book('A02').id);
  // The store's own order is kept here and becomes the expected order of the cards, so a card that
  // is missing, repeated or out of place fails the comparison.
  const cancelled = backend.store
    .bookingsOf(account)
    .filter((booking) => booking.status === 'CANCELLED')
    .map((booking) => booking.bookingReference);

  await routeToOwnStandIn(page, backend);
  const shell = await signIn(page, driver);
  await shell.choose('Bookings');
  const history = new BookingHistoryPage(page);
  await expect(history.card(kept.bookingReference)).toBeVisible();
  await expect(history.cards()).toHaveCount(1);

  await history.tab('CANCELLED').click();
  await expect(history.cards()).toHaveCount(20);
  // Nothing is clicked: bringing the button into view is enough to load the next page. Waiting for
  // the count before scrolling again keeps the steps from overlapping.
  for (const shown of [40, CANCELLED]) {
    await history.showOlderButton.scrollIntoViewIfNeeded();
    await expect(history.cards()).toHaveCount(shown);
  }
  await expect(history.showOlderButton).toHaveCount(0);
  // Newest first, each once: every card begins with its booking's reference.
  await expect(history.cards()).toHaveText(cancelled.map((reference) => new RegExp(`^${reference}`)));
  await expectNoAxeViolations(page, 'booking history, every page shown');
});
