import type { Locator, Page } from '@playwright/test';

/** The map's ranked card of one facility. */
export function facilityCard(page: Page, facilityName: string): Locator {
  return page.getByRole('list', { name: 'Recommended parking' }).getByRole('listitem').filter({ has: page.getByRole('heading', { name: facilityName }) });
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The bay grid: its tiles, its details panel and its continue button. */
export class SlotSelectionPage {
  readonly title: Locator;
  readonly continueButton: Locator;
  readonly selectedSlot: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Select Parking Slot' });
    this.continueButton = page.getByRole('button', { name: 'CONTINUE TO BOOKING' });
    this.selectedSlot = page.getByRole('status', { name: 'Selected Slot' });
  }

  /** The facility card at the top. */
  facility(): Locator {
    return this.page.getByRole('region', { name: 'Facility' });
  }

  bay(label: string): Locator {
    return this.page.getByRole('group', { name: 'Row A (Level 01 - Main Deck)' }).getByRole('button', { name: new RegExp(`^Bay ${escaped(label)}, `) });
  }

  freeBays(): Locator {
    return this.page.getByRole('button', { name: /^Bay [^,]+, available/ });
  }
}
