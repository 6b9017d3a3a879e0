/*
 * Finds the exit screen's controls by role and accessible name. Nothing is awaited here, so a
 * locator resolves only when a test uses it.
 */
import type { Locator, Page } from '@playwright/test';

/** The exit gate: plate check, final bill and payment. */
export class ExitVerificationPage {
  readonly heading: Locator;
  readonly payButton: Locator;
  readonly topUp: Locator;
  readonly refusal: Locator;

  constructor(private readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Exit Verification' });
    // Accepts either wording, e.g. "PAY RS. 50.00 FROM WALLET & OPEN BARRIER", so tests can hold
    // one locator across both.
    this.payButton = page.getByRole('button', { name: /^(PAY RS\. [\d.]+ FROM WALLET & OPEN BARRIER|PAID — OPEN EXIT BARRIER)$/ });
    this.topUp = page.getByRole('button', { name: 'TOP UP WALLET' });
    this.refusal = page.getByRole('alert');
  }

  outstanding(): Locator {
    return this.page.getByText('Outstanding Amount').locator('xpath=following-sibling::span');
  }
}
