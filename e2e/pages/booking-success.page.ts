/*
 * Locates the parts of the confirmed booking's ticket and leaves clicks and checks to the caller.
 */
import type { Locator, Page } from '@playwright/test';

/** The success ticket. */
export class BookingSuccessPage {
  readonly heading: Locator;
  readonly qrPassButton: Locator;
  readonly startNavigation: Locator;

  constructor(private readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Booking Confirmed!' });
    this.qrPassButton = page.getByRole('button', { name: 'VIEW DIGITAL QR PASS' });
    this.startNavigation = page.getByRole('button', { name: 'START NAVIGATION' });
  }

  /** The amount of "First Hour Prepaid". */
  prepaid(): Locator {
    // The amount stands next to the label's parent, so the path climbs one level before it takes
    // the paragraph that follows.
    return this.page.getByRole('region', { name: 'Ticket' }).getByText('First Hour Prepaid', { exact: true }).locator('xpath=../following-sibling::p');
  }

  /**
   * The exact match keeps a short label from also finding a longer one that contains it.
   */
  row(label: string): Locator {
    return this.page.getByRole('region', { name: 'Ticket' }).getByText(label, { exact: true }).locator('xpath=following-sibling::dd');
  }
}
