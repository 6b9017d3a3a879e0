import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations, THEMES } from '../support/axe';
import { AssistantPage } from '../pages/assistant.page';
import { LoginPage } from '../pages/login.page';
import { MainShellPage } from '../pages/main-shell.page';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

// axe judges each screen in the light theme and in the dark one the phone asks for.
for (const colorScheme of THEMES) {
  test(`in demo mode the assistant answers a Sinhala and a Singlish question with its local answers (${colorScheme} theme)`, async ({ page }, testInfo) => {
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme });
    await page.goto('/');
    await new LoginPage(page).demoModeButton.click();
    await expect(new MainShellPage(page).navigation).toBeVisible();

    const assistant = new AssistantPage(page);
    await assistant.open();
    await expectNoAxeViolations(page, 'assistant');

    await assistant.ask('මගේ වාහනය කොහෙද?');
    // Nothing is booked yet: the assistant names no sample bay and shows no walking card.
    await expect(assistant.answer('No car of yours is parked with a booking right now.')).toBeVisible();
    await expect(page.getByText(/^Bay .* \(Ground Floor\)$/)).toHaveCount(0);

    await assistant.tapChip('Wallet balance eka kiyanna');
    await expect(assistant.answer('Your Dozuv Uzarovi Wallet balance is **Rs. 4850.00** (LKR).')).toBeVisible();
    await expect(assistant.driverBubbles()).toHaveText(['මගේ වාහනය කොහෙද?', 'Wallet balance eka kiyanna']);

    // A conversation taller than its region must be reachable and scrollable from the keyboard.
    await assistant.tapChip('FIND NEAREST PARKING');
    await expect(assistant.driverBubbles()).toHaveCount(3);
    await expect.poll(() => assistant.conversation.evaluate((log) => log.scrollHeight > log.clientHeight)).toBe(true);
    await expectNoAxeViolations(page, 'assistant with a long conversation');
    await expect.poll(() => assistant.conversation.evaluate((log) => log.scrollTop)).toBeGreaterThan(0);
    await assistant.conversation.focus();
    await page.keyboard.press('Home');
    await expect.poll(() => assistant.conversation.evaluate((log) => log.scrollTop)).toBe(0);
    await page.screenshot({ path: testInfo.outputPath('assistant-demo.png') });
  });
}
