/*
 * Checks the saved-cards screen by what it shows and by what reaches the state's list of payment
 * methods. The starting state already holds two cards, so an added card lands at index 2 and a
 * refused one leaves the count at two. Tests that add a card open the sheet, wait until it has the
 * focus, fill it in and submit. Changes made directly to the state are followed by a notification
 * to its listeners, so that the screen renders them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settledAppState } from '../../test/state-harness';
import { findSnackBar, renderAccountScreen } from './account-test-kit';
import { lastFourDigits, PaymentMethodsScreen } from './payment-methods-screen';

async function openCards() {
  const state = await settledAppState('');
  // Set before rendering, so the first render already shows this holder.
  state.fullName = 'Nimal Perera';
  return { state, ...renderAccountScreen(state, <PaymentMethodsScreen />) };
}

const cards = () => within(screen.getByRole('list', { name: 'Your Saved Cards' })).getAllByRole('listitem');
// The sheet takes the focus as it opens; typing before then would land outside it.
async function sheetOpened() {
  const opened = await screen.findByRole('dialog', { name: 'Add New Card' });
  // Finding the dialog is not enough, since the focus may arrive a little later than the element.
  await waitFor(() => expect(opened).toContainElement(document.activeElement as HTMLElement | null));
}

/**
 * A function, so that the dialog is looked up anew at each use and a sheet opened a second time is
 * not confused with the first.
 */
const sheet = () => within(screen.getByRole('dialog', { name: 'Add New Card' }));

describe('PaymentMethodsScreen', () => {
  it('shows each saved card with the holder name as it is now', async () => {
    const { state } = await openCards();
    // Text content joins neighbouring elements without spaces, hence the run-together strings. It
    // also ignores CSS, so the capitals must be in the rendered text itself.
    expect(cards().map((card) => card.textContent)).toEqual([
      'VISA•••• •••• •••• 4242CARD HOLDERNIMAL PERERAEXPIRES12/28',
      'MASTERCARD•••• •••• •••• 8899CARD HOLDERNIMAL PERERAEXPIRES06/29',
    ]);
    // Inside act, React finishes rendering before the expectation reads the card. The holder name
    // is not stored with the card, so a new name shows on cards saved earlier.
    act(() => {
      state.fullName = 'Kamal Silva';
      state.notifyListeners();
    });
    expect(cards()[0]).toHaveTextContent('KAMAL SILVA');
    act(() => {
      // A name made of a single space counts as no name and brings up the replacement text.
      state.fullName = ' ';
      state.notifyListeners();
    });
    expect(cards()[0]).toHaveTextContent('CARD HOLDERNAME NOT GIVENEXPIRES12/28');
  });

  it('says so when there is no saved card, and lists the first one added', async () => {
    const { state, user } = await openCards();
    act(() => {
      // Empties the existing array in place, and the notification then makes the screen show it.
      state.paymentMethods.length = 0;
      state.notifyListeners();
    });
    expect(screen.getByText('No saved cards yet. Add a card below to keep it for later payments.')).toBeInTheDocument();
    // The list is absent altogether, not merely empty. The query form returns null here, where the
    // get form would throw.
    expect(screen.queryByRole('list', { name: 'Your Saved Cards' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Add New Payment Card' }));
    await sheetOpened();
    await user.type(sheet().getByLabelText('Card Number'), '4000056655665556');
    await user.type(sheet().getByLabelText('Expiry Date'), '09/30');
    await user.click(sheet().getByRole('button', { name: 'Add Card' }));
    await findSnackBar('Payment card added successfully');
    // No brand was chosen, so this also fixes Visa as the initial choice of the sheet.
    expect(cards().map((card) => card.textContent)).toEqual(['VISA•••• •••• •••• 5556CARD HOLDERNIMAL PERERAEXPIRES09/30']);
    expect(screen.queryByText(/No saved cards yet/)).toBeNull();
  });

  // Covers a plain number, one with spaces between the groups, and one of 19 digits, where the end
  // counts and not the sixteenth digit.
  it.each([
    ['4242424242424242', '4242'],
    ['4000 0566 5566 5556', '5556'],
    ['1234567890123456789', '6789'],
  ])('keeps only the last four digits of %s', (number, lastFour) => {
    expect(lastFourDigits(number)).toBe(lastFour);
  });

  // The rows are a number one digit short, an expiry without its slash, and both fields empty. A
  // null means that the field must raise no message.
  it.each([
    ['424242424242424', '12/28', 'Please enter a valid 16 digit card number', null],
    ['4242424242424242', '1228', null, 'Please enter valid expiry date (MM/YY)'],
    ['', '', 'Please enter a valid 16 digit card number', 'Please enter valid expiry date (MM/YY)'],
  ])('refuses card %j with expiry %j', async (number, expiry, numberError, expiryError) => {
    const { state, user } = await openCards();
    await user.click(screen.getByRole('button', { name: 'Add New Payment Card' }));
    await sheetOpened();
    if (number !== '') await user.type(sheet().getByLabelText('Card Number'), number);
    if (expiry !== '') await user.type(sheet().getByLabelText('Expiry Date'), expiry);
    // Nothing is complained about while typing; the messages come only after the button is
    // pressed.
    expect(sheet().queryByText(/Please enter/)).toBeNull();
    await user.click(sheet().getByRole('button', { name: 'Add Card' }));
    for (const text of [numberError, expiryError]) if (text !== null) expect(sheet().getByText(text)).toBeInTheDocument();
    // Counting the messages catches an extra one on the field that was filled in correctly: one
    // for each of the first two rows, two for the last.
    expect(sheet().getAllByText(/Please enter/)).toHaveLength([numberError, expiryError].filter((t) => t !== null).length);
    expect(state.paymentMethods).toHaveLength(2);
  });

  it('adds a card of the chosen brand keeping only its last four digits, and keeps the brand for the next card', async () => {
    const { state, user } = await openCards();
    await user.click(screen.getByRole('button', { name: 'Add New Payment Card' }));
    await sheetOpened();
    await user.click(sheet().getByRole('radio', { name: 'Mastercard' }));
    // The second click on the same brand must leave it chosen and not switch it off.
    await user.click(sheet().getByRole('radio', { name: 'Mastercard' }));
    // With 19 digits the number is longer than the 16 named in the message and is still accepted.
    // Its last four are 2111.
    await user.type(sheet().getByLabelText('Card Number'), '5555444433332222111');
    await user.type(sheet().getByLabelText('Expiry Date'), '1/2');
    await user.click(sheet().getByRole('button', { name: 'Add Card' }));

    await findSnackBar('Payment card added successfully');
    // An exact comparison, so the stored card may have no further field with a value, such as the
    // full number or the holder.
    expect(state.paymentMethods[2]).toEqual({ brand: 'Mastercard', lastFour: '2111', expiry: '1/2' });
    expect(cards()[2]).toHaveTextContent('MASTERCARD•••• •••• •••• 2111');
    // Looks through the text of the whole document, not only the new card.
    expect(document.body.textContent).not.toContain('5555444433332222111');

    await user.click(screen.getByRole('button', { name: 'Add New Payment Card' }));
    await sheetOpened();
    // The chosen brand outlives the sheet, while the number field starts empty again.
    expect(sheet().getByRole('radio', { name: 'Mastercard' })).toHaveAttribute('aria-checked', 'true');
    expect(sheet().getByLabelText('Card Number')).toHaveValue('');
  });
});
