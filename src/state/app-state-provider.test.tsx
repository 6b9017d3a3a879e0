/*
 * Renders small probe components inside the provider to check which of them a state signal
 * reaches, how many states the app makes, and what happens without a provider. The first test
 * passes in a state of its own, so the module-wide one is still unmade when the second test counts
 * its creation.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { ApiClient } from '../services/api/api-client';
import { captureDebugLog, settledAppState } from '../test/state-harness';
import { AppState } from './app-state';
import { AppStateProvider, useAppState, useAppStateOnce } from './app-state-provider';

afterEach(() => {
  ApiClient.overrideBaseUrl(null);
  vi.restoreAllMocks();
});

function Observer() {
  const state = useAppState();
  return <p>observed {state.walletBalance}</p>;
}

function Caller() {
  const state = useAppStateOnce();
  return <p>called {state.walletBalance}</p>;
}

it('re-renders observing components on a signal, and only those', async () => {
  captureDebugLog();
  // Start-up refreshes that signalled mid-test would re-render outside act().
  const state = await settledAppState('');
  render(
    <AppStateProvider state={state}>
      <Observer />
      <Caller />
    </AppStateProvider>,
  );

  // Caller keeps 4850 on screen although it reads the same object: it has no subscription, and the
  // provider itself does not re-render.
  act(() => {
    state.walletBalance = 1200;
    state.notifyListeners();
  });

  expect(screen.getByText('observed 1200')).toBeInTheDocument();
  expect(screen.getByText('called 4850')).toBeInTheDocument();
});

// Start-up calls refreshFacilities, so the number of calls on the prototype tells how many states
// were constructed, even under StrictMode and after a full unmount.
it('creates one state on first use and keeps it across renders and providers', () => {
  const refreshes = vi.spyOn(AppState.prototype, 'refreshFacilities');
  const seen = new Set<AppState>();
  function Reporter() {
    const state = useAppStateOnce();
    useEffect(() => {
      seen.add(state);
    });
    return null;
  }
  const tree = (
    <StrictMode>
      <AppStateProvider>
        <Reporter />
      </AppStateProvider>
    </StrictMode>
  );

  const { rerender, unmount } = render(tree);
  rerender(tree);
  unmount();
  render(tree);

  expect(seen.size).toBe(1);
  expect(refreshes).toHaveBeenCalledTimes(1);
  refreshes.mockRestore();
});

it('refuses to be used outside the provider', () => {
  // React reports a render that throws on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAppState())).toThrow('outside AppStateProvider');
  vi.mocked(console.error).mockRestore();
});
