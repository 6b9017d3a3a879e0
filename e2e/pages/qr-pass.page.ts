import type { Locator, Page } from '@playwright/test';

/** The digital pass and its cancellation dialog. */
export class QrPassPage {
  readonly title: Locator;
  readonly code: Locator;
  readonly cancelButton: Locator;
  readonly cancelDialog: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Digital QR Pass' });
    this.code = page.getByTestId('qr-pass-code');
    this.cancelButton = page.getByRole('button', { name: 'Cancel Reservation' });
    this.cancelDialog = page.getByRole('alertdialog', { name: 'Cancel Reservation?' });
  }

  /** The booking identifier printed under the code. */
  reference(): Locator {
    return this.page.getByTestId('qr-pass-reference');
  }
}
