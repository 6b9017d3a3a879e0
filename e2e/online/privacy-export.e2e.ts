/*
 * Compares the personal data archive a driver downloads with what the app shows and with the
 * tokens in use. The driver is created and credited through the API, then signs in through the
 * app, which yields a second token. The wallet lines are read from the screen before the download,
 * and the file is then checked against them and searched for either token.
 */
import { readFile } from 'node:fs/promises';
import { test, expect } from '../support/fixtures';
import { expectNoAxeViolations, THEMES } from '../support/axe';
import { freshEmail, PASSWORD, topUp, verifiedDriver } from '../support/stand-in-accounts';
import { LoginPage } from '../pages/login.page';
import { MainShellPage } from '../pages/main-shell.page';
import { WalletPage } from '../pages/wallet.page';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 6.8412, longitude: 80.0851, accuracy: 12 } });

/**
 * Only the parts of the archive that are compared below.
 */
interface Archive {
  profile: { email: string };
  wallet: { balance: number; ledger: { id: string; amount: number; isCredit: boolean }[] };
}

// axe judges each screen in the light theme and in the dark one the phone asks for.
for (const colorScheme of THEMES) {
  // The theme is part of the title because Playwright rejects two tests of the same name in one
  // file.
  test(`the privacy centre downloads a JSON archive whose ledger is the wallet screen's and which holds no token (${colorScheme} theme)`, async ({ page, request }) => {
    const email = freshEmail('privacy');
    const apiToken = await verifiedDriver(request, email, 'Ishara Gunasekara');
    await topUp(request, apiToken, 1200);

    await page.emulateMedia({ reducedMotion: 'reduce', colorScheme });
    await page.goto('/');
    // Waiting starts before sign-in, since the app's token is taken from the body of this one
    // response.
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
    await new LoginPage(page).signIn(email, PASSWORD);
    const appToken = ((await (await signedIn).json()) as { data: { token: string } }).data.token;
    const shell = new MainShellPage(page);
    await expect(shell.navigation).toBeVisible();

    // A top-up through the app brings the parking service's ledger onto the wallet screen.
    await shell.choose('Wallet');
    const wallet = new WalletPage(page);
    await wallet.panel.getByRole('button', { name: 'Top Up' }).click();
    await wallet.sheet.getByRole('radio', { name: 'Rs. 1000', exact: true }).click();
    await wallet.sheet.getByRole('button', { name: 'TOP UP RS. 1000.00' }).click();
    await expect(wallet.sheet).toBeHidden();
    // One line for the 1200 added through the API and one for the 1000 added here. The count is
    // awaited first because the texts below are read once, without retrying.
    await expect(wallet.ledger).toHaveCount(2);
    // Turns the visible text back into ledger fields: a line holding "+Rs. 1000.00" gives amount
    // 1000 and isCredit true, one with a minus sign gives isCredit false.
    const shownLines = (await wallet.ledgerTexts()).map((text) => ({
      id: /Ref: (\S+)/.exec(text)?.[1],
      amount: Number(/([+-])Rs\. ([\d.]+)/.exec(text)?.[2]),
      isCredit: /\+Rs\./.test(text),
    }));

    await shell.choose('Profile');
    await page.getByRole('button', { name: 'App Preferences' }).click();
    await page.getByRole('button', { name: /^Privacy & Permissions/ }).click();
    await expect(page.getByRole('heading', { name: 'Privacy & Data Center' })).toBeVisible();
    await expectNoAxeViolations(page, 'privacy centre');
    await page.screenshot({ path: '/tmp/i11-privacy.png' });

    // The download event is awaited from before the click, so a quick download is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: /^Download Personal Data Archive/ }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^tav-zav-personal-data-\d{4}-\d{2}-\d{2}\.json$/);
    await expect(page.getByText('Your data archive was downloaded.')).toBeVisible();

    const text = await readFile(await file.path(), 'utf8');
    const archive = JSON.parse(text) as Archive;
    expect(archive.profile.email).toBe(email);
    // Fields the screen does not show are dropped before comparing; the order of the lines counts
    // too.
    expect(archive.wallet.ledger.map(({ id, amount, isCredit }) => ({ id, amount, isCredit }))).toEqual(shownLines);
    expect(text).not.toContain(appToken);
    expect(text).not.toContain(apiToken);
    // Goes beyond the two known values: even a field name containing the word, in any letter case,
    // fails.
    expect(text).not.toMatch(/token/i);
  });
}
