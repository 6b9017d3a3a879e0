import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bookingAt } from '../../test/fixtures';
import { settledAppState } from '../../test/state-harness';
import { renderAccountScreen } from './account-test-kit';
import { earnedOn, EcoPointsScreen, ecoPointsHistory } from './eco-points-screen';

const history = () => within(screen.getByRole('list', { name: 'Eco Points History' }));

describe('EcoPointsScreen', () => {
  it("shows the driver's points, following the state, beside the fixed badges", async () => {
    const state = await settledAppState('');
    renderAccountScreen(state, <EcoPointsScreen />);
    const balance = within(screen.getByRole('region', { name: 'Green Mobility Balance' }));
    expect(balance.getByText('340 pts')).toBeInTheDocument();
    act(() => {
      state.ecoPoints = 0;
      state.notifyListeners();
    });
    expect(balance.getByText('0 pts')).toBeInTheDocument();
    expect(balance.getByText('Level 3 Eco Pioneer')).toBeInTheDocument();
    for (const text of ['EV Champion', 'Zero Idle', 'Smart Parker']) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('without a booking made on this phone lists no history, and no sample bay or place', async () => {
    const state = await settledAppState('');
    renderAccountScreen(state, <EcoPointsScreen />);
    expect(screen.getByText('No eco points history yet.')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Eco Points History' })).toBeNull();
    for (const sample of [/A05/, /Lot P5/, /Meepe/, /Homagama/, /\+\d+ pts/]) expect(screen.queryByText(sample)).toBeNull();
  });

  it('lists the bay booked through the demo world with its facility, day and points, and keeps it after a cancellation', async () => {
    const state = await settledAppState('');
    const facility = state.facilities.find((candidate) => candidate.id === 'meepe_hub');
    const bay = facility?.slots.find((candidate) => candidate.label === 'M-01');
    if (facility === undefined || bay === undefined) throw new Error('no Meepe bay M-01');
    renderAccountScreen(state, <EcoPointsScreen />);
    act(() => {
      state.createBooking(facility, 2, bay);
    });
    expect(screen.getByText('365 pts')).toBeInTheDocument();
    expect(history().getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^Pre-booked EV Bay M-01Meepe Smart Interchange Car Park · Today, \d{1,2}:\d{2} [AP]M\+25 pts$/),
    ]);

    act(() => {
      state.cancelActiveBooking();
    });
    expect(history().getAllByRole('listitem')).toHaveLength(1);
  });
});

describe('ecoPointsHistory', () => {
  it('lists each booking made on this phone once, newest first, and none the service holds', async () => {
    const state = await settledAppState('');
    const [lot, other] = state.facilities;
    if (lot === undefined || other === undefined) throw new Error('no demo facilities');
    const plainBay = { id: null, label: 'B-09', slotCode: null, status: 'available', isEV: false } as const;
    const evBay = { ...plainBay, label: 'E-04', isEV: true };
    const older = bookingAt(lot, { id: 'BK-1', slot: plainBay, startTime: new Date(2026, 9, 1, 9, 0), isLocal: true, status: 'Cancelled' });
    const newer = bookingAt(other, { id: 'BK-2', slot: evBay, startTime: new Date(2026, 9, 2, 9, 0), isLocal: true });
    state.bookings = [older, bookingAt(lot, { id: 'remote-1' })];
    state.activeBooking = newer;
    state.activeSession = { id: 'SES-1', booking: newer, entryTime: new Date(2026, 9, 2, 9, 5), outstandingAmount: 80, isSettled: false, isLocal: true };

    expect(ecoPointsHistory(state, new Date(2026, 9, 5)).map(({ activity, place, date, points }) => [activity, place, date, points])).toEqual([
      ['Pre-booked EV Bay E-04', other.name, '2 Oct 2026', '+25 pts'],
      ['Pre-booked Bay B-09', lot.name, '1 Oct 2026', '+25 pts'],
    ]);
  });

  it.each([
    [new Date(2026, 9, 2, 10, 30), new Date(2026, 9, 2, 23, 0), 'Today, 10:30 AM'],
    [new Date(2026, 9, 2, 0, 5), new Date(2026, 9, 2, 8, 0), 'Today, 12:05 AM'],
    [new Date(2026, 8, 28, 18, 0), new Date(2026, 9, 2, 8, 0), '28 Sep 2026'],
  ])('dates a booking of %s seen on %s as %j', (time, now, text) => {
    expect(earnedOn(time, now)).toBe(text);
  });
});
