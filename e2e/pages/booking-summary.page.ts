import type { Locator, Page } from '@playwright/test';

/** The booking summary: duration, payment figures, the main button and the shortfall dialog. */
export class BookingSummaryPage {
  readonly title: Locator;
  readonly confirmButton: Locator;
  readonly topUpButton: Locator;
  readonly shortfallDialog: Locator;
  readonly oneHourLess: Locator;
  readonly duration: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Booking Summary' });
    this.confirmButton = page.getByRole('button', { name: 'CONFIRM BOOKING' });
    this.topUpButton = page.getByRole('button', { name: 'TOP UP WALLET' });
    this.shortfallDialog = page.getByRole('alertdialog', { name: 'Insufficient Wallet Balance' });
    this.oneHourLess = page.getByRole('button', { name: 'One hour less' });
    this.duration = page.getByRole('status', { name: 'Expected Duration' });
  }

  /** The value of one row of the payment card, e.g. "Wallet Balance:". */
  payment(label: string): Locator {
    return this.page.getByRole('region', { name: 'Payment' }).getByText(label).locator('xpath=following-sibling::dd');
  }

  slot(): Locator {
    return this.page.getByRole('region', { name: 'Booking' }).getByText('Slot', { exact: true }).locator('xpath=following-sibling::dd');
  }
}
