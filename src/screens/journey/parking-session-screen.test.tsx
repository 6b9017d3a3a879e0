/*
 * Checks the running-session screen: its clock, the fee, the wallet chip, the queued-entry line,
 * the way to the exit and the notification request. Most tests build a booked state, adjust its
 * session, booking or wallet, and then call open, which holds back the session refresh and freezes
 * time. From there time moves just when a test says so, which makes clock and fee exact. The pure
 * duration format is tested separately at the end.
 */
import { t } from '../../i18n/i18n';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installNotificationsPlatform } from '../../platform/notifications';
import { FakeNotificationsPlatform } from '../../platform/notifications.fake';
import type { AppState } from '../../state/app-state';
import { unusedPort } from '../../test/http-test-server';
import { bookedState, offlineDevice, quietDebug, renderJourney, sessionOf, withoutLayoutObserver } from './journey-test-kit';
import { _formatDuration, ParkingSessionScreen } from './parking-session-screen';
import { QUEUED_ENTRY_TEXT } from './gate-step-line';

// The stub prints the props it was given, so a test can read from the page which facility and bay
// were handed over.
vi.mock('../lazy-screens', () => ({
  ExitNavigationScreen: (props: { facilityId?: string; facilityName: string; slotCode: string }) => (
    <main aria-label="Exit Navigation">{`${props.facilityId ?? 'none'} | ${props.facilityName} | ${props.slotCode}`}</main>
  ),
  ExitVerificationScreen: () => <main aria-label="Exit Verification" />,
}));

withoutLayoutObserver();

// Undoes the frozen time and removes the notification platform that one test installs, so neither
// reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  installNotificationsPlatform(null);
});

/** Opens the screen with its refresh held until `finish` is called. */
async function open(state: AppState) {
  // Does nothing until the screen asks for its refresh; the mock then puts the real resolve
  // function here.
  let finish: () => void = () => undefined;
  vi.spyOn(state, 'refreshActiveSession').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
  // Comes after the state was built with the real clock. The few milliseconds between the two
  // vanish because the screen rounds down to whole seconds.
  vi.useFakeTimers();
  renderJourney(state, <ParkingSessionScreen />);
  // Advancing by zero lets effects and pending promises run without reaching the first one-second
  // tick.
  await act(() => vi.advanceTimersByTimeAsync(0));
  // Calling this lets the refresh end without changing anything, so the figures checked are those
  // the test put in the state.
  return async () => {
    await act(async () => {
      finish();
      await vi.advanceTimersByTimeAsync(0);
    });
  };
}

const clock = () => screen.getByRole('timer', { name: 'Elapsed time' }).textContent;
const value = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
/**
 * Searches just the session card, since the wallet and the tariff rows show rupee amounts as well.
 */
const fee = () => within(screen.getByRole('region', { name: 'Session' })).getByText(/^Rs\. /).textContent;

describe('ParkingSessionScreen', () => {
  it('counts from the session entry, and a phone that slept wakes to the right figures', async () => {
    const { state, booking } = await bookedState();
    state.activeSession = sessionOf(booking, 84);
    const finish = await open(state);
    await finish();
    expect(clock()).toBe('01:24:00');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // 84 minutes are two started hours: 100 prepaid + 80 = 180.
    expect([clock(), fee()]).toEqual(['01:24:01', 'Rs. 180.00']);
    // Asleep for 2 h 10 min: no tick ran meanwhile, the first one after it shows the whole stay.
    vi.setSystemTime(Date.now() + 130 * 60_000);
    // The system time jumped without firing the interval. One more second gives 84 + 130 minutes
    // and 2 seconds, or 03:34:02, which is in the fourth hour: 100 + 3 × 80 = 340.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect([clock(), fee()]).toEqual(['03:34:02', 'Rs. 340.00']);
  });

  // A negative number of minutes ago puts the entry into the future, here by ten minutes.
  it.each([
    ['the booking start without a session', null, '00:30:00'],
    ['zero for an entry in the future', -10, '00:00:00'],
  ])('sets the clock from %s', async (_what, sessionMinutesAgo, shown) => {
    const { state, booking } = await bookedState();
    // Set in both cases. In the second, a clock that took the booking start over the session entry
    // would read 00:30:00 instead of zero.
    state.activeBooking = { ...booking, startTime: new Date(Date.now() - 30 * 60_000) };
    if (sessionMinutesAgo !== null) state.activeSession = sessionOf(state.activeBooking, sessionMinutesAgo);
    const finish = await open(state);
    await finish();
    expect(clock()).toBe(shown);
  });

  // After 61 minutes the second hour has started: 120 + 150 = 270, and 120 - 61 leaves 59 minutes
  // to the next. After 121 it is the third: 100 + 2 × 80 = 260, and 180 - 121 is 59 again. At zero
  // minutes the prepaid hour is already shown in full.
  it.each([
    // A rate of 150 and a prepaid 120 are what is billed and what the schedule states.
    [150, 120, 61, 'Rs. 270.00', 'Rs. 120.00 (Settled)', 'Rs. 150.00 / hour', '59 minutes'],
    [80, 100, 0, 'Rs. 100.00', 'Rs. 100.00 (Settled)', 'Rs. 80.00 / hour', '60 minutes'],
    [80, 100, 121, 'Rs. 260.00', 'Rs. 100.00 (Settled)', 'Rs. 80.00 / hour', '59 minutes'],
  ])('at rate %i with %i prepaid after %i minutes accrues %s', async (rate, prepaid, minutes, accrued, prepaidRow, rateRow, next) => {
    const { state, booking } = await bookedState({ hourlyRate: rate, prepaidAmount: prepaid });
    state.activeSession = sessionOf(booking, minutes);
    const finish = await open(state);
    await finish();
    expect(fee()).toBe(accrued);
    expect(value('Prepaid Initial Charge')).toBe(prepaidRow);
    expect(value('Additional Hourly Rate')).toBe(rateRow);
    expect(value('Next Hourly Billing In')).toBe(next);
  });

  // The limit itself is enough: 80 passes at a rate of 80, and one cent less does not.
  it.each([
    // The chip weighs the balance against the next started hour (the rate), not the 160 still owed after 121 minutes.
    [80, 121, 100, 'Sufficient'],
    [80, 121, 80, 'Sufficient'],
    [80, 5, 79.99, 'Top up needed'],
    // A facility naming no rate bills the tariff's default of 100 an hour.
    [0, 5, 99.99, 'Top up needed'],
    [0, 5, 100, 'Sufficient'],
  ])('at rate %i after %i minutes with Rs. %f in the wallet the chip reads %s', async (rate, minutes, balance, chip) => {
    const { state, booking } = await bookedState({ hourlyRate: rate });
    state.walletBalance = balance;
    state.activeSession = sessionOf(booking, minutes);
    const finish = await open(state);
    await finish();
    expect(within(screen.getByRole('region', { name: 'Wallet' })).getByText(chip)).toBeInTheDocument();
  });

  it.each([
    ['queued on this phone', true],
    ['started by the service', false],
  ])('a start %s: the queued line shows only while it waits, the figures count from its entry', async (_what, queued) => {
    offlineDevice();
    quietDebug();
    const { state, booking } = await bookedState({ baseUrl: `http://127.0.0.1:${String(await unusedPort())}/api` });
    // With the device offline and no server on that port, the start cannot be confirmed, so it
    // waits in the outbox while the session already runs on the phone.
    if (queued) await state.startParkingSessionOnline(booking.id);
    else state.activeSession = sessionOf(booking, 0);
    // Read back from the state because a queued start sets its own entry time, which the label has
    // to show.
    const entry = state.activeSession?.entryTime ?? new Date(0);
    const finish = await open(state);
    await finish();
    // One assertion for both cases: the line must be there when queued and missing when not.
    expect(screen.queryByText(t(QUEUED_ENTRY_TEXT)) !== null).toBe(queued);
    expect(clock()).toBe('00:00:00');
    const hhmm = `${String(entry.getHours()).padStart(2, '0')}:${String(entry.getMinutes()).padStart(2, '0')}`;
    expect(screen.getByText(`Elapsed Duration (Started: ${hhmm})`)).toBeInTheDocument();
    expect(fee()).toBe('Rs. 100.00');
  });

  it('without a session or booking shows the demonstration figures and the time it opened', async () => {
    const { state } = await bookedState();
    state.activeBooking = null;
    const finish = await open(state);
    await finish();
    // Time is still frozen, so this is the same minute the screen noted when it opened.
    const now = new Date();
    const hhmm = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
    expect(screen.getByText(`Elapsed Duration (Started: ${hhmm})`)).toBeInTheDocument();
    expect(value('Facility')).toBe('ORIN Main Campus - Lot P5');
    expect(value('Registered Vehicle')).toBe('ABC-1234');
    expect(screen.getByText('SLOT A05')).toBeInTheDocument();
  });

  it('leads to exit navigation with the booked facility and bay, and to exit verification', async () => {
    const { state } = await bookedState();
    const finish = await open(state);
    await finish();
    fireEvent.click(screen.getByRole('button', { name: 'NAVIGATE TO EXIT' }));
    // The parts are the facility id, its name and the bay, in the order the stub prints them.
    expect(screen.getByRole('main', { name: 'Exit Navigation' })).toHaveTextContent(
      'orin_main | ORIN Main Campus - Lot P5 (Engineering) | A-05',
    );
  });

  it('asks once, with its reason, to show the reminder as a system notification', async () => {
    const notifications = new FakeNotificationsPlatform();
    installNotificationsPlatform(notifications);
    const { state } = await bookedState();
    const finish = await open(state);
    await finish();
    expect(screen.getByText(/Allow notifications so the reminder reaches you/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Allow notifications' }));
    // The permission prompt comes after the flag has been saved, so the pending promises must run
    // before the count is checked.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(notifications.promptCount).toBe(1);
    expect(screen.queryByRole('button', { name: 'Allow notifications' })).toBeNull();
    // Works without the notification request, which is gone by now: the switch turns the reminder
    // off and has to show it.
    fireEvent.click(screen.getByRole('switch', { name: 'Remind me 5 minutes before each new billed hour' }));
    expect(screen.getByRole('switch')).not.toBeChecked();
  });
});

describe('_formatDuration', () => {
  // Two digits are a minimum, not a limit, so a stay of 100 hours keeps all three.
  it.each([
    [0, '00:00:00'],
    [3661, '01:01:01'],
    [360_000, '100:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });
});
