import type { Locator, Page } from '@playwright/test';

/** The map's ranked card of one facility. */
export function facilityCard(page: Page, facilityName: string): Locator {
  return page.getByRole('list', { name: 'Recommended parking' }).getByRole('listitem').filter({ has: page.getByRole('heading', { name: facilityName }) });
}

/** The price a map card names, e.g. "LKR 50/hr". */
export function cardPrice(card: Locator): Locator {
  return card.getByText(/^LKR [\d.]+\/hr$/);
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

  /** The details panel's "Tariff (1st Hr)", e.g. "Rs. 50". */
  tariff(): Locator {
    return this.page.getByRole('group', { name: 'Slot details' }).getByText('Tariff (1st Hr)', { exact: true }).locator('xpath=following-sibling::dd');
  }

  /** The tiles' group: the one holding bay buttons (the details panel is a group too), whatever the car park calls its rows. */
  private grid(): Locator {
    return this.page.getByRole('group').filter({ has: this.page.getByRole('button', { name: /^Bay [^,]+, / }) });
  }

  bay(label: string): Locator {
    return this.grid().getByRole('button', { name: new RegExp(`^Bay ${escaped(label)}, `) });
  }

  freeBays(): Locator {
    return this.page.getByRole('button', { name: /^Bay [^,]+, available/ });
  }
}
