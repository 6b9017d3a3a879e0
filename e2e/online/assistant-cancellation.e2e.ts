/*
 * Sets up a verified driver with a funded wallet and one booking through the API, then signs in on
 * the page and has the assistant cancel that booking. The outcome is checked in the service's
 * reply, in the chat and in the wallet. The top-up has to come before the booking, which takes its
 * prepaid sum from the wallet.
 */
import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations, THEMES } from '../support/axe';
import { bookFirstFreeBay, freshEmail, PASSWORD, topUp, verifiedDriver, walletOf } from '../support/stand-in-accounts';
import { AssistantPage } from '../pages/assistant.page';
import { LoginPage } from '../pages/login.page';
import { MainShellPage } from '../pages/main-shell.page';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

// axe judges each screen in the light theme and in the dark one the phone asks for.
for (const colorScheme of THEMES) {
  test(`the assistant cancels the active booking at the parking service after confirmation, and the wallet is refunded (${colorScheme} theme)`, async ({ page, request }) => {
    // The booking is made through the stand-in's API with the driver's own token, as if booked on another phone.
    const email = freshEmail('assistant');
    const token = await verifiedDriver(request, email, 'Tharindu Bandara');
    await topUp(request, token, 1000);
    const booking = await bookFirstFreeBay(request, token);
    // The charge is measured, not written down: were 900 left of the 1000, prepaid would be 100
    // and the refund message below would have to say Rs. 100.00.
    const prepaid = 1000 - (await walletOf(request, token)).balance;
    expect(prepaid).toBeGreaterThan(0);

    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme });
    await page.goto('/');
    await new LoginPage(page).signIn(email, PASSWORD);
    await expect(new MainShellPage(page).navigation).toBeVisible();

    const assistant = new AssistantPage(page);
    // The wait begins before the assistant opens, since a response that came earlier would be
    // missed. Awaiting it below means the booking list has arrived before the chip is tapped.
    const bookings = page.waitForResponse((r) => r.url().endsWith('/api/bookings') && r.request().method() === 'GET');
    await assistant.open();
    await bookings;
    await expectNoAxeViolations(page, 'assistant');

    await assistant.tapChip('Cancel my booking');
    await expect(assistant.answer(`(${booking.facilityName}, Bay ${booking.bay})`)).toBeVisible();
    await expect(page.getByText('Confirmation Required')).toBeVisible();
    await expectNoAxeViolations(page, 'assistant confirmation');
    await page.screenshot({ path: '/tmp/i11-assistant-confirm.png' });

    // Matching both the booking's id and DELETE keeps other booking calls from passing for the
    // cancellation.
    const cancelled = page.waitForResponse((r) => r.url().includes(`/api/bookings/${booking.id}`) && r.request().method() === 'DELETE');
    await page.getByRole('button', { name: 'Yes, Confirm' }).click();
    expect((await cancelled).ok()).toBe(true);
    await expect(assistant.answer(`A full refund of **Rs. ${prepaid.toFixed(2)}** has been credited`)).toBeVisible();
    // An array makes toHaveText check the number of bubbles too, so the confirming tap must not
    // add a second one.
    await expect(assistant.driverBubbles()).toHaveText(['Cancel my booking']);
    expect((await walletOf(request, token)).balance).toBe(1000);
    await page.screenshot({ path: '/tmp/i11-assistant-cancelled.png' });
  });
}
