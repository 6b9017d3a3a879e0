/*
 * Walks through the account screens in demo mode as one long journey, once for each theme in
 * THEMES. Most stops follow the same pattern: open the screen, wait for its heading, run axe on
 * it, save a screenshot and go back. The steps depend on each other, since each starts on the
 * screen the previous one returned to, so a missing step back breaks what follows. Along the way
 * it checks that actions demo mode cannot carry out say so instead of reporting success.
 */
import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations, THEMES } from '../support/axe';
import { LoginPage } from '../pages/login.page';
import { MainShellPage } from '../pages/main-shell.page';

// Granting the permission in advance gives the page a fixed position without a browser prompt. The
// accuracy is in metres.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

/**
 * A click fails when its locator matches several elements, so the filter leaves out Back buttons
 * that are in the page but not visible.
 */
const back = async (page: import('@playwright/test').Page) => {
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').click();
};

// axe judges each screen in the light theme and in the dark one the phone asks for.
for (const colorScheme of THEMES) {
  test(`the account screens reached from the profile and the map are readable and claim nothing they do not do (${colorScheme} theme)`, async ({ page }, testInfo) => {
    // Set before the page loads, so the first render already uses the theme. Reduced motion keeps
    // axe and the screenshots from catching a screen halfway through an animation.
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme });
    await page.goto('/');
    await new LoginPage(page).demoModeButton.click();
    const shell = new MainShellPage(page);
    await expect(shell.navigation).toBeVisible();
    // Demo mode has no driver's name: the greeting keeps no dangling comma.
    await expect(page.getByRole('heading', { level: 1, name: 'Welcome back', exact: true })).toBeVisible();

    // Matches only the start of the name, which leaves room for further text after it.
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await expectNoAxeViolations(page, 'notifications');
    // The picture is saved with the test's output for people to look at; it is not compared with a
    // stored one.
    await page.screenshot({ path: testInfo.outputPath('notifications.png') });
    // The demo world's own two notifications, not sample bookings it never made.
    await expect(page.getByRole('list', { name: 'Inbox' }).getByRole('listitem')).toHaveCount(2);
    // The inbox has two entries but neither is about parking, so this filter must show the empty
    // message.
    await page.getByRole('radio', { name: 'PARKING' }).click();
    await expect(page.getByText('No notifications in this category.')).toBeVisible();
    await back(page);

    await page.getByRole('button', { name: /^Eco points/ }).click();
    await expect(page.getByRole('heading', { name: 'Eco Points & Sustainability' })).toBeVisible();
    await expectNoAxeViolations(page, 'eco points');
    await page.screenshot({ path: testInfo.outputPath('eco-points.png') });
    await back(page);

    await shell.choose('Profile');
    await expect(page.getByRole('region', { name: 'Account' }).getByText('Guest driver')).toBeVisible();
    await page.getByRole('button', { name: 'Payment Methods' }).click();
    // The label "CARD HOLDER" and the value "NAME NOT GIVEN" have no space between them in the
    // text content, which is what this matcher reads.
    await expect(page.getByRole('list', { name: 'Your Saved Cards' }).getByRole('listitem').first()).toContainText('CARD HOLDERNAME NOT GIVEN');
    await back(page);
    // Opens Settings, the hub for the rest of the journey: each later step back has to end there,
    // because the next button is found on it.
    await page.getByRole('button', { name: 'App Preferences' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expectNoAxeViolations(page, 'settings');
    await page.screenshot({ path: testInfo.outputPath('settings.png'), fullPage: true });

    await page.getByRole('button', { name: /^Security Center/ }).click();
    await expect(page.getByRole('heading', { name: 'Security Center' })).toBeVisible();
    await expectNoAxeViolations(page, 'security centre');
    await page.screenshot({ path: testInfo.outputPath('security.png') });
    await page.getByRole('button', { name: /^Change Password/ }).click();
    await expect(page.getByText('Changing your password needs a connection to the parking service.')).toBeVisible();
    // Demo mode has no other sessions to end, so the screen must point to support rather than
    // claim that they were signed out.
    await page.getByRole('button', { name: 'LOGOUT FROM ALL SESSIONS' }).click();
    await expect(page.getByText(/^To sign out of your other devices, please contact support at /)).toBeVisible();
    await back(page);

    await page.getByRole('button', { name: /^Privacy & Permissions/ }).click();
    await page.getByRole('button', { name: /^Delete Account & Clear History/ }).click();
    await expect(page.getByRole('alertdialog', { name: 'Delete Account?' })).toBeVisible();
    await expectNoAxeViolations(page, 'delete dialog');
    await page.screenshot({ path: testInfo.outputPath('delete-dialog.png') });
    // Confirming must lead to the support notice and not to a message that the account is gone.
    await page.getByRole('button', { name: 'Confirm Delete' }).click();
    await expect(page.getByText(/^To delete your account, please contact support at /)).toBeVisible();
    await back(page);

    await page.getByRole('button', { name: 'My Vehicles' }).click();
    await expect(page.getByRole('heading', { name: 'My Vehicles' })).toBeVisible();
    await expectNoAxeViolations(page, 'my vehicles');
    await page.screenshot({ path: testInfo.outputPath('my-vehicles.png'), fullPage: true });
    await back(page);

    await page.getByRole('button', { name: 'Help & Support' }).click();
    await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
    // Opens an answer first, so that axe checks the expanded text as well as the list of
    // questions.
    await page.getByRole('button', { name: 'How do I earn Eco Points?' }).click();
    await expectNoAxeViolations(page, 'support');
    await page.screenshot({ path: testInfo.outputPath('support.png') });
    await back(page);

    await page.getByRole('button', { name: /Login Setup/ }).click();
    await expect(page.getByRole('heading', { name: /^Enable .* Login$/ })).toBeVisible();
    // Skipping has to return to Settings by itself; no step back is made here.
    await page.getByRole('button', { name: 'Skip for Now' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  });
}
