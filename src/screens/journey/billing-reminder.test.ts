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

async function watching(minutesParked: number, permission: FakeNotificationsPlatform['state'] = 'granted') {
  notifications.state = permission;
  const { state, booking } = await bookedState({ hourlyRate: 150 });
  vi.useFakeTimers();
  state.activeSession = sessionOf(booking, minutesParked);
  const reminder = new BillingReminder(state);
  await reminder.ready();
  reminder.watch();
  await vi.advanceTimersByTimeAsync(0);
  return { state, reminder };
}

describe('BillingReminder', () => {
  it('warns 5 minutes before each next billed hour with the hourly rate, as a system notification when allowed', async () => {
    await watching(50);
    await vi.advanceTimersByTimeAsync(5 * MINUTE - 1);
    expect(notifications.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifications.shown).toEqual([{ title: 'Parking session', body: 'Next hour starts in 5 minutes: Rs. 150.00 more if you stay.' }]);
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(notifications.shown).toHaveLength(2);
  });

  it('without permission warns in the app instead, once for an hour already close', async () => {
    const { state } = await watching(57, 'denied');
    await vi.advanceTimersByTimeAsync(4 * MINUTE);
    expect(state.notifications.filter((n) => n.message === reminderText(150))).toHaveLength(1);
    expect(notifications.shown).toEqual([]);
  });

  it('stops when the session ends and when switched off, and remembers the switch', async () => {
    const prefs = new FakePreferences();
    installPreferences(prefs);
    const { state, reminder } = await watching(50);
    reminder.setEnabled(false);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(notifications.shown).toEqual([]);
    expect(await prefs.getBool(REMINDER_ENABLED_KEY)).toBe(false);

    reminder.setEnabled(true);
    state.activeSession = null;
    state.notifyListeners();
    await vi.advanceTimersByTimeAsync(120 * MINUTE);
    expect(notifications.shown).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
