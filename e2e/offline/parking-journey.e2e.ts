import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations, THEMES } from '../support/axe';
import { bookThroughScreens } from '../support/book-through-screens';
import { driveToExitGate, shooter } from '../support/parking-journey';
import { LoginPage } from '../pages/login.page';
import { MainShellPage } from '../pages/main-shell.page';
import { MapPage } from '../pages/map.page';
import { ExitVerificationPage } from '../pages/exit-verification.page';
import { ParkingReceiptPage } from '../pages/parking-receipt.page';
import { ParkingSessionPage } from '../pages/parking-session.page';
import { WalletPage } from '../pages/wallet.page';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

// axe judges each screen in the light theme and in the dark one the phone asks for.
for (const colorScheme of THEMES) {
  test(`demo mode: booked, driven in, parked, paid at the exit, and the wallet holds both charges (${colorScheme} theme)`, async ({ page }, testInfo) => {
    // Eight screens, each checked with axe.
    test.setTimeout(120_000);
    const shot = shooter(page, testInfo);
    await page.clock.install();
    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme });
    await page.goto('/');
    await new LoginPage(page).demoModeButton.click();
    const map = new MapPage(page);
    await expect(map.map).toBeVisible();

    const trip = await bookThroughScreens(page, testInfo, 'ORIN Main Campus - Lot P5 (Engineering)');
    // The first hour at Lot P5's rate of Rs. 50.
    expect(trip).toMatchObject({ prepaid: 'Rs. 50.00', balanceBefore: 'Rs. 4850.00' });
    await driveToExitGate(page, testInfo, {
      bayLabel: trip.bayLabel,
      whileParked: async () => {
        // The session starts at the gate with the prepaid hour; 84 minutes later two hours are billed.
        const session = new ParkingSessionPage(page);
        await expect(session.session).toContainText('Rs. 50.00');
        await page.clock.fastForward(84 * 60_000);
        await expect(session.session).toContainText('Rs. 100.00');
      },
    });

    // Two started hours at 50, the first prepaid.
    const exit = new ExitVerificationPage(page);
    await expect(exit.outstanding()).toHaveText('Rs. 50.00');
    await exit.payButton.click();

    const receipt = new ParkingReceiptPage(page);
    await expect(receipt.heading).toBeVisible();
    // Lot P5's first free bay has a charger.
    await expect(receipt.value('Assigned Slot')).toHaveText(`Bay ${trip.bayLabel} (EV DC Fast)`);
    await expect(page.getByText('ORIN Research University, Ingiriya Road, Padukka')).toBeVisible();
    await expect(receipt.value('Exit Reconciliation Fee')).toHaveText('-Rs. 50.00');
    await expect(receipt.value('Total Parking Tariff')).toHaveText('Rs. 100.00');
    await expect(receipt.value('Remaining Wallet Balance')).toHaveText('Rs. 4750.00');
    // Demo mode has no parking service behind it: the phone's own settlement is the whole payment.
    await expect(receipt.paymentTag).toHaveText('PAID & VERIFIED');
    await expect(receipt.queuedPayment).toHaveCount(0);
    await expectNoAxeViolations(page, 'receipt');
    await shot('receipt');
    await receipt.done.click();

    await expect(map.map).toBeVisible();
    const shell = new MainShellPage(page);
    await expect(shell.tabButton('Map')).toHaveAttribute('aria-current', 'page');
    await expect(new ParkingSessionPage(page).heading).toHaveCount(0);

    await shell.choose('Wallet');
    const wallet = new WalletPage(page);
    await expect(wallet.balance(4850 - 50 - 50)).toBeVisible();
    expect((await wallet.ledgerTexts()).slice(0, 2)).toEqual([expect.stringContaining('-Rs. 50.00'), expect.stringContaining('-Rs. 50.00')]);
    await shot('wallet-after-exit');
  });
}
