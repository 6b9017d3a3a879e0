import type { Locator, Page } from '@playwright/test';

export const TAB_NAMES = ['Map', 'Bookings', 'Wallet', 'Profile'] as const;
export type TabName = (typeof TAB_NAMES)[number];

/** The tabbed home: its bottom navigation and the four kept-alive tab panels. */
export class MainShellPage {
  readonly navigation: Locator;
  /** The floating banner of the journey under way: the pass before parking, the session after. */
  readonly journeyBanner: Locator;

  constructor(private readonly page: Page) {
    this.navigation = page.getByRole('navigation', { name: 'Main' });
    this.journeyBanner = page.getByRole('button', { name: /^Active (Booking Pass|Parking Session)/ });
  }

  async open(route = '/home'): Promise<void> {
    await this.page.goto(route);
    await this.navigation.waitFor();
  }

  tabButton(name: TabName): Locator {
    return this.navigation.getByRole('button', { name, exact: true });
  }

  async choose(name: TabName): Promise<void> {
    await this.tabButton(name).click();
  }

  panel(name: TabName): Locator {
    return this.page.locator(`[data-tab="${name.toLowerCase()}"]`);
  }

  /** Tags a tab's DOM node so a later check can tell whether it was kept or made anew. */
  async tagPanel(name: TabName, tag: string): Promise<void> {
    await this.panel(name).evaluate((element, value) => {
      element.setAttribute('data-e2e-tag', value);
    }, tag);
  }

  async panelTag(name: TabName): Promise<string | null> {
    return this.panel(name).getAttribute('data-e2e-tag');
  }
}
