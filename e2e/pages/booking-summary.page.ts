import type { Locator, Page } from '@playwright/test';

/**
 * The booking summary: its pricing rule, duration, payment figures and notice, the main button,
 * the top-up sheet it opens, and what it shows when a booking got no answer.
 */
export class BookingSummaryPage {
  readonly title: Locator;
  readonly confirmButton: Locator;
  readonly topUpButton: Locator;
  readonly topUpSheet: Locator;
  readonly oneHourLess: Locator;
  readonly duration: Locator;
  /** Why the last step got no answer (on the page, or in the top-up sheet). */
  readonly failure: Locator;
  readonly tryAgainButton: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Booking Summary' });
    this.confirmButton = page.getByRole('button', { name: 'CONFIRM BOOKING' });
    this.topUpButton = page.getByRole('button', { name: 'TOP UP WALLET' });
    this.topUpSheet = page.getByRole('dialog', { name: 'Top Up Dozuv Uzarovi Wallet' });
    this.oneHourLess = page.getByRole('button', { name: 'One hour less' });
    this.duration = page.getByRole('status', { name: 'Expected Duration' });
    this.failure = page.getByRole('alert');
    this.tryAgainButton = page.getByRole('button', { name: 'Try again' });
  }

  /** The value of one row of the payment card, e.g. "Wallet Balance:". */
  payment(label: string): Locator {
    return this.page.getByRole('region', { name: 'Payment' }).getByText(label).locator('xpath=following-sibling::dd');
  }

  /** The value of "Pricing Rule", e.g. "1st Hr: Rs. 50 · Addtl: Rs. 50/hr". */
  pricingRule(): Locator {
    return this.page.getByRole('region', { name: 'Booking' }).getByText('Pricing Rule', { exact: true }).locator('xpath=following-sibling::dd');
  }

  /** The notice under the payment card, which names the rate of each further hour. */
  notice(): Locator {
    return this.page.getByText(/^Notice: /);
  }

  slot(): Locator {
    return this.page.getByRole('region', { name: 'Booking' }).getByText('Slot', { exact: true }).locator('xpath=following-sibling::dd');
  }
}
