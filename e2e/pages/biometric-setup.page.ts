/*
 * Finds the offer, its button and the confirmation from the label a caller passes, so one test can
 * use the same label throughout.
 */
import type { Locator, Page } from '@playwright/test';

/** The offer to switch on quick biometric log-in. */
export class BiometricSetupPage {
  constructor(private readonly page: Page) {}

  offer(label: string): Locator {
    return this.page.getByRole('heading', { name: `Enable ${label} Login` });
  }

  enabled(label: string): Locator {
    return this.page.getByRole('heading', { name: `${label} Unlock Enabled!` });
  }

  async enable(label: string): Promise<void> {
    // The button prints the label in capitals: "Fingerprint" becomes "ENABLE FINGERPRINT LOGIN".
    await this.page.getByRole('button', { name: `ENABLE ${label.toUpperCase()} LOGIN` }).click();
  }
}
