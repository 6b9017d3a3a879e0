import type { Locator, Page } from '@playwright/test';

/** The e-mail code screen: six boxes, the count-down and the resend link. */
export class OtpPage {
  readonly heading: Locator;
  readonly resend: Locator;

  constructor(private readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Verify Email', exact: true });
    this.resend = page.getByRole('button', { name: 'Resend Verification Code' });
  }

  box(n: number): Locator {
    return this.page.getByRole('textbox', { name: `Digit ${n}` });
  }

  async code(): Promise<string> {
    const values = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => this.box(n).inputValue()));
    return values.join('');
  }

  countdown(seconds: number): Locator {
    return this.page.getByText(`Resend code in ${seconds}s`, { exact: true });
  }

  /** Types the code one digit at a time, as a driver does. */
  async type(code: string): Promise<void> {
    await this.box(1).click();
    await this.page.keyboard.type(code, { delay: 30 });
  }

  /** Pastes the whole code into the first box. */
  async paste(code: string): Promise<void> {
    await this.box(1).evaluate((box, text) => {
      const data = new DataTransfer();
      data.setData('text/plain', text);
      box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, code);
  }
}
