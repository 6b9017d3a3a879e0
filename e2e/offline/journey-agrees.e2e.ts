/*
 * Follows one demo stay from the wallet to the booking history and holds its screens to the demo
 * world's records. Expected values come from the same demo data the app is built on, never from an
 * earlier screen, so an error repeated on several screens still shows. AgreeingJourney carries
 * those figures from step to step, and the steps build on one another in a fixed order.
 */
import { DEMO_WALLET_BALANCE, demoFacilities, demoTransactions, demoVehicles } from '../../src/state/demo-world';
import { test, expect } from '../support/fixtures';
import { AgreeingJourney, type CarParkRecord } from '../support/journey-figures';
import { CAMPUS_POSITION } from '../support/drivers';
import { LoginPage } from '../pages/login.page';
import { MapPage } from '../pages/map.page';

test.use({ permissions: ['geolocation'], geolocation: CAMPUS_POSITION });

// A morning, so the stay's two hours stay within "Today" wherever the machine is.
const MORNING = new Date(2026, 2, 5, 9, 0, 0);

/** The demo world's own record of the car park, as the screens must show it. */
function demoCarPark(id: string): CarParkRecord {
  const facility = demoFacilities().find((candidate) => candidate.id === id);
  // Takes the first available bay in record order; the expected ledger text below names this bay,
  // so the journey has to book the same one.
  const bay = facility?.slots.find((slot) => slot.status === 'available');
  if (facility === undefined || bay === undefined) throw new Error(`the demo world has no car park ${id} with a free bay`);
  return { name: facility.name, address: facility.address, hourlyRate: facility.hourlyRate, availableSlots: facility.availableSlots, firstFreeBay: bay };
}

test('demo mode: every screen of a stay at Kottawa names its rate, bay, plate, times and amounts as the records and the ledger do', async ({ page }) => {
  // Sixteen screens, each read in full.
  test.setTimeout(240_000);
  const carPark = demoCarPark('kottawa_hub');
  // Rs. 120 an hour: a fixed Rs. 100 (or 80) anywhere would show.
  expect(carPark.hourlyRate).toBe(120);
  const [car] = demoVehicles();
  if (car === undefined) throw new Error('the demo world has no car');

  // The clock is installed before the first page load, so the app starts at nine o'clock and its
  // timers run on the controlled clock from the beginning.
  await page.clock.install({ time: MORNING });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await new LoginPage(page).demoModeButton.click();
  await expect(new MapPage(page).map).toBeVisible({ timeout: 15_000 });

  // The balance and the number of ledger lines are the state before the stay, against which the
  // journey can measure what the stay added. The prepaid line names the bay, while the exit fee
  // line names only the car park.
  const journey = new AgreeingJourney(page, {
    carPark,
    plate: car.plateNumber,
    balanceBefore: DEMO_WALLET_BALANCE,
    ledgerLinesBefore: demoTransactions().length,
    prepaidLine: { title: 'First Hour Prepaid', description: `${carPark.name} - Slot ${carPark.firstFreeBay.label} (First Hour Prepaid)` },
    exitFeeLine: { title: 'Parking Exit Fee', description: `${carPark.name} (Reconciliation)` },
    advance: (ms) => page.clock.fastForward(ms),
  });
  // The order is the driver's own: each step starts from the page, wallet and clock that the step
  // before it left behind.
  await journey.startAtWallet();
  await journey.chooseCarPark();
  await journey.book();
  await journey.driveIn();
  await journey.stayInBay();
  await journey.payAtExit();
  await journey.checkLedger();
  await journey.checkHistory({ gateTimes: true });
});
