import type { Locator, Page } from '@playwright/test';

/** Indoor guidance to the bay: the floor plan, the step card and the simulation controls. */
export class IndoorParkingPage {
  readonly heading: Locator;
  readonly plan: Locator;
  readonly step: Locator;
  readonly driveForward: Locator;
  readonly arrivalSheet: Locator;
  readonly startSession: Locator;
  /** Said while the session's start waits on the phone for the parking service. */
  readonly queuedEntry: Locator;

  constructor(page: Page) {
    this.heading = page.getByRole('heading', { name: 'Indoor Precision Navigation' });
    this.plan = page.getByRole('img', { name: /^Floor plan/ });
    this.step = page.getByRole('region', { name: 'Current step' });
    this.driveForward = page.getByRole('button', { name: 'DRIVE FORWARD' });
    this.arrivalSheet = page.getByRole('dialog', { name: "You've Reached Your Parking Slot!" });
    this.startSession = page.getByRole('button', { name: 'START PARKING SESSION' });
    this.queuedEntry = page.getByText(/^Entry recorded on this phone/);
  }

  /** The drawn route's path, e.g. "M60 480 L110 480 …". */
  routePath(): Promise<string | null> {
    return this.plan.locator('[data-testid="route"] path').last().getAttribute('d');
  }
}
