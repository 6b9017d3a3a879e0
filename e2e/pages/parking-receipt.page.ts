import type { Locator, Page } from '@playwright/test';

/** The receipt that ends the journey. */
export class ParkingReceiptPage {
  readonly heading: Locator;
  readonly done: Locator;
  readonly viewLedger: Locator;
  /** Where the exit payment stands: "PAID & VERIFIED", "PAYMENT QUEUED" or "NOT PAID". */
  readonly paymentTag: Locator;
  /** Said while the exit payment waits on the phone for the parking service. */
  readonly queuedPayment: Locator;

  constructor(private readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'PARKING COMPLETED' });
    this.paymentTag = page.getByRole('region', { name: 'Receipt' }).getByText(/^(PAID & VERIFIED|PAYMENT QUEUED|NOT PAID)$/);
    this.queuedPayment = page.getByText(/^Payment queued on this phone/);
    this.done = page.getByRole('button', { name: 'DONE — RETURN TO HOME' });
    this.viewLedger = page.getByRole('button', { name: 'VIEW WALLET TRANSACTION LEDGER' });
  }

  /** The value beside a label of the ticket, e.g. "Exit Reconciliation Fee". */
  value(label: string): Locator {
    return this.page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  }
}
