// Renders an account screen as the app does: under the state, on a navigator, with the snack-bar host.
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from '../../navigation/navigator';
import type { AppState } from '../../state/app-state';
import { AppStateProvider } from '../../state/app-state-provider';
import { SnackBarHost } from '../../ui/snack-bar';

/**
 * Resolves nothing asynchronously: the returned spies call through, so navigation still happens
 * while a test checks the calls made on nav.
 */
export function renderAccountScreen(state: AppState, first: ReactNode) {
  // Probe fills this during render. A property is used because TypeScript does not track an
  // assignment to a local variable made inside a nested function.
  const captured: { nav?: NavigatorApi } = {};
  function Probe() {
    captured.nav = useNavigator();
    return null;
  }
  render(
    <AppStateProvider state={state}>
      <Navigator
        initialRoute="/"
        onGenerateRoute={() => (
          <>
            <Probe />
            {first}
          </>
        )}
      />
      <div data-testid="snack-bars">
        <SnackBarHost />
      </div>
    </AppStateProvider>,
  );
  // render is synchronous, so Probe has run by now if the navigator built its first route;
  // otherwise the next line stops the test early.
  const nav = captured.nav;
  if (nav === undefined) throw new Error('navigator not captured');
  return {
    nav,
    push: vi.spyOn(nav, 'push'),
    pushAndClear: vi.spyOn(nav, 'pushAndClear'),
    pop: vi.spyOn(nav, 'pop'),
    user: userEvent.setup({ delay: null }),
  };
}

/** The snack bar showing this text, once it appears. */
export function findSnackBar(text: string | RegExp): Promise<HTMLElement> {
  // Limited to the host's wrapper, so equal text on the screen itself does not match.
  return within(screen.getByTestId('snack-bars')).findByText(text);
}

export function snackBarText(): string {
  // Reads at once without waiting.
  return screen.getByTestId('snack-bars').textContent;
}
