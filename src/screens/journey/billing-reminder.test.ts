/*
 * Checks when and how the driver is warned of the next billed hour, on a fake clock and a fake
 * notification platform. Each test goes through one helper that books, parks a session of a chosen
 * age and starts the reminder; the test then moves the clock and reads what was shown. The
 * expected moments follow from the session's age, so the minutes passed to the helper decide each
 * wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNotificationsPlatform } from '../../platform/notifications';
import { FakeNotificationsPlatform } from '../../platform/notifications.fake';
import { installPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences.fake';
import { BillingReminder, REMINDER_ENABLED_KEY, reminderText } from './billing-reminder';
import { bookedState, sessionOf } from './journey-test-kit';

const MINUTE = 60_000;
let notifications: FakeNotificationsPlatform;

beforeEach(() => {
  notifications = new FakeNotificationsPlatform();
  installNotificationsPlatform(notifications);
});

afterEach(() => {
  vi.useRealTimers();
  installNotificationsPlatform(null);
});

async function watching(minutesParked: number, permission: FakeNotificationsPlatform['state'] = 'granted', hourlyRate = 150) {
  notifications.state = permission;
  const { state, booking } = await bookedState({ hourlyRate });
  // Faked only once the booking is made, so whatever that awaits runs on real timers, yet before
  // the session and the reminder exist, so both live on the same fake clock.
  vi.useFakeTimers();
  state.activeSession = sessionOf(booking, minutesParked);
  const reminder = new BillingReminder(state);
  await reminder.ready();
  reminder.watch();
  // The reminder schedules inside a promise callback, so this zero advance lets that callback run
  // before the test moves the clock.
  await vi.advanceTimersByTimeAsync(0);
  return { state, reminder };
}

describe('BillingReminder', () => {
  it('warns 5 minutes before each next billed hour with the hourly rate, as a system notification when allowed', async () => {
    // At 50 minutes the next billed hour starts at 60, and the lead of 5 puts the warning at 55:
    // silent one millisecond before, shown on the dot.
    await watching(50);
    await vi.advanceTimersByTimeAsync(5 * MINUTE - 1);
    expect(notifications.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifications.shown).toEqual([{ title: 'Parking session', body: 'Next hour starts in 5 minutes: Rs. 150.00 more if you stay.' }]);
    // After warning at 55 minutes the reminder arms itself for the hour starting at 120, so its
    // second warning falls at 115, exactly 60 minutes on.
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(notifications.shown).toHaveLength(2);
  });

  it.each([
    [80, 'Rs. 80.00'],
    // A facility naming no rate bills the tariff's default.
    [0, 'Rs. 100.00'],
  ])('names the booked facility\'s tariff rate (facility rate %i: %s)', async (hourlyRate, rate) => {
    await watching(50, 'granted', hourlyRate);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(notifications.shown.map((shown) => shown.body)).toEqual([`Next hour starts in 5 minutes: ${rate} more if you stay.`]);
  });

  it('stays silent once the exit fee is settled on the phone, though the session is the same object', async () => {
    const { state } = await watching(50);
    const session = state.activeSession;
    state.reconcileAndPayOutstandingFee();
    expect(state.activeSession).toBe(session);
    expect(session?.isSettled).toBe(true);
    await vi.advanceTimersByTimeAsync(120 * MINUTE);
    expect(notifications.shown).toEqual([]);
    // A count of zero shows that the schedule itself is gone, not merely that warnings were
    // withheld.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['opened at 70 minutes', 70, 0],
    // The phone slept from 50 to 70 minutes: the pending warning for the first hour wakes late.
    ['watched from 50 minutes, asleep until 70', 50, 20],
  ])('a session %s warns first at 115 minutes, not at once', async (_case, openedAt, asleep) => {
    await watching(openedAt);
    // Moves the date without running timers. In the second case the pending timer wakes 5 minutes
    // later, at 75, finds the hour that began at 60 already gone, and arms anew for 115.
    vi.setSystemTime(Date.now() + asleep * MINUTE);
    const minutesParked = openedAt + asleep;
    await vi.advanceTimersByTimeAsync((115 - minutesParked) * MINUTE - 1);
    expect(notifications.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifications.shown).toHaveLength(1);
  });

  it('without permission warns in the app instead, once for an hour already close', async () => {
    // At 57 minutes the warning time of 55 has passed, so the delay is cut to zero. The wait then
    // crosses 60, where a forgotten warning would show up as a second one.
    const { state } = await watching(57, 'denied');
    await vi.advanceTimersByTimeAsync(4 * MINUTE);
    expect(state.notifications.filter((n) => n.message === reminderText(150))).toHaveLength(1);
    expect(notifications.shown).toEqual([]);
  });

  it('stops when the session ends and when switched off, and remembers the switch', async () => {
    const prefs = new FakePreferences();
    // Installed before the reminder is made, because its constructor reads the stored setting.
    installPreferences(prefs);
    const { state, reminder } = await watching(50);
    reminder.setEnabled(false);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(notifications.shown).toEqual([]);
    expect(await prefs.getBool(REMINDER_ENABLED_KEY)).toBe(false);

    reminder.setEnabled(true);
    state.activeSession = null;
    // The reminder rereads the session when listeners run, so the direct assignment is followed by
    // a notification.
    state.notifyListeners();
    await vi.advanceTimersByTimeAsync(120 * MINUTE);
    expect(notifications.shown).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
