/*
 * Exercises the wallet screen and its top-up sheet from the driver's side, after checking the pure
 * helpers for balance tags, typed amounts and ledger dates. Top-ups run in three settings: without
 * a backend, with the state's top-up method stubbed, and against a local test server whose answer
 * is lost once. The last setting follows the keys sent, to show that a retry repeats its key while
 * another amount gets a new one. The server, the base URL override and the spies are shared, so
 * they are reset after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../services/api/api-client';
import type { MoneyResult } from '../../state/app-state';
import { answerLostOnce } from '../../test/answer-lost-once';
import { startTestServer, type TestServer } from '../../test/http-test-server';
import { backendAnswering, captureDebugLog, ok, settledAppState } from '../../test/state-harness';
import { findSnackBar, renderAccountScreen, snackBarText } from './account-test-kit';
import { typedAmount } from './top-up-sheet';
import { balanceHealth, ledgerDateLine, WalletScreen } from './wallet-screen';

// A bare heading takes the place of the saved cards screen, enough to tell that navigation reached
// it.
vi.mock('./payment-methods-screen', () => ({ PaymentMethodsScreen: () => <h1>Saved cards stand-in</h1> }));

/**
 * One server serves the whole file; the tests that need it assign their own respond handler.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  // Without this, a test that expects the demo gateway could run as if a backend were configured
  // by the test before it.
  ApiClient.overrideBaseUrl(null);
  vi.restoreAllMocks();
  // Empties the server's own array in place, so requests from one test are not counted in the
  // next.
  server.requests.length = 0;
});

/**
 * Sets the balance on the state before rendering, so the first render already shows it. The
 * default of 4850 is the base of the sums below.
 */
async function openWallet(balance = 4850, baseUrl = '') {
  const state = await settledAppState(baseUrl);
  state.walletBalance = balance;
  const kit = renderAccountScreen(state, <WalletScreen />);
  return { state, ...kit };
}

// The sheet takes the focus as it opens; typing before then would land outside it.
async function sheetOpened() {
  const opened = await screen.findByRole('dialog', { name: 'Top Up Dozuv Uzarovi Wallet' });
  await waitFor(() => expect(opened).toContainElement(document.activeElement as HTMLElement | null));
}

/**
 * Looks the dialog up again on every call and throws when it is closed, so checks for a closed
 * sheet query the screen instead.
 */
const sheet = () => within(screen.getByRole('dialog', { name: 'Top Up Dozuv Uzarovi Wallet' }));
const summary = () => within(sheet().getByRole('group', { name: 'Top-up summary' }));
const customField = () => sheet().getByLabelText('Custom amount');

describe('wallet helpers', () => {
  // The values sit on both sides of each limit: 80 already counts as low and no longer as
  // insufficient, and 200 already counts as sufficient.
  it.each([
    [79.99, 'Insufficient Balance'],
    [80, 'Low Balance'],
    [199.99, 'Low Balance'],
    [200, 'Sufficient Balance'],
  ])('a balance of %d is tagged %s', (balance, label) => {
    expect(balanceHealth(balance).label).toBe(label);
  });

  // "NaN" and "1e400" are the telling cases: the first parses to NaN and the second overflows to
  // Infinity, and neither may come out as an amount.
  it.each([
    ['750', 750],
    [' 12.5 ', 12.5],
    ['', 0],
    ['abc', 0],
    ['NaN', 0],
    ['1e400', 0],
  ])('reads the typed amount %j as %d', (text, amount) => {
    expect(typedAmount(text)).toBe(amount);
  });

  it('dates a ledger line with the short month and its reference', () => {
    // Months count from 0 in the Date constructor, so 2 is March. The date is built in local time.
    const line = { id: 't4', type: 'Top Up', description: '', amount: 1, createdAt: new Date(2026, 2, 5, 14, 0), isCredit: true };
    expect(ledgerDateLine(line)).toBe('5 Mar 2026 · Ref: t4');
  });
});

describe('WalletScreen', () => {
  it('shows the balance with its tag and the seeded ledger, credits and debits signed', async () => {
    await openWallet(150);
    expect(screen.getByText('Rs. 150.00')).toBeInTheDocument();
    expect(screen.getByText('Low Balance')).toBeInTheDocument();
    const lines = within(screen.getByRole('list', { name: 'Wallet Transaction Ledger' })).getAllByRole('listitem');
    // The parts of a line run together in textContent: "4242" followed by "2 Oct 2026" reads as
    // "42422 Oct 2026".
    expect(lines.map((line) => line.textContent)).toEqual([
      'Top UpVisa •••• 42422 Oct 2026 · Ref: t1+Rs. 2500.00',
      'Parking FeeGalle Face Green Plaza1 Oct 2026 · Ref: t2-Rs. 300.00',
      'Parking FeeMajestic City Car Park30 Sep 2026 · Ref: t3-Rs. 240.00',
    ]);
  });

  it('says so when the ledger has no line yet', async () => {
    const state = await settledAppState('');
    // Emptied before the first render, as changing the array in place does not by itself make the
    // screen render again.
    state.transactions.length = 0;
    renderAccountScreen(state, <WalletScreen />);
    expect(screen.getByText('No transactions yet. Top-ups, booking charges and refunds appear here.')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Wallet Transaction Ledger' })).toBeNull();
  });

  it('flips the auto top-up preference in the state', async () => {
    const { state, user } = await openWallet();
    await user.click(screen.getByRole('switch', { name: 'Auto Top-Up Protection' }));
    // The preference starts switched on, so one click has to leave it off.
    expect(state.autoTopUpEnabled).toBe(false);
  });

  it('sums a typed amount, lets a chip take over, and reads letters as nothing to pay', async () => {
    const { user } = await openWallet();
    await user.click(screen.getByRole('button', { name: 'Top Up' }));
    await sheetOpened();
    expect(sheet().getByRole('radio', { name: 'Rs. 1000' })).toHaveAttribute('aria-checked', 'true');

    await user.type(customField(), '750');
    expect(summary().getByText('Rs. 750.00')).toBeInTheDocument();
    // 4850 in the wallet plus the typed 750.
    expect(summary().getByText('Rs. 5600.00')).toBeInTheDocument();
    expect(sheet().queryByRole('radio', { checked: true })).toBeNull();

    await user.click(sheet().getByRole('radio', { name: 'Rs. 250' }));
    // Choosing a chip clears the field, so the letters typed next start from blank and do not
    // follow the old 750.
    expect(customField()).toHaveValue('');
    expect(sheet().getByRole('radio', { name: 'Rs. 250' })).toHaveAttribute('aria-checked', 'true');
    expect(sheet().getByRole('button', { name: 'TOP UP RS. 250.00' })).toBeEnabled();

    await user.type(customField(), 'abc');
    expect(summary().getByText('Rs. 0.00')).toBeInTheDocument();
    expect(sheet().getByRole('button', { name: 'TOP UP RS. 0.00' })).toBeDisabled();
  });

  it('without a backend credits the demonstration top-up and leaves the custom amount empty for the next opening', async () => {
    const { state, user } = await openWallet();
    await user.click(screen.getByRole('button', { name: 'Top Up' }));
    await sheetOpened();
    await user.type(customField(), '750');
    await user.click(sheet().getByRole('button', { name: 'TOP UP RS. 750.00' }));

    expect(await findSnackBar('Demo Gateway: +Rs. 750.00 credited to Dozuv Uzarovi Wallet.')).toHaveStyle({ backgroundColor: '#2E7D32' });
    expect(state.walletBalance).toBe(5600);
    expect(state.transactions[0]).toMatchObject({ type: 'Top Up', amount: 750, isCredit: true });
    expect(screen.queryByRole('dialog')).toBeNull();

    // The sheet still takes its amount from the cleared field after a success. It therefore
    // reopens at 0 with submitting disabled, not at the preset of 1000.
    await user.click(screen.getByRole('button', { name: 'Top Up' }));
    await sheetOpened();
    expect(sheet().getByRole('button', { name: 'TOP UP RS. 0.00' })).toBeDisabled();
  });

  // The refusal carries no retryable flag, so it takes the snack bar path and the sheet stays open
  // for another amount.
  it.each<[string, MoneyResult, string, boolean]>([
    ['confirmed', { success: true, confirmed: true }, '+Rs. 750.00 credited to Dozuv Uzarovi Wallet.', false],
    ['refused', { success: false, error: 'Amount exceeds the daily limit' }, 'Amount exceeds the daily limit', true],
  ])('with a backend a %s top-up of the chosen amount says so', async (_case, result, text, sheetStays) => {
    const { state, user } = await openWallet();
    // The top-up call itself is stubbed below; the override makes the sheet count a backend as
    // configured, and so leave the demo wording out of its success message.
    ApiClient.overrideBaseUrl('http://127.0.0.1:9/api');
    const topUp = vi.spyOn(state, 'topUpWalletOnline').mockResolvedValue(result);
    await user.click(screen.getByRole('button', { name: 'Top Up' }));
    await sheetOpened();
    await user.type(customField(), '750');
    await user.click(sheet().getByRole('button', { name: 'TOP UP RS. 750.00' }));

    await findSnackBar(text);
    expect(topUp).toHaveBeenCalledWith(750, expect.any(String));
    expect(screen.queryByRole('dialog') !== null).toBe(sheetStays);
  });

  it('shows no credit when the service answers a top-up with a server fault, and Try again under the same key credits it once', async () => {
    const topUps = answerLostOnce(() => ok({ newBalance: 5600 }));
    // The wallet route reports 5600 once the top-up has been carried out and 4850 before, so a
    // refresh of the wallet agrees with what the top-up route has done.
    server.respond = backendAnswering({
      'POST /wallet/topup': topUps.route,
      'GET /wallet': () => ok({ balance: topUps.done() > 0 ? 5600 : 4850, transactions: [] }),
    });
    captureDebugLog();
    const { state, user } = await openWallet(4850, `${server.origin}/api`);
    // A copy, because comparing the live array with itself would succeed even if a line had been
    // added to it.
    const ledgerBefore = [...state.transactions];
    await user.click(screen.getByRole('button', { name: 'Top Up' }));
    await sheetOpened();
    await user.type(customField(), '750');
    await user.click(sheet().getByRole('button', { name: 'TOP UP RS. 750.00' }));

    expect(await sheet().findByRole('alert')).toHaveTextContent(
      'Nothing was charged or credited. The parking service could not handle the request (error 502). Please try again.',
    );
    // The summary puts each figure in the element right after its label, so the sibling of
    // "Previous" is the balance before the top-up.
    expect(summary().getByText('Previous').nextElementSibling).toHaveTextContent('Rs. 4850.00');
    expect(state.walletBalance).toBe(4850);
    expect(state.transactions).toEqual(ledgerBefore);
    expect(snackBarText()).not.toMatch(/credited/);
    // The amount has to survive the failure, since Try again sends what the sheet currently holds.
    expect(customField()).toHaveValue('750');

    await user.click(sheet().getByRole('button', { name: 'Try again' }));
    await findSnackBar('+Rs. 750.00 credited to Dozuv Uzarovi Wallet.');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Rs. 5600.00')).toBeInTheDocument();
    // Two requests arrived but one credit was made; the equal keys are what let the service see
    // them as the same top-up.
    expect(topUps.done()).toBe(1);
    expect(topUps.keys).toHaveLength(2);
    expect(topUps.keys[1]).toBe(topUps.keys[0]);
  });

  it('sends one top-up for three taps in one task, and another amount after no answer goes under a new key', async () => {
    const topUps = answerLostOnce(() => ok({ newBalance: 5850 }));
    server.respond = backendAnswering({ 'POST /wallet/topup': topUps.route, 'GET /wallet': ok({ balance: 4850, transactions: [] }) });
    captureDebugLog();
    const { user } = await openWallet(4850, `${server.origin}/api`);
    await user.click(screen.getByRole('button', { name: 'Top Up' }));
    await sheetOpened();
    const submit = sheet().getByRole('button', { name: 'TOP UP RS. 1000.00' });
    // All three clicks land inside one act call, before React renders the loading state. The
    // button is still enabled for the second and third, so the single key recorded below shows
    // that the action itself ignores them.
    act(() => {
      submit.click();
      submit.click();
      submit.click();
    });
    await sheet().findByRole('alert');
    expect(topUps.keys).toHaveLength(1);

    // Picking another amount removes the notice and brings the submit button back, now for 500.
    await user.click(sheet().getByRole('radio', { name: 'Rs. 500' }));
    expect(sheet().queryByRole('alert')).toBeNull();
    await user.click(sheet().getByRole('button', { name: 'TOP UP RS. 500.00' }));
    await sheet().findByRole('alert');
    expect(topUps.keys).toHaveLength(2);
    // A repeated key would make the 500 look like a second try of the unanswered 1000.
    expect(topUps.keys[1]).not.toBe(topUps.keys[0]);
  });

  it("pays from the driver's first saved card, as it stands in the state", async () => {
    const { state, user } = await openWallet();
    // Reversing the list puts the Mastercard first. The sheet reads the list when it renders on
    // opening, so the change has to come before the click.
    state.paymentMethods.reverse();
    await user.click(screen.getByRole('button', { name: 'Top Up' }));
    await sheetOpened();
    const source = within(sheet().getByRole('group', { name: 'Payment Method' }));
    expect(source.getByText('Mastercard')).toBeInTheDocument();
    // The default normalizer collapses runs of spaces, and the double spaces around the dot would
    // then never match; this one returns the text unchanged.
    expect(source.getByText('•••• •••• •••• 8899  ·  Exp: 06/29', { normalizer: (text) => text })).toBeInTheDocument();
    expect(sheet().queryByText(/4521|Visa Platinum|08\/29/)).toBeNull();
  });

  // The last column says whether the top-up can be paid. It decides two things at once: the submit
  // button is enabled and the Add Card button absent when true, and the reverse when false.
  it.each([
    ['without a backend offers to add a card and pays nothing', '', 'No saved card', false],
    ['with a backend lets the parking service take the payment', 'http://127.0.0.1:9/api', 'Parking service gateway', true],
  ])('with no saved card %s', async (_case, baseUrl, source, payable) => {
    const { state, user } = await openWallet();
    state.paymentMethods.length = 0;
    ApiClient.overrideBaseUrl(baseUrl);
    await user.click(screen.getByRole('button', { name: 'Top Up' }));
    await sheetOpened();
    expect(within(sheet().getByRole('group', { name: 'Payment Method' })).getByText(source)).toBeInTheDocument();
    expect(sheet().getByRole('button', { name: 'TOP UP RS. 1000.00' })).toHaveProperty('disabled', !payable);
    expect(sheet().queryByRole('button', { name: 'Add Card' }) === null).toBe(payable);
  });

  it('sends a driver without a card from the sheet to the saved cards', async () => {
    const { state, user } = await openWallet();
    state.paymentMethods.length = 0;
    await user.click(screen.getByRole('button', { name: 'Top Up' }));
    await sheetOpened();
    await user.click(sheet().getByRole('button', { name: 'Add Card' }));
    expect(await screen.findByRole('heading', { name: 'Saved cards stand-in' })).toBeInTheDocument();
    // The dialog must be gone as well, since pushing a screen does not by itself close an open
    // sheet.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the saved cards', async () => {
    const { user } = await openWallet();
    await user.click(screen.getByRole('button', { name: 'Saved Cards' }));
    expect(await screen.findByRole('heading', { name: 'Saved cards stand-in' })).toBeInTheDocument();
  });
});
