import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { demoReceiptFigures } from '../../routes';
import { settledAppState } from '../../test/state-harness';
import { Opener, renderJourney } from './journey-test-kit';
import { ParkingReceiptScreen, receiptTimestamp } from './parking-receipt-screen';

const value = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe('ParkingReceiptScreen', () => {
  it.each([
    [new Date(2026, 9, 3, 10, 32), 'Today, 10:32 AM'],
    [new Date(2026, 9, 3, 12, 47), 'Today, 12:47 PM'],
    [new Date(2026, 9, 3, 0, 5), 'Today, 12:05 AM'],
    [new Date(2026, 9, 2, 23, 59), 'Oct 2, 2026, 11:59 PM'],
  ])('stamps %o as %s on Oct 3, 2026', (time, text) => {
    expect(receiptTimestamp(time, new Date(2026, 9, 3, 13, 0))).toBe(text);
  });

  it('prints the figures, the stay times and, after an offline settlement, that it is unconfirmed', async () => {
    const state = await settledAppState('');
    const now = new Date();
    const entry = new Date(now.getTime() - 90 * 60_000);
    renderJourney(
      state,
      <ParkingReceiptScreen
        {...demoReceiptFigures(state)}
        durationText="1h 30m"
        totalAmount={150}
        exitFee={50}
        entryTime={entry}
        exitTime={now}
        unconfirmed
      />,
    );
    expect(value('Assigned Slot')).toBe('Bay A05 (EV DC Fast)');
    expect(value('Entry Timestamp')).toBe(receiptTimestamp(entry, now));
    expect(value('Exit Timestamp')).toBe(receiptTimestamp(now, now));
    expect(value('Total Parking Tariff')).toBe('Rs. 150.00');
    expect(value('Prepaid 1st Hour Charge')).toBe('-Rs. 100.00');
    expect(value('Exit Reconciliation Fee')).toBe('-Rs. 50.00');
    expect(screen.getByText('Saved on this phone: not yet confirmed by the parking service.')).toBeInTheDocument();
    expect(screen.getByText('PAID ON THIS PHONE')).toBeInTheDocument();
    expect(screen.queryByText('PAID & VERIFIED')).toBeNull();
  });

  it.each([
    ['VIEW WALLET TRANSACTION LEDGER', 2],
    ['DONE — RETURN TO HOME', 0],
  ])('%s selects tab %i and returns to the first screen', async (button, tab) => {
    const state = await settledAppState('');
    state.currentNavIndex = 3;
    renderJourney(state, <Opener screen={<ParkingReceiptScreen {...demoReceiptFigures(state)} />} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open journey' }));
    expect(value('Entry Timestamp')).toBe('Today, 10:32 AM');
    expect(screen.queryByText(/not yet confirmed/)).toBeNull();
    expect(screen.getByText('PAID & VERIFIED')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(state.currentNavIndex).toBe(tab);
    expect(screen.getByRole('button', { name: 'Open journey' })).toBeVisible();
  });
});
