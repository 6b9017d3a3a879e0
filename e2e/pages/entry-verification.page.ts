/*
 * Offers the entry check as locators for its two outcomes, going on to parking or a refusal with a
 * retry; the caller does the clicking.
 */
import type { Locator, Page } from '@playwright/test';

/** The entry gate's plate check. */
export class EntryVerificationPage {
  readonly heading: Locator;
  readonly continueButton: Locator;
  /** The parking service's refusal of the entry. */
  readonly refusal: Locator;
  readonly tryAgain: Locator;

  constructor(private readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Entry Verification' });
    this.continueButton = page.getByRole('button', { name: 'ENTRY VERIFIED — CONTINUE TO PARKING' });
    this.refusal = page.getByRole('alert');
    this.tryAgain = page.getByRole('button', { name: 'Try again' });
  }

  /**
   * The barrier's state is the dd after its label, so the lookup depends on both staying siblings.
   */
  gateBarrier(): Locator {
    return this.page.getByText('Gate Barrier 01').locator('xpath=following-sibling::dd');
  }
}
