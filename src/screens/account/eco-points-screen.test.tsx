/*
 * Checks the eco points screen and the two functions beneath it, bookingCounts and
 * ecoPointsHistory, against demo data. The screen tests settle an AppState, render the page around
 * it and read the balance card, badges and history as a driver would find them, by role and name.
 * Some set points or bookings on the state directly; another drives booking, cancelling, parking
 * and paying through the state's own methods. The function tests pass records straight in, so they
 * can cover duplicates, odd statuses and fixed dates without rendering.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Booking, ParkingFacility, ParkingSlot } from '../../model/models';
import { ApiClient } from '../../services/api/api-client';
import type { AppState } from '../../state/app-state';
import { bookingAt } from '../../test/fixtures';
import { settledAppState } from '../../test/state-harness';
import { renderAccountScreen } from './account-test-kit';
import { bookingCounts, earnedOn, type BookingCounts, EcoPointsScreen, ecoPointsHistory } from './eco-points-screen';

const history = () => within(screen.getByRole('list', { name: 'Eco Points History' }));

const badges = () => within(screen.getByRole('list', { name: 'Milestones & Badges' }));
/**
 * textContent joins title, caption and status without spaces, so a badge reads "EV Champion0 of 10
 * EV bay sessionsLocked". The order is that of the BADGES list, which lets a test pick Smart
 * Parker as index 2.
 */
const badgeTexts = () => badges().getAllByRole('listitem').map((badge) => badge.textContent);

/**
 * Destructuring may yield undefined, so the check narrows the type and makes an empty demo world
 * fail with its own message instead of a later property error.
 */
function someFacility(state: AppState): ParkingFacility {
  const [facility] = state.facilities;
  if (facility === undefined) throw new Error('no demo facility');
  return facility;
}

/**
 * "as const" keeps the status a literal type, which a plain string would not satisfy as a slot
 * status. The two bays differ in what counts here: isEV decides whether a stay also adds to
 * evStays.
 */
const evBay = { id: null, label: 'E-04', slotCode: null, status: 'reserved', isEV: true } as const;
const plainBay = { ...evBay, label: 'B-09', isEV: false };

// The base URL belongs to ApiClient and not to one AppState, so it would carry over into the next
// test if it were not given back.
afterEach(() => {
  ApiClient.overrideBaseUrl(null);
});

describe('EcoPointsScreen', () => {
  it("shows the level and the progress the driver's points hold, following the state", async () => {
    const state = await settledAppState('');
    renderAccountScreen(state, <EcoPointsScreen />);
    const card = screen.getByRole('region', { name: 'Green Mobility Balance' });
    // A function, so that each call reads the card as it stands after the latest render. At the
    // highest level there is no bar, and the null from queryByRole passes through as the range.
    const reading = () => {
      const bar = within(card).queryByRole('progressbar');
      const range = bar && ['aria-label', 'aria-valuemin', 'aria-valuenow', 'aria-valuemax'].map((name) => bar.getAttribute(name));
      return { text: card.textContent, range };
    };
    const earning = 'Each completed stay earns 25 pts';

    // The records hold no distances driven: no emissions figure or place is claimed.
    expect(reading()).toEqual({
      text: `Green Mobility BalanceLevel 3 Eco Pioneer340 pts160 pts to Level 4 Green Guardian${earning}`,
      range: ['Progress to Level 4 Green Guardian', '250', '340', '500'],
    });
    // The two ends of the scale. At 0 points the bar runs from 0 to 100 and stands at its minimum;
    // at 1000 there is no next level, so a sentence replaces the bar and the range is null. The
    // 340 points above lie between 250 and 500, which leaves 160 to go.
    for (const [points, text, range] of [
      [0, `Green Mobility BalanceLevel 1 Eco Starter0 pts100 pts to Level 2 Green Commuter${earning}`, ['Progress to Level 2 Green Commuter', '0', '0', '100']],
      [1000, `Green Mobility BalanceLevel 5 Sustainability Hero1000 ptsHighest eco level reached${earning}`, null],
    ] as const) {
      // Setting the field alone redraws nothing: notifyListeners tells the provider, and act lets
      // the render finish before the card is read again.
      act(() => {
        state.ecoPoints = points;
        state.notifyListeners();
      });
      expect(reading()).toEqual({ text, range });
    }
  });

  it.each([
    ['in demo mode names what a stay earns', '', true],
    ['with a parking service names no figure of its own', 'http://127.0.0.1:9', false],
  ])('%s', async (_case, baseUrl, named) => {
    const state = await settledAppState(baseUrl);
    renderAccountScreen(state, <EcoPointsScreen />);

    // queryByText gives null where getByText would throw, so one comparison serves the row that
    // expects the line and the row that expects none.
    expect(screen.queryByText('Each completed stay earns 25 pts') !== null).toBe(named);
  });

  // The second column builds its bookings through a callback because a booking needs a facility,
  // which exists only once the state has settled inside the test. In the second row BK-1 to BK-3
  // make three stays, two of them in EV bays, and six bookings less the cancelled one make five
  // reservations: 2 of 10, 3 of 3 and 5 of 5.
  it.each<[string, (booked: (id: string, status: string, slot?: ParkingSlot) => Booking) => Booking[], string[]]>([
    [
      'without a booking every badge is locked with what it takes',
      () => [],
      ['EV Champion0 of 10 EV bay sessionsLocked', 'Zero Idle0 of 3 stays in booked baysLocked', 'Smart Parker0 of 5 reservations aheadLocked'],
    ],
    [
      // Five reservations kept, three of them parked (two in EV bays); the cancelled one proves nothing.
      'a badge is earned only once the bookings prove it',
      (booked) => [
        booked('BK-1', 'Completed'),
        booked('BK-2', 'COMPLETED'),
        booked('BK-3', 'Completed', plainBay),
        booked('BK-4', 'Upcoming'),
        booked('BK-5', 'Cancelled'),
        booked('BK-6', 'Upcoming', plainBay),
      ],
      ['EV Champion2 of 10 EV bay sessionsLocked', 'Zero Idle3+ stays in booked baysEarned', 'Smart Parker5+ reservations aheadEarned'],
    ],
  ])('%s', async (_case, bookings, expected) => {
    const state = await settledAppState('');
    const facility = someFacility(state);
    // Assigned before the first render, so no listener has to be told. A booking that names no
    // slot gets the EV bay.
    state.bookings = bookings((id, status, slot = evBay) => bookingAt(facility, { id, status, slot }));
    renderAccountScreen(state, <EcoPointsScreen />);

    expect(badgeTexts()).toEqual(expected);
  });

  it('without a booking made on this phone lists no history, and no sample bay or place', async () => {
    const state = await settledAppState('');
    renderAccountScreen(state, <EcoPointsScreen />);
    expect(screen.getByText('No eco points history yet.')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Eco Points History' })).toBeNull();
    // The last pattern needs a plus sign, so it finds the points of a history row but not the
    // balance of 340 pts or the 25 pts named per stay.
    for (const sample of [/A05/, /Lot P5/, /Meepe/, /Homagama/, /\+\d+ pts/]) expect(screen.queryByText(sample)).toBeNull();
  });

  it('lists a stay completed in the demo world with its facility, day and points; booking and cancelling earn nothing', async () => {
    const state = await settledAppState('');
    const facility = state.facilities.find((candidate) => candidate.id === 'meepe_hub');
    const bay = facility?.slots.find((candidate) => candidate.label === 'M-01');
    if (facility === undefined || bay === undefined) throw new Error('no Meepe bay M-01');
    renderAccountScreen(state, <EcoPointsScreen />);
    // An open booking raises the reservation count to 1 at once, while the balance and the history
    // wait for a completed stay.
    act(() => {
      state.createBooking(facility, 2, bay);
    });
    expect(screen.getByText('340 pts')).toBeInTheDocument();
    expect(screen.getByText('No eco points history yet.')).toBeInTheDocument();
    expect(badgeTexts()[2]).toBe('Smart Parker1 of 5 reservations aheadLocked');

    // The cancelled booking no longer counts as a reservation, so the badge falls back from 1 to
    // 0.
    act(() => {
      state.cancelActiveBooking();
    });
    expect(screen.getByText('340 pts')).toBeInTheDocument();
    expect(screen.getByText('No eco points history yet.')).toBeInTheDocument();
    expect(badgeTexts()[2]).toBe('Smart Parker0 of 5 reservations aheadLocked');

    // The session starts from the booking just made, and paying its fee completes the stay. Only
    // then do the points move, from 340 to 365.
    act(() => {
      const booking = state.createBooking(facility, 2, bay) ? state.activeBooking : null;
      if (booking === null) throw new Error('not booked');
      state.startParkingSession(booking);
      state.reconcileAndPayOutstandingFee(100);
    });
    expect(screen.getByText('365 pts')).toBeInTheDocument();
    // The clock time depends on when the test runs, so a pattern stands for it; the anchors still
    // hold the rest of the row to the exact text.
    expect(history().getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^Completed stay in EV Bay M-01Meepe Smart Interchange Car Park · Today, \d{1,2}:\d{2} [AP]M\+25 pts$/),
    ]);
  });
});

describe('bookingCounts', () => {
  // bookingCounts reads just these three fields, so plain objects do and no state has to be driven
  // into each situation.
  it.each<[string, (facility: ParkingFacility) => Pick<AppState, 'activeBooking' | 'activeSession' | 'bookings'>, BookingCounts]>([
    ['nothing booked', () => ({ bookings: [], activeBooking: null, activeSession: null }), { reservations: 0, stays: 0, evStays: 0 }],
    [
      // A refresh may list the active booking as a record of its own.
      'the active booking also listed',
      (facility) => ({ bookings: [bookingAt(facility, { id: 'BK-7' })], activeBooking: bookingAt(facility, { id: 'BK-7' }), activeSession: null }),
      { reservations: 1, stays: 0, evStays: 0 },
    ],
    [
      // The service may name a running stay's booking otherwise; the session proves the car is in.
      'a running session',
      (facility) => {
        // "Reserved" is not among the parked statuses, so this stay counts only because its id
        // matches the session's booking.
        const booking = bookingAt(facility, { id: 'BK-8', slot: evBay, status: 'Reserved' });
        // The same booking sits in both fields, and counting by id keeps it at one reservation.
        return { bookings: [], activeBooking: booking, activeSession: { id: 'SES-1', booking, entryTime: new Date(), outstandingAmount: 0, isSettled: false } };
      },
      { reservations: 1, stays: 1, evStays: 1 },
    ],
    [
      'a cancelled and a finished stay',
      (facility) => ({
        bookings: [bookingAt(facility, { id: 'BK-9', status: 'CANCELLED', slot: evBay }), bookingAt(facility, { id: 'BK-10', status: 'completed', slot: plainBay })],
        activeBooking: null,
        activeSession: null,
      }),
      { reservations: 1, stays: 1, evStays: 0 },
    ],
  ])('counts %s', async (_case, records, expected) => {
    const state = await settledAppState('');

    expect(bookingCounts(records(someFacility(state)))).toEqual(expected);
  });
});

describe('ecoPointsHistory', () => {
  it('lists each stay completed on this phone once, newest first: no booking still open, cancelled or lapsed, and none the service holds', async () => {
    const state = await settledAppState('');
    // Two facilities, so that the place shown for each row proves it comes from that row's own
    // booking.
    const [lot, other] = state.facilities;
    if (lot === undefined || other === undefined) throw new Error('no demo facilities');
    // These bays shadow the ones at the top of the file within this test.
    const plainBay = { id: null, label: 'B-09', slotCode: null, status: 'available', isEV: false } as const;
    const evBay = { ...plainBay, label: 'E-04', isEV: true };
    const local = (id: string, startTime: Date, status: string, slot: typeof plainBay | typeof evBay = plainBay) =>
      bookingAt(lot, { id, slot, startTime, isLocal: true, status });
    // Booked first, but left last: the stay is dated when it ended, in this run.
    const leftLast = bookingAt(other, { id: 'BK-2', slot: evBay, startTime: new Date(2026, 9, 1, 8, 0), isLocal: true, status: 'Completed' });
    // Months count from 0, so 9 is October. Without this exit time BK-2 would be dated by its
    // start on 1 October and sort below BK-1 of 2 October.
    state._stayTimes.set('BK-2', { entryTime: new Date(2026, 9, 1, 8, 10), exitTime: new Date(2026, 9, 3, 9, 0) });
    state.bookings = [
      local('BK-1', new Date(2026, 9, 2, 9, 0), 'COMPLETED'),
      leftLast,
      local('BK-3', new Date(2026, 9, 2, 10, 0), 'Cancelled'),
      local('BK-4', new Date(2026, 9, 2, 11, 0), 'Lapsed'),
      bookingAt(lot, { id: 'remote-1', status: 'COMPLETED' }),
    ];
    // The parked booking is held twice, as the active one and as the session's, and is local too;
    // its status is what keeps it out, as the stay has not ended.
    const parked = local('BK-5', new Date(2026, 9, 4, 9, 0), 'Active', evBay);
    state.activeBooking = parked;
    state.activeSession = { id: 'SES-1', booking: parked, entryTime: new Date(2026, 9, 4, 9, 5), outstandingAmount: 80, isSettled: false, isLocal: true };

    // A fixed "now" on 5 October keeps both rows from reading "Today", so the dates can be
    // compared as exact text.
    expect(ecoPointsHistory(state, new Date(2026, 9, 5)).map(({ activity, place, date, points }) => [activity, place, date, points])).toEqual([
      ['Completed stay in EV Bay E-04', other.name, '3 Oct 2026', '+25 pts'],
      ['Completed stay in Bay B-09', lot.name, '2 Oct 2026', '+25 pts'],
    ]);
  });

  // "Today" goes by the calendar day, and five past midnight reads 12:05 AM, not 0:05. The last
  // row is four days back and gets the date without a time.
  it.each([
    [new Date(2026, 9, 2, 10, 30), new Date(2026, 9, 2, 23, 0), 'Today, 10:30 AM'],
    [new Date(2026, 9, 2, 0, 5), new Date(2026, 9, 2, 8, 0), 'Today, 12:05 AM'],
    [new Date(2026, 8, 28, 18, 0), new Date(2026, 9, 2, 8, 0), '28 Sep 2026'],
  ])('dates a booking of %s seen on %s as %j', (time, now, text) => {
    expect(earnedOn(time, now)).toBe(text);
  });
});
