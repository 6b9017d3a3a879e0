/*
 * Opens the registration form from a page that offers "Sign Up", then fills and submits it. Fields
 * are sought inside the form's main region, and registering resolves at the click without awaiting
 * the result.
 */
import type { Locator, Page } from '@playwright/test';

/** The registration form. */
export class RegisterPage {
  readonly heading: Locator;
  private readonly screen: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.getByRole('main', { name: 'Create Account' });
    this.heading = this.screen.getByRole('heading', { name: 'Create Account', exact: true });
  }

  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'Sign Up' }).click();
    await this.heading.waitFor();
  }

  async register(fullName: string, email: string, password: string): Promise<void> {
    await this.screen.getByLabel('Full Name').fill(fullName);
    await this.screen.getByLabel('Email Address').fill(email);
    // Label matching takes substrings by default; without exact, "Confirm Password" would match
    // too and the fill would fail as ambiguous.
    await this.screen.getByLabel('Password', { exact: true }).fill(password);
    await this.screen.getByLabel('Confirm Password').fill(password);
    await this.screen.getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy.' }).check();
    await this.screen.getByRole('button', { name: 'Create Account' }).click();
  }
}
