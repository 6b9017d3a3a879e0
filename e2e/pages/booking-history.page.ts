import type { Locator, Page } from '@playwright/test';

/** The bookings tab: its four status tabs and its cards. */
export class BookingHistoryPage {
  readonly title: Locator;
  readonly refreshButton: Locator;
  /** The end of a tab's list while older bookings are there to show; scrolled into view, it shows them. */
  readonly showOlderButton: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'My Bookings' });
    this.refreshButton = page.getByRole('button', { name: 'Refresh bookings' });
    this.showOlderButton = page.getByRole('tabpanel').getByRole('button', { name: 'Show older bookings' });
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

  /** The card of the booking whose reference (as its pass prints it) is given. */
  card(reference: string): Locator {
    return this.cards().filter({ hasText: reference });
  }
}
