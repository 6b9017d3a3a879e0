import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations } from '../support/axe';
import { authorised, newDriver } from '../support/driver-account';
import { bookedAtOwnStandIn, OwnStandIn } from '../support/own-stand-in';
import { BookingHistoryPage } from '../pages/booking-history.page';
import { MainShellPage } from '../pages/main-shell.page';
import { QrPassPage } from '../pages/qr-pass.page';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

const MINUTE_MS = 60_000;
const LOT_P5 = 'fac_7c1e4a90b2d3';
// Its own stand-in: a clock it can move past the grace without touching the other journeys.
const standIn = new OwnStandIn(6);

test('a booking not entered within 30 minutes lapses: its bay is free again, the first hour kept, and the history says why', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const { backend } = standIn;
  const driver = await newDriver(request, backend.apiBaseUrl, 500);
  const { bayLabel } = await bookedAtOwnStandIn(page, testInfo, backend, driver);
  const shell = new MainShellPage(page);
  await shell.open('/home');
  const pass = new QrPassPage(page);
  await shell.journeyBanner.click();
  await expect(pass.cancelButton).toBeVisible();
  await page.goBack();

  // The car never comes: 31 minutes on, on the stand-in's clock and the phone's. The pass, opened
  // again, looks at the bookings and says what became of this one.
  standIn.shift += 31 * MINUTE_MS;
  await page.clock.fastForward(31 * MINUTE_MS);
  await shell.journeyBanner.click();
  await expect(page.getByRole('status').filter({ hasText: 'This booking has lapsed' })).toBeVisible();
  await expect(page.getByText('Not entered within 30 minutes: the first hour was kept as the no-show charge.')).toBeVisible();
  await expect(pass.code).toHaveCount(0);
  await expect(pass.cancelButton).toHaveCount(0);
  await expectNoAxeViolations(page, 'QR pass, lapsed booking');
  await page.screenshot({ path: '/tmp/booking-lapsed-pass.png' });
  await page.goBack();
  await expect(shell.journeyBanner).toHaveCount(0);

  await shell.choose('Bookings');
  const history = new BookingHistoryPage(page);
  await history.tab('CANCELLED').click();
  const card = history.cards();
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('LAPSED');
  await expect(card).toContainText('Not entered within 30 minutes: the first hour was kept as the no-show charge.');
  await expect(card.getByRole('button')).toHaveCount(0);
  await expectNoAxeViolations(page, 'booking history, lapsed booking');
  await page.screenshot({ path: '/tmp/booking-lapsed-history.png' });

  // The service agrees: no refund, and the bay is free for the next driver.
  expect((await authorised<{ balance: number }>(request, backend.apiBaseUrl, driver, 'GET', '/wallet')).balance).toBe(500 - 80);
  const bays = (await (await request.get(`${backend.apiBaseUrl}/parking/facilities/${LOT_P5}/slots`)).json()) as { data: { slotCode: string; status: string }[] };
  expect(bays.data.find((bay) => bay.slotCode === bayLabel.replaceAll('-', ''))?.status).toBe('AVAILABLE');
});
