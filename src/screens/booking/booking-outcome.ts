// What the booking screens share about the outcome of a money step.
import type { ReactNode } from 'react';
import type { NavigatorApi } from '../../navigation/navigator';
import type { Booking } from '../../model/models';
import type { MoneyResult } from '../../state/app-state';
import { showSnackBar, SnackBarColors } from '../../ui/snack-bar';
import { UNCONFIRMED_LINE } from '../../ui/unconfirmed-line';

// Bookings made on this phone alone while the backend could not be reached. The record is
// replaced when the backend's list arrives, so a booking it confirms drops out by itself.
const unconfirmedBookings = new WeakSet<Booking>();

export function markUnconfirmed(booking: Booking): void {
  unconfirmedBookings.add(booking);
}

export function isUnconfirmed(booking: Booking): boolean {
  return unconfirmedBookings.has(booking);
}

/**
 * The snack bar of a money step: `done` when it happened (with the unconfirmed line when it
 * happened on this phone only), else `failedPrefix` and the backend's message in red.
 */
export function showMoneyOutcome(result: MoneyResult, done: string, failedPrefix = ''): void {
  if (!result.success) {
    showSnackBar({ text: `${failedPrefix}${result.error}`, color: SnackBarColors.error });
    return;
  }
  showSnackBar({ text: result.confirmed ? done : `${done} ${UNCONFIRMED_LINE}`, color: SnackBarColors.success });
}

/** Shows `screen` directly above the first route, dropping every screen between. */
export function pushAboveFirst(navigator: NavigatorApi, screen: ReactNode): void {
  if (!navigator.canPop) {
    void navigator.push(screen);
    return;
  }
  // Popping steps the browser history back; the new screen goes on once that step has landed.
  window.addEventListener('popstate', () => void navigator.push(screen), { once: true });
  navigator.popToFirst();
}
