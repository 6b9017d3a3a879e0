import type { Page, TestInfo } from '@playwright/test';
import { expect } from './fixtures';
import { expectNoAxeViolations } from './axe';
import { EntryVerificationPage } from '../pages/entry-verification.page';
import { ExitNavigationPage } from '../pages/exit-navigation.page';
import { ExitVerificationPage } from '../pages/exit-verification.page';
import { GeofenceArrivalPage } from '../pages/geofence-arrival.page';
import { IndoorParkingPage } from '../pages/indoor-parking.page';
import { OutdoorNavigationPage } from '../pages/outdoor-navigation.page';
import { ParkingSessionPage } from '../pages/parking-session.page';

export interface JourneyObservations {
  indoorRoute: string | null;
  exitRoute: string | null;
}

/** A screenshot into the test's output folder. */
export function shooter(page: Page, testInfo: TestInfo) {
  return (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

export interface JourneyScript {
  /** Passes the opened barrier on to the indoor guidance; by default continues at once. */
  atEntry?: (entry: EntryVerificationPage) => Promise<void>;
  /** Runs while the car stands in the bay, before the driver heads for the exit. */
  whileParked?: () => Promise<void>;
  /** The booked bay, which every screen of the drive must name; unchecked when not given. */
  bayLabel?: string;
}

/**
 * Drives from the outdoor navigation (already open) into the bay, through the session screen
 * and the exit guidance, to the exit verification, checking each screen with axe. The page's
 * clock must be installed: the scripted waits are run on it.
 */
export async function driveToExitGate(
  page: Page,
  testInfo: TestInfo,
  { atEntry = (entry) => entry.continueButton.click(), whileParked = () => Promise.resolve(), bayLabel }: JourneyScript = {},
): Promise<JourneyObservations> {
  const shot = shooter(page, testInfo);
  const outdoor = new OutdoorNavigationPage(page);
  await expect(outdoor.instruction).toHaveText('Continue on High Level Rd towards Meepe');
  if (bayLabel !== undefined) await expect(outdoor.trip).toContainText(`SLOT ${bayLabel}`);
  // The script moves on every few seconds: the page's clock stands still while its next step is
  // checked (axe and the lazily loaded screens need it running again afterwards).
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
  await page.clock.runFor(8_000);
  await expect(outdoor.instruction).toHaveText('Enter ORIN Campus Ring Road Access');
  await page.clock.resume();
  await expect(outdoor.map.locator('.leaflet-container')).toBeVisible();
  await expectNoAxeViolations(page, 'outdoor navigation');
  await shot('outdoor-navigation');
  await page.clock.runFor(8_000);

  const arrival = new GeofenceArrivalPage(page);
  await expect(arrival.heading).toBeVisible();
  await expectNoAxeViolations(page, 'geofence arrival');
  await shot('geofence-arrival');
  await arrival.continueButton.click();

  const entry = new EntryVerificationPage(page);
  await expect(entry.heading).toBeVisible();
  await expect(entry.gateBarrier()).toHaveText('LOCKED');
  await expectNoAxeViolations(page, 'entry verification');
  await shot('entry-verification');
  await page.clock.runFor(3_600);
  await expect(entry.gateBarrier()).toHaveText('BARRIER OPENED');
  await shot('entry-verified');
  await atEntry(entry);

  const indoor = new IndoorParkingPage(page);
  await expect(indoor.heading).toBeVisible();
  await expectNoAxeViolations(page, 'indoor guidance');
  await shot('indoor-parking');
  const indoorRoute = await indoor.routePath();
  if (bayLabel !== undefined) await expect(indoor.plan).toHaveAccessibleName(new RegExp(`^Floor plan: route to bay ${bayLabel},`));
  for (let press = 0; press < 4; press++) await indoor.driveForward.click();
  await expect(indoor.arrivalSheet).toBeVisible();
  if (bayLabel !== undefined) await expect(indoor.arrivalSheet).toContainText(`Bay ${bayLabel}`);
  await expectNoAxeViolations(page, 'arrival sheet');
  await shot('indoor-arrival-sheet');
  await indoor.startSession.click();

  const session = new ParkingSessionPage(page);
  await expect(session.heading).toBeVisible();
  await expect(session.clock).toHaveText(/^\d{2,}:\d{2}:\d{2}$/);
  if (bayLabel !== undefined) await expect(session.session).toContainText(`SLOT ${bayLabel}`);
  await expectNoAxeViolations(page, 'parking session');
  await shot('parking-session');
  await whileParked();
  await session.navigateToExit.click();

  const exitNav = new ExitNavigationPage(page);
  await expect(exitNav.heading).toBeVisible();
  await expectNoAxeViolations(page, 'exit navigation');
  await shot('exit-navigation');
  const exitRoute = await exitNav.routePath();
  await exitNav.arrived.click();

  const exit = new ExitVerificationPage(page);
  await expect(exit.heading).toBeVisible();
  await expect(exit.payButton).toBeDisabled();
  await page.clock.runFor(1_200);
  await expect(exit.payButton).toBeEnabled();
  await expectNoAxeViolations(page, 'exit verification');
  await shot('exit-verification');
  return { indoorRoute, exitRoute };
}
