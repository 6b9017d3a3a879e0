/*
 * Reads the wallet's balance and ledger, and tops up through a sheet that opens from the panel.
 */
import type { Locator, Page } from '@playwright/test';

/** The wallet tab with its top-up sheet. */
export class WalletPage {
  readonly panel: Locator;
  readonly ledger: Locator;
  readonly sheet: Locator;

  constructor(page: Page) {
    this.panel = page.getByRole('main', { name: 'Dozuv Uzarovi Wallet' });
    this.ledger = this.panel.getByRole('list', { name: 'Wallet Transaction Ledger' }).getByRole('listitem');
    this.sheet = page.getByRole('dialog', { name: 'Top Up Dozuv Uzarovi Wallet' });
  }

  balance(amount: number): Locator {
    // Two decimals and no thousands separator: 4850 is sought as "Rs. 4850.00".
    return this.panel.getByText(`Rs. ${amount.toFixed(2)}`, { exact: true });
  }

  async topUpCustom(amount: string): Promise<void> {
    await this.panel.getByRole('button', { name: 'Top Up' }).click();
    await this.sheet.getByLabel('Custom amount').fill(amount);
    // The button repeats the amount, "500" giving "TOP UP RS. 500.00", so the click waits until
    // the sheet shows it.
    await this.sheet.getByRole('button', { name: `TOP UP RS. ${Number(amount).toFixed(2)}` }).click();
  }

  /** Each ledger line's text, top to bottom. */
  async ledgerTexts(): Promise<string[]> {
    // Reads at once without waiting, so an unfilled ledger gives an empty array.
    return this.ledger.allInnerTexts();
  }
}
