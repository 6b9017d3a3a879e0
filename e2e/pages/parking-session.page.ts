/*
 * Gathers the running session's clock, its two information regions, and the buttons leading
 * towards the exit. It performs no action itself: tests click and assert on the locators, which
 * look the elements up afresh at each use.
 */
import type { Locator, Page } from '@playwright/test';

/** The running session's dashboard. */
export class ParkingSessionPage {
  readonly heading: Locator;
  readonly clock: Locator;
  readonly session: Locator;
  readonly wallet: Locator;
  readonly navigateToExit: Locator;
  readonly endSession: Locator;
  /** Said while the session's start waits on the phone for the parking service. */
  readonly queuedEntry: Locator;

  constructor(page: Page) {
    this.heading = page.getByRole('heading', { name: 'Active Parking Session' });
    this.clock = page.getByRole('timer', { name: 'Elapsed time' });
    this.session = page.getByRole('region', { name: 'Session' });
    this.wallet = page.getByRole('region', { name: 'Wallet' });
    this.navigateToExit = page.getByRole('button', { name: 'NAVIGATE TO EXIT' });
    this.endSession = page.getByRole('button', { name: 'END SESSION & PROCEED TO EXIT' });
    // Anchored at the start only, so the rest of the message may vary.
    this.queuedEntry = page.getByText(/^Entry recorded on this phone/);
  }
}
