/*
 * Holds the arrival heading and the button that leads on to the entry gate, both looked up by
 * role.
 */
import type { Locator, Page } from '@playwright/test';

/** Arrival inside the facility's geofence. */
export class GeofenceArrivalPage {
  readonly heading: Locator;
  readonly continueButton: Locator;

  constructor(page: Page) {
    this.heading = page.getByRole('heading', { name: "You've Arrived!" });
    this.continueButton = page.getByRole('button', { name: 'CONTINUE TO ENTRY GATE' });
  }
}
