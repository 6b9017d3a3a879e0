import { test as base, expect } from '@playwright/test';
import { localTile } from './tile';

// Map tiles come from the internet in real use; here every tile request gets the local tile.
export const test = base.extend<{ localTiles: undefined }>({
  localTiles: [
    async ({ page }, use) => {
      await page.route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: localTile }),
      );
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect };
