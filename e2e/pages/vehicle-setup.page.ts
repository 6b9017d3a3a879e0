/*
 * Fills in the vehicle form, which onboarding and the vehicle list share; the caller names the
 * submit button of the screen it is on. Neither action waits for what follows the click.
 */
import type { Locator, Page } from '@playwright/test';

/** Vehicle setup (onboarding) and "My Vehicles". */
export class VehicleSetupPage {
  readonly onboardingHeading: Locator;

  constructor(private readonly page: Page) {
    this.onboardingHeading = page.getByRole('heading', { name: 'Setup Your Vehicle' });
  }

  async addVehicle(model: string, plate: string, type: string, button: 'Finish Setup' | 'Save Vehicle'): Promise<void> {
    await this.page.getByLabel('Vehicle Model & Year').fill(model);
    await this.page.getByLabel('License Plate Number').fill(plate);
    // Exact, so a type whose name is part of a longer one stays unambiguous.
    await this.page.getByRole('radio', { name: type, exact: true }).click();
    await this.page.getByRole('button', { name: button }).click();
  }

  async skip(): Promise<void> {
    await this.page.getByRole('button', { name: 'Skip for now' }).click();
  }
}
