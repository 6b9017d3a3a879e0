// What the booking screens share about the outcome of a money step.
import type { ReactNode } from 'react';
import type { NavigatorApi } from '../../navigation/navigator';
import type { MoneyResult } from '../../state/app-state';
import { showSnackBar, SnackBarColors } from '../../ui/snack-bar';

/**
 * The snack bar of a step only the parking service does (a cancellation, say), so a success is
 * the service's: `done` when it happened, else `failedPrefix` and the message in red.
 */
export function showMoneyOutcome(result: MoneyResult, done: string, failedPrefix = ''): void {
  if (!result.success) {
    showSnackBar({ text: `${failedPrefix}${result.error}`, color: SnackBarColors.error });
    return;
  }
  showSnackBar({ text: done, color: SnackBarColors.success });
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
