/*
 * Gives tests lazy locators for a facility's headings, texts, bays and booking button, with bays
 * told apart by their accessible names.
 */
import type { Locator, Page } from '@playwright/test';

/** The facility details screen: its forecast card and its bay grid. */
export class FacilityDetailsPage {
  constructor(private readonly page: Page) {}

  title(name: string): Locator {
    return this.page.getByRole('heading', { name });
  }

  text(pattern: string | RegExp): Locator {
    return this.page.getByText(pattern);
  }

  bay(label: string): Locator {
    // The comma after the label ends it, so "A1" does not also match "Bay A10, …".
    return this.page.getByRole('button', { name: new RegExp(`^Bay ${label}, `) });
  }

  freeBays(): Locator {
    return this.page.getByRole('button', { name: /^Bay [^,]+, available/ });
  }

  bookNow(): Locator {
    return this.page.getByRole('button', { name: 'Book Now' });
  }
}
