/*
 * Checks that known stay lines are translated around their facility and bay names, while other
 * descriptions pass through unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { switchLocale, t } from '../i18n/i18n';
import { ledgerLineText } from './ledger-text';

describe('a ledger line as the wallet reads it', () => {
  // The active locale is shared state, so English is put back for whatever runs next.
  afterEach(() => switchLocale('en'));

  it.each([
    ['en', 'Lot P5 - Slot A-02 (First Hour Prepaid)', 'Lot P5 - Slot A-02 (First Hour Prepaid)'],
    ['si', 'Lot P5 - Slot A-02 (First Hour Prepaid)', 'Lot P5 - ඉඩ A-02 (පළමු පැය කලින් ගෙවා ඇත)'],
    ['ta', 'Kottawa Hub (Reconciliation)', 'Kottawa Hub (கணக்குத் தீர்வு)'],
    // Any other wording is the service's own and stays as it came.
    ['si', 'Refund for BK-1', 'Refund for BK-1'],
  ] as const)('in %s: %s', async (locale, description, shown) => {
    // Awaited so that the translations are in place before the line is read.
    await switchLocale(locale);
    expect(ledgerLineText(description, t)).toBe(shown);
  });
});
