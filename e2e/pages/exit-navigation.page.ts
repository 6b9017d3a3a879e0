/*
 * Locates the exit guidance and hands back the drawn route as SVG path data.
 */
import type { Locator, Page } from '@playwright/test';

/** Guidance from the bay to the exit barrier. */
export class ExitNavigationPage {
  readonly heading: Locator;
  readonly drawing: Locator;
  readonly arrived: Locator;

  constructor(page: Page) {
    this.heading = page.getByRole('heading', { name: 'Exit Route Navigation' });
    this.drawing = page.getByRole('img', { name: /^Route to Exit Barrier 01/ });
    this.arrived = page.getByRole('button', { name: 'ARRIVED AT EXIT BARRIER 01' });
  }

  /**
   * Waits for the route element to exist, and gives null if it has no d attribute.
   */
  routePath(): Promise<string | null> {
    return this.drawing.locator('[data-testid="route"]').getAttribute('d');
  }
}
