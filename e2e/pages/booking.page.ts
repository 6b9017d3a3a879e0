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

/** The booking summary: duration, payment figures, the main button and the shortfall dialog. */
export class BookingSummaryPage {
  readonly title: Locator;
  readonly confirmButton: Locator;
  readonly topUpButton: Locator;
  readonly shortfallDialog: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Booking Summary' });
    this.confirmButton = page.getByRole('button', { name: 'CONFIRM BOOKING' });
    this.topUpButton = page.getByRole('button', { name: 'TOP UP WALLET' });
    this.shortfallDialog = page.getByRole('alertdialog', { name: 'Insufficient Wallet Balance' });
  }

  /** The value of one row of the payment card, e.g. "Wallet Balance:". */
  payment(label: string): Locator {
    return this.page.getByRole('region', { name: 'Payment' }).getByText(label).locator('xpath=following-sibling::dd');
  }

  slot(): Locator {
    return this.page.getByRole('region', { name: 'Booking' }).getByText('Slot', { exact: true }).locator('xpath=following-sibling::dd');
  }
}

/** The success ticket. */
export class BookingSuccessPage {
  readonly heading: Locator;
  readonly qrPassButton: Locator;

  constructor(private readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Booking Confirmed!' });
    this.qrPassButton = page.getByRole('button', { name: 'VIEW DIGITAL QR PASS' });
  }

  row(label: string): Locator {
    return this.page.getByRole('region', { name: 'Ticket' }).getByText(label, { exact: true }).locator('xpath=following-sibling::dd');
  }
}

/** The digital pass and its cancellation dialog. */
export class QrPassPage {
  readonly title: Locator;
  readonly code: Locator;
  readonly cancelButton: Locator;
  readonly cancelDialog: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Digital QR Pass' });
    this.code = page.getByTestId('qr-pass-code');
    this.cancelButton = page.getByRole('button', { name: 'Cancel Reservation' });
    this.cancelDialog = page.getByRole('alertdialog', { name: 'Cancel Reservation?' });
  }

  /** The booking identifier printed under the code. */
  reference(): Locator {
    return this.page.getByTestId('qr-pass-reference');
  }
}

/** The bookings tab: its four status tabs and its cards. */
export class BookingHistoryPage {
  readonly title: Locator;
  readonly refreshButton: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'My Bookings' });
    this.refreshButton = page.getByRole('button', { name: 'Refresh bookings' });
  }

  /** Drags the list down from its top with one finger, as a driver pulls to refresh. */
  async pullToRefresh(): Promise<void> {
    const box = await this.page.getByRole('tabpanel').locator('..').boundingBox();
    if (box === null) throw new Error('the bookings list is not on screen');
    const touch = await this.page.context().newCDPSession(this.page);
    const x = box.x + box.width / 2;
    const top = box.y + 20;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] });
    for (let step = 1; step <= 10; step += 1) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: top + step * 12 }] });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
  }

  tab(name: 'UPCOMING' | 'ACTIVE' | 'COMPLETED' | 'CANCELLED'): Locator {
    return this.page.getByRole('tab', { name });
  }

  cards(): Locator {
    return this.page.getByRole('tabpanel').getByRole('listitem');
  }

  card(bookingId: string): Locator {
    return this.cards().filter({ hasText: bookingId });
  }
}

/** The snack bar currently shown (the host is the one element with an explicit status role). */
export function snackBar(page: Page): Locator {
  return page.locator('[role="status"]').filter({ hasText: /\S/ });
}
