import type { APIRequestContext } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { authorised, newDriver, type DriverAccount } from '../support/driver-account';
import { AgreeingJourney, type CarParkRecord, type Moment } from '../support/journey-figures';
import { CAMPUS_POSITION } from '../support/drivers';
import { OwnStandIn, routeToOwnStandIn } from '../support/own-stand-in';
import { LoginPage } from '../pages/login.page';
import { MapPage } from '../pages/map.page';

test.use({ permissions: ['geolocation'], geolocation: CAMPUS_POSITION });

// The stand-in bills parked time by its own clock, which cannot be moved over HTTP: this journey
// runs its own stand-in, whose clock moves with the phone's.
const standIn = new OwnStandIn(3);
// A morning, so the stay's two hours stay within "Today" wherever the machine is.
const MORNING = new Date(2026, 2, 5, 9, 0, 0).getTime();
const CAR_PARK = 'ORIN Engineering Block Car Park';
// The stand-in's clock and the phone's are read a moment apart.
const CLOCKS_APART_MS = 2_000;

interface ServiceBay {
  slotCode: string;
  status: string;
  isEV: boolean;
}

interface ServiceFacility {
  name: string;
  address: string;
  hourlyRate: number;
  availableSlots: number;
  slots: ServiceBay[];
}

interface ServiceBooking {
  id: string;
  bookingReference: string;
  facility: { name: string };
  slot: { slotCode: string };
  vehicle: { plateNumber: string };
  startTime: string;
  durationHours: number;
  prepaidAmount: number;
  status: string;
}

interface ServiceSession {
  id: string;
  entryTime: string;
  exitTime: string | null;
  outstandingAmount: number;
  feeCharged: number | null;
  booking: { id: string };
}

interface ServiceWallet {
  balance: number;
  transactions: { id: string; type: string; description: string; amount: number; isCredit: boolean }[];
}

/** The stand-in's own record of the car park, as the screens must show it. */
async function serviceCarPark(request: APIRequestContext, driver: DriverAccount, name: string): Promise<CarParkRecord> {
  const facilities = await authorised<ServiceFacility[]>(request, standIn.backend.apiBaseUrl, driver, 'GET', '/parking/facilities');
  const facility = facilities.find((candidate) => candidate.name === name);
  const bay = facility?.slots.find((slot) => slot.status === 'AVAILABLE');
  if (facility === undefined || bay === undefined) throw new Error(`the stand-in has no car park ${name} with a free bay`);
  return {
    name: facility.name,
    address: facility.address,
    hourlyRate: facility.hourlyRate,
    availableSlots: facility.availableSlots,
    firstFreeBay: { label: bay.slotCode, isEV: bay.isEV },
  };
}

/** The plate of the car the driver books with: their first registered at the stand-in (one is registered when none is). */
async function driversPlate(request: APIRequestContext, driver: DriverAccount): Promise<string> {
  const [car] = await authorised<{ plateNumber: string }[]>(request, standIn.backend.apiBaseUrl, driver, 'GET', '/vehicles');
  if (car !== undefined) return car.plateNumber;
  const added = await authorised<{ plateNumber: string }>(request, standIn.backend.apiBaseUrl, driver, 'POST', '/vehicles', {
    plateNumber: 'WP CAR-6412',
    model: 'Toyota Aqua',
    vehicleType: 'Hybrid',
  });
  return added.plateNumber;
}

/** When the stand-in stamped a record, against when the phone saw it happen. */
function expectWithin(what: string, stamp: string | null, moment: Moment): void {
  const time = stamp === null ? Number.NaN : Date.parse(stamp);
  expect.soft(time, `${what} (${String(stamp)})`).toBeGreaterThanOrEqual(moment.from - CLOCKS_APART_MS);
  expect.soft(time, `${what} (${String(stamp)})`).toBeLessThanOrEqual(moment.to + CLOCKS_APART_MS);
}

test('against the stand-in: every screen of a stay names its rate, bay, plate, times and amounts as the service records them', async ({ page, request }) => {
  // Sixteen screens, each read in full, and the service's records beside them.
  test.setTimeout(240_000);
  // The stand-in's clock and the phone's both start on the same morning.
  standIn.shift = MORNING - Date.now();
  const driver = await newDriver(request, standIn.backend.apiBaseUrl, 2500);
  const plate = await driversPlate(request, driver);
  const carPark = await serviceCarPark(request, driver, CAR_PARK);
  // Rs. 60 an hour: a fixed Rs. 100 (or 80) anywhere would show.
  expect(carPark.hourlyRate).toBe(60);
  const service = <T,>(path: string) => authorised<T>(request, standIn.backend.apiBaseUrl, driver, 'GET', path);

  await routeToOwnStandIn(page, standIn.backend);
  await page.clock.install({ time: Date.now() + standIn.shift });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await new LoginPage(page).signIn(driver.email, driver.password);
  await expect(new MapPage(page).map).toBeVisible({ timeout: 15_000 });

  const before = await service<ServiceWallet>('/wallet');
  const bay = carPark.firstFreeBay.label;
  const journey = new AgreeingJourney(page, {
    carPark,
    plate,
    balanceBefore: before.balance,
    ledgerLinesBefore: before.transactions.length,
    prepaidLine: { title: 'First Hour Prepaid', description: `${carPark.name} - Slot ${bay} (First Hour Prepaid)` },
    exitFeeLine: { title: 'Parking Exit Fee', description: `${carPark.name} - Slot ${bay}` },
    advance: async (ms) => {
      standIn.shift += ms;
      await page.clock.fastForward(ms);
    },
  });
  await journey.startAtWallet();
  await journey.chooseCarPark();
  await journey.book();

  // The ticket's booking is the stand-in's: its reference, bay, car, first hour and moment.
  const [booking] = await service<ServiceBooking[]>('/bookings');
  expect.soft(booking).toMatchObject({
    bookingReference: journey.reference,
    facility: { name: carPark.name },
    slot: { slotCode: bay },
    vehicle: { plateNumber: plate },
    durationHours: 1,
    prepaidAmount: journey.firstHour,
    status: 'UPCOMING',
  });
  expectWithin('the stand-in booked it when the phone confirmed', booking?.startTime ?? null, journey.booked);
  const afterBooking = await service<ServiceWallet>('/wallet');
  expect.soft(afterBooking.balance, 'the stand-in charged the first hour').toBe(journey.balanceAfterBooking);
  expect.soft(afterBooking.transactions[0]).toMatchObject({ type: 'INITIAL_PARKING_CHARGE', amount: journey.firstHour, isCredit: false });

  await journey.driveIn();
  const started = await service<ServiceSession | null>('/sessions/active');
  expect.soft(started, 'the stand-in runs a session of the booking').toMatchObject({ booking: { id: booking?.id }, outstandingAmount: 0 });
  expectWithin('the stand-in started the session at the entry gate', started?.entryTime ?? null, journey.entered);

  await journey.stayInBay();
  // 84 minutes on, the stand-in bills the second started hour, as the session screen does.
  expect.soft(await service<ServiceSession | null>('/sessions/active'), 'the stand-in bills the second hour').toMatchObject({
    outstandingAmount: carPark.hourlyRate,
  });

  const ended = page.waitForResponse((response) => response.request().method() === 'POST' && response.url().endsWith(`/api/sessions/${started?.id ?? ''}/end`));
  await journey.payAtExit();
  const { data: settlement } = (await (await ended).json()) as { data: { feeCharged: number; remainingBalance: number; session: ServiceSession } };
  expect.soft(settlement, 'the stand-in settled what the exit bill showed').toMatchObject({
    feeCharged: carPark.hourlyRate,
    remainingBalance: journey.finalBalance,
  });
  expectWithin('the stand-in ended the session when the phone paid', settlement.session.exitTime, journey.paid);

  await journey.checkLedger();
  const afterExit = await service<ServiceWallet>('/wallet');
  expect.soft(afterExit.balance, 'the stand-in\'s final balance').toBe(journey.finalBalance);
  // The receipt's transaction is the stand-in's own ledger line of the exit fee.
  expect.soft(afterExit.transactions[0]).toMatchObject({ id: journey.transactionId, type: 'Parking Exit Fee', amount: carPark.hourlyRate, isCredit: false });
  expect.soft((await service<ServiceBooking[]>('/bookings'))[0]?.status, 'the stand-in completed the booking').toBe('COMPLETED');

  await journey.checkHistory({ gateTimes: true });
  expect.soft((await serviceCarPark(request, driver, CAR_PARK)).availableSlots, 'the stand-in freed the bay').toBe(carPark.availableSlots);
});
