/*
 * Tops up a new driver's wallet and then saves a card, once per theme. The token from the account
 * set-up lets the test read the wallet directly from the service, before and after the top-up,
 * while the page goes through its own sign-in. The balance and the newest ledger row on screen are
 * then compared with the service's figures.
 */
import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations, THEMES } from '../support/axe';
import { freshEmail, PASSWORD, verifiedDriver, walletOf } from '../support/stand-in-accounts';
import { LoginPage } from '../pages/login.page';
import { MainShellPage } from '../pages/main-shell.page';
import { PaymentMethodsPage } from '../pages/payment-methods.page';
import { WalletPage } from '../pages/wallet.page';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

// axe judges each screen in the light theme and in the dark one the phone asks for.
for (const colorScheme of THEMES) {
  test(`a custom top-up of 750 is credited by the parking service, and a new card shows only its last four digits (${colorScheme} theme)`, async ({ page, request }) => {
    // The account has to be new, because the saved cards further down are expected to start empty.
    const email = freshEmail('wallet');
    const token = await verifiedDriver(request, email, 'Ruwan Silva');
    // Taken before the top-up so that the later check holds for whatever the account opens with:
    // 1,000 would have to become 1,750.
    const before = (await walletOf(request, token)).balance;

    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme });
    await page.goto('/');
    await new LoginPage(page).signIn(email, PASSWORD);
    const shell = new MainShellPage(page);
    await expect(shell.navigation).toBeVisible();
    await shell.choose('Wallet');

    const wallet = new WalletPage(page);
    await expect(wallet.balance(before)).toBeVisible();
    await expectNoAxeViolations(page, 'wallet');
    await page.screenshot({ path: '/tmp/i11-wallet.png' });

    await wallet.panel.getByRole('button', { name: 'Top Up' }).click();
    await wallet.sheet.getByLabel('Custom amount').fill('750');
    // The button's name carries the amount, so finding it enabled shows that the typed 750 was
    // taken as 750.00.
    await expect(wallet.sheet.getByRole('button', { name: 'TOP UP RS. 750.00' })).toBeEnabled();
    await expectNoAxeViolations(page, 'top-up sheet');
    await page.screenshot({ path: '/tmp/i11-topup-sheet.png' });
    // Listens before the click so the request cannot slip past. The body must hold the number 750;
    // the text "750" would fail the comparison.
    const topUp = page.waitForRequest((r) => r.url().endsWith('/api/wallet/topup'));
    await wallet.sheet.getByRole('button', { name: 'TOP UP RS. 750.00' }).click();
    expect((await topUp).postDataJSON()).toEqual({ amount: 750 });

    await expect(page.getByText('+Rs. 750.00 credited to Dozuv Uzarovi Wallet.')).toBeVisible();
    // Read after the credit message has appeared, so that this request does not race the top-up.
    const after = await walletOf(request, token);
    expect(after.balance).toBe(before + 750);
    await expect(wallet.balance(after.balance)).toBeVisible();
    await expect(wallet.ledger.first()).toContainText('+Rs. 750.00');
    // The service's first transaction must be the one in the top row. With an empty list the
    // expected text becomes "Ref: missing", which fails with a readable message.
    await expect(wallet.ledger.first()).toContainText(`Ref: ${after.transactions[0]?.id ?? 'missing'}`);
    await page.screenshot({ path: '/tmp/i11-wallet-after.png' });

    await wallet.panel.getByRole('button', { name: 'Saved Cards' }).click();
    const cards = new PaymentMethodsPage(page);
    // A real account starts with its own cards only: the demonstration cards never show here.
    await expect(page.getByText('No saved cards yet. Add a card below to keep it for later payments.')).toBeVisible();
    await expect(cards.cards).toHaveCount(0);
    await cards.addCard('Mastercard', '5555 4444 3333 1234', '11/30');
    await expect(cards.cards).toHaveCount(1);
    await expect(cards.cards.last()).toContainText('MASTERCARD');
    await expect(cards.cards.last()).toContainText('•••• •••• •••• 1234');
    await expect(cards.cards.last()).toContainText('RUWAN SILVA');
    // Searches the page's whole HTML, attributes included, for the first group of the card number,
    // which the visible 1234 does not contain.
    expect(await page.content()).not.toContain('5555');
    await expectNoAxeViolations(page, 'payment methods');
    await page.screenshot({ path: '/tmp/i11-cards.png' });
  });
}
