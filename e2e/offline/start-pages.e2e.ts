import { test, expect } from '../support/fixtures';

// The build paints the splash and the log-in into their pages; the app then hydrates them.
test.describe('before any script runs', () => {
  test.use({ javaScriptEnabled: false });

  for (const [path, heading, size] of [
    ['/', 'TAV ZAV', '32px'],
    ['/login', 'Welcome Back', '28px'],
  ] as const) {
    test(`${path} is already painted, with its styles`, async ({ page }) => {
      await page.goto(path);
      const title = page.getByRole('heading', { name: heading });
      await expect(title).toBeVisible();
      // The inlined styles are in force: the title has its own size, not the browser's default.
      expect(await title.evaluate((element) => getComputedStyle(element).fontSize)).toBe(size);
    });
  }
});

test("the painted log-in holds no inline script but the theme's and, once hydrated, answers without an error", async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/login');
  const inlineScripts = await page.locator('script:not([src])').evaluateAll((scripts) => scripts.map((script) => script.textContent));
  expect(inlineScripts).toEqual([expect.stringContaining("localStorage.getItem('tav_dark_mode')")]);
  // A tap on the painted page before the app has taken it over does nothing: wait for React's root.
  await page.waitForFunction(() => Object.keys(document.getElementById('root') ?? {}).some((key) => key.startsWith('__reactContainer')), undefined, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Please enter your email')).toBeVisible();
  expect(errors).toEqual([]);
});
