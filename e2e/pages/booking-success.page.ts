import type { Locator, Page } from '@playwright/test';

/** The success ticket. */
export class BookingSuccessPage {
  readonly heading: Locator;
  readonly qrPassButton: Locator;

  constructor(private readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Booking Confirmed!' });
    this.qrPassButton = page.getByRole('button', { name: 'VIEW DIGITAL QR PASS' });
  }

  row(label: string): Locator {
    return this.page.getByRole('region', { name: 'Ticket' }).getByText(label, { exact: true }).locator('xpath=following-sibling::dd');
  }
}
