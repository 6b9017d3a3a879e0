/*
 * Runs once for each theme: data-theme on the root element starts out as the emulated phone's
 * scheme, turns with the Dark Theme switch, and must still hold the turned value when the profile
 * is opened again.
 */
import { test, expect } from '../support/fixtures';
import { THEMES } from '../support/axe';
import { MainShellPage } from '../pages/main-shell.page';

for (const colorScheme of THEMES) {
  test(`the app follows a phone set to ${colorScheme} until the driver flips Dark Theme, and keeps the choice for the next start`, async ({ page }) => {
    const other = colorScheme === 'dark' ? 'light' : 'dark';
    const root = page.locator('html');
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme });
    const shell = new MainShellPage(page);
    await shell.open('/profile');
    await expect(root).toHaveAttribute('data-theme', colorScheme);

    await page.getByRole('button', { name: 'App Preferences' }).click();
    const darkTheme = page.getByRole('switch', { name: 'Dark Theme' });
    await expect(darkTheme).toBeChecked({ checked: colorScheme === 'dark' });
    // On a phone set to dark the switch starts on, so this click turns it off and data-theme
    // becomes light; on a light phone it goes the other way.
    await darkTheme.click();
    await expect(root).toHaveAttribute('data-theme', other);
    await expect(darkTheme).toBeChecked({ checked: other === 'dark' });
    // The browser's bar takes the theme's colour too.
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', other === 'dark' ? '#0e1621' : '#002645');

    // The phone still says otherwise: at the next start the choice kept on the device wins.
    await shell.open('/profile');
    await expect(root).toHaveAttribute('data-theme', other);
    await page.getByRole('button', { name: 'App Preferences' }).click();
    // A locator is resolved anew at each use, so the one made before the second opening finds the
    // new page's switch.
    await expect(darkTheme).toBeChecked({ checked: other === 'dark' });
  });
}
