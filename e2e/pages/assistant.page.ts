/*
 * Opens the assistant chat and works it through roles and labels. Call open first, since the other
 * methods look for parts of the chat; both kinds of bubble come from one conversation log and are
 * told apart by data-from.
 */
import type { Locator, Page } from '@playwright/test';

/** The assistant chat. */
export class AssistantPage {
  readonly heading: Locator;
  readonly conversation: Locator;

  constructor(private readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'TAV Smart Assistant' });
    this.conversation = page.getByRole('log', { name: 'Conversation' });
  }

  async open(): Promise<void> {
    await this.page.getByRole('button', { name: /Ask TAV AI/ }).click();
    // Waits for the heading, so a caller can ask straight away.
    await this.heading.waitFor();
  }

  async ask(text: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Message' }).fill(text);
    await this.page.getByRole('button', { name: 'Send' }).click();
  }

  async tapChip(text: string): Promise<void> {
    await this.page.getByRole('button', { name: text, exact: true }).click();
  }

  /**
   * A string matches any part of a bubble, ignoring case, so several answers may match.
   */
  answer(text: string | RegExp): Locator {
    return this.conversation.locator('[data-from="assistant"]').filter({ hasText: text });
  }

  driverBubbles(): Locator {
    return this.conversation.locator('[data-from="driver"]');
  }
}
