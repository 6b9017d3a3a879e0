import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations } from '../support/axe';
import { AssistantPage } from '../pages/assistant.page';
import { LoginPage } from '../pages/login.page';
import { MainShellPage } from '../pages/main-shell.page';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

test('in demo mode the assistant answers a Sinhala and a Singlish question with its local answers', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await new LoginPage(page).demoModeButton.click();
  await expect(new MainShellPage(page).navigation).toBeVisible();

  const assistant = new AssistantPage(page);
  await assistant.open();
  await expectNoAxeViolations(page, 'assistant');

  await assistant.ask('මගේ වාහනය කොහෙද?');
  await expect(assistant.answer('Your car (ABC-1234) is parked at **ORIN Main Campus Lot P5**, **Ground Floor**, Bay **A05**.')).toBeVisible();
  await expect(page.getByText('Bay A05 (Ground Floor)')).toBeVisible();

  await assistant.tapChip('Wallet balance eka kiyanna');
  await expect(assistant.answer('Your Dozuv Uzarovi Wallet balance is **Rs. 4850.00** (LKR).')).toBeVisible();
  await expect(assistant.driverBubbles()).toHaveText(['මගේ වාහනය කොහෙද?', 'Wallet balance eka kiyanna']);
  await page.screenshot({ path: '/tmp/i11-assistant-demo.png' });
});
