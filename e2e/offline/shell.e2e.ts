/*
 * Opens the shell on its home route and switches from Map to Wallet and back, tagging each panel
 * on the way and reading both tags at the end.
 */
import { test, expect } from '../support/fixtures';
import { MainShellPage, TAB_NAMES } from '../pages/main-shell.page';

test('the home route shows four tabs and keeps each tab alive while another is shown', async ({ page }, testInfo) => {
  const shell = new MainShellPage(page);
  await shell.open('/home');

  for (const name of TAB_NAMES) await expect(shell.tabButton(name)).toBeVisible();
  await expect(shell.tabButton('Map')).toHaveAttribute('aria-current', 'page');

  // Visibility alone can't tell a kept panel from one rebuilt on return, so the tag set here has
  // to be found again later.
  await shell.tagPanel('Map', 'first-map');
  await shell.choose('Wallet');
  await expect(shell.tabButton('Wallet')).toHaveAttribute('aria-current', 'page');
  await expect(shell.panel('Wallet')).toBeVisible();
  await expect(shell.panel('Map')).toBeHidden();
  await shell.tagPanel('Wallet', 'first-wallet');

  await shell.choose('Map');
  await expect(shell.panel('Map')).toBeVisible();
  expect(await shell.panelTag('Map')).toBe('first-map');
  expect(await shell.panelTag('Wallet')).toBe('first-wallet');

  await page.screenshot({ path: testInfo.outputPath('home-map-tab.png') });
});
