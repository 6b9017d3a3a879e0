// What the booking screens share about the outcome of a money step.
import type { ReactNode } from 'react';
import { t } from '../../i18n/i18n';
import type { NavigatorApi } from '../../navigation/navigator';
import type { MoneyResult } from '../../state/app-state';
import { showSnackBar, SnackBarColors } from '../../ui/snack-bar';

/**
 * The snack bar of a step only the parking service does (a cancellation, say), so a success is
 * the service's: `done` when it happened, else the service's message as `failed` words it, in red.
 */
export function showMoneyOutcome(result: MoneyResult, done: string, failed: (error: string) => string): void {
  if (!result.success) {
    showSnackBar({ text: failed(result.error), color: SnackBarColors.error });
    return;
  }
  showSnackBar({ text: done, color: SnackBarColors.success });
}

/** The snack bar of a cancellation the service refused or that failed on the way. */
export function cancellationFailed(error: string): string {
  return t('booking.cancel.failed', { error });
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
