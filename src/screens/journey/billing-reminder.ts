// Warns the driver shortly before the next started hour is billed, while a session runs. It
// belongs to the state, not to a screen: the driver usually leaves the session screen.
import { t } from '../../i18n/i18n';
import { rupees } from '../../i18n/money';
import { notificationsPlatform } from '../../platform/notifications';
import { preferences } from '../../platform/preferences';
import { debugLog } from '../../services/debug-log';
import type { AppState } from '../../state/app-state';
import type { ParkingSession } from '../../model/models';
import { hourlyRateOf } from '../../model/tariff';
import { showSnackBar, SnackBarColors } from '../../ui/snack-bar';

const HOUR_MS = 3600 * 1000;
const LEAD_MS = 5 * 60 * 1000;
export const REMINDER_ENABLED_KEY = 'tav_billing_reminder_enabled';

/** The warning, in the language in force when it is given. */
export function reminderText(hourlyRate: number): string {
  return t('journey.reminder.text', { amount: rupees(hourlyRate) });
}

/** The number (1 = the second hour) of the next billed hour still to begin after `now`. */
export function nextBilledHour(entryMs: number, nowMs: number): number {
  return Math.max(1, Math.floor((nowMs - entryMs) / HOUR_MS) + 1);
}

export class BillingReminder {
  private _enabled = true;
  private _session: ParkingSession | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  // The billed hour last warned about and its session's id, so a late start or a session re-read
  // from the service does not warn twice for one hour.
  private _warnedHour = 0;
  private _warnedSessionId: string | null = null;
  private _unsubscribe: (() => void) | null = null;
  private readonly _loaded: Promise<void>;

  constructor(private readonly _state: AppState) {
    this._loaded = preferences()
      .getBool(REMINDER_ENABLED_KEY)
      .then((stored) => {
        this._enabled = stored ?? true;
      })
      .catch((error: unknown) => {
        debugLog(`Billing reminder setting unavailable: ${String(error)}`);
      });
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** Resolves once the stored setting has been read. */
  ready(): Promise<void> {
    return this._loaded;
  }

  setEnabled(enabled: boolean): void {
    this._enabled = enabled;
    preferences()
      .setBool(REMINDER_ENABLED_KEY, enabled)
      .catch((error: unknown) => {
        debugLog(`Billing reminder setting not saved: ${String(error)}`);
      });
    this._reschedule();
  }

  /** Follows the state's active session from now on; idempotent. */
  watch(): void {
    if (this._unsubscribe === null) {
      this._unsubscribe = this._state.subscribe(() => {
        // Settling marks the same session object, so a settled one is checked as well as a new one.
        const session = this._state.activeSession;
        if (session !== this._session || session?.isSettled === true) this._reschedule();
      });
    }
    void this._loaded.then(() => {
      this._reschedule();
    });
  }

  private _reschedule(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const session = this._state.activeSession;
    this._session = session;
    if (session === null || session.isSettled) {
      // The session has ended: nothing to follow until the session screen opens again.
      this._unsubscribe?.();
      this._unsubscribe = null;
      return;
    }
    if (session.id !== this._warnedSessionId) {
      this._warnedSessionId = session.id;
      this._warnedHour = 0;
    }
    if (!this._enabled) return;
    const entry = session.entryTime.getTime();
    let hour = nextBilledHour(entry, Date.now());
    if (hour <= this._warnedHour) hour = this._warnedHour + 1;
    const hourStarts = entry + hour * HOUR_MS;
    this._timer = setTimeout(() => {
      this._timer = null;
      const now = Date.now();
      // A timer that slept past the hour's start (a phone asleep) has nothing left to warn of;
      // one that woke early (the clock set back) waits on.
      if (now < hourStarts && now >= hourStarts - LEAD_MS && !session.isSettled && this._state.activeSession === session) {
        this._warnedHour = hour;
        void this._warn(session);
      }
      this._reschedule();
    }, Math.max(0, hourStarts - LEAD_MS - Date.now()));
  }

  private async _warn(session: ParkingSession): Promise<void> {
    const text = reminderText(hourlyRateOf(session.booking.facility));
    const shown = await notificationsPlatform().show(t('journey.reminder.title'), text);
    if (shown) return;
    this._state.addNotification(text, 'SYSTEM');
    showSnackBar({ text, color: SnackBarColors.warning });
  }
}

const reminders = new WeakMap<AppState, BillingReminder>();

/** The one reminder of a state, made on first use. */
export function billingReminderFor(state: AppState): BillingReminder {
  let reminder = reminders.get(state);
  if (reminder === undefined) {
    reminder = new BillingReminder(state);
    reminders.set(state, reminder);
  }
  return reminder;
}
