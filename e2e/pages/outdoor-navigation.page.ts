/*
 * Exposes the parts of the drive screen as locators fixed at construction; moving the drive on is
 * left to the test.
 */
import type { Locator, Page } from '@playwright/test';

/** The simulated drive: the map, the instruction card and the trip card. */
export class OutdoorNavigationPage {
  readonly screen: Locator;
  readonly map: Locator;
  readonly instruction: Locator;
  readonly triggerGeofence: Locator;
  readonly trip: Locator;

  constructor(page: Page) {
    this.screen = page.getByRole('main', { name: 'Outdoor Navigation' });
    this.map = page.getByRole('region', { name: 'Route to the facility' });
    // Found by heading level, not by name, so it holds whatever the instruction says.
    this.instruction = this.screen.getByRole('heading', { level: 1 });
    this.triggerGeofence = page.getByRole('button', { name: 'Trigger Geofence' });
    this.trip = page.getByRole('region', { name: 'Trip' });
  }
}
