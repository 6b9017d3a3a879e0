/*
 * Lists the saved cards and adds one through the dialog, whose fields are looked up inside it so
 * that nothing on the page behind can match.
 */
import type { Locator, Page } from '@playwright/test';

/** The saved cards and the add-card sheet. */
export class PaymentMethodsPage {
  readonly cards: Locator;

  constructor(private readonly page: Page) {
    this.cards = page.getByRole('list', { name: 'Your Saved Cards' }).getByRole('listitem');
  }

  async addCard(brand: 'Visa' | 'Mastercard', number: string, expiry: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Add New Payment Card' }).click();
    const sheet = this.page.getByRole('dialog', { name: 'Add New Card' });
    await sheet.getByRole('radio', { name: brand }).click();
    await sheet.getByLabel('Card Number').fill(number);
    await sheet.getByLabel('Expiry Date').fill(expiry);
    await sheet.getByRole('button', { name: 'Add Card' }).click();
    // A form that is refused and stays open makes this wait time out, so returning means the sheet
    // has closed.
    await sheet.waitFor({ state: 'hidden' });
  }
}
