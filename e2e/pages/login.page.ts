/*
 * Fills in and submits the log-in form, and exposes what a test checks afterwards. The sign-in
 * resolves after the click, so callers await the outcome themselves, through the snack bar for
 * instance.
 */
import type { Locator, Page } from '@playwright/test';

/** The log-in screen: its form, its buttons and the snack bars it raises. */
export class LoginPage {
  readonly email: Locator;
  readonly password: Locator;
  readonly loginButton: Locator;
  readonly demoModeButton: Locator;
  readonly snackBar: Locator;

  constructor(private readonly page: Page) {
    this.email = page.getByLabel('Email Address');
    this.password = page.getByLabel('Password', { exact: true });
    this.loginButton = page.getByRole('button', { name: 'Login' });
    this.demoModeButton = page.getByRole('button', { name: 'Explore in demo mode' });
    // Status regions holding only white space are skipped; of the rest, the last in the document
    // is taken.
    this.snackBar = page.getByRole('status').filter({ hasText: /\S/ }).last();
  }

  heading(): Locator {
    return this.page.getByRole('heading', { name: 'Welcome Back', exact: true });
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.loginButton.click();
  }
}
