import type { Locator, Page } from '@playwright/test';

/** The receipt that ends the journey. */
export class ParkingReceiptPage {
  readonly heading: Locator;
  readonly done: Locator;
  readonly viewLedger: Locator;

  constructor(private readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'PARKING COMPLETED' });
    this.done = page.getByRole('button', { name: 'DONE — RETURN TO HOME' });
    this.viewLedger = page.getByRole('button', { name: 'VIEW WALLET TRANSACTION LEDGER' });
  }

  /** The value beside a label of the ticket, e.g. "Exit Reconciliation Fee". */
  value(label: string): Locator {
    return this.page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  }
}
