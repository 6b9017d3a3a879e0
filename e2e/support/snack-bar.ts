import type { Locator, Page } from '@playwright/test';

/** The snack bar currently shown (the host is the one element with an explicit status role). */
export function snackBar(page: Page): Locator {
  return page.locator('[role="status"]').filter({ hasText: /\S/ });
}
