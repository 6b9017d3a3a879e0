/*
 * Exercises the error page at two levels: the boundary on its own, and a navigator whose pushed
 * screen throws. A shared flag decides whether the test child throws, so one mounted boundary can
 * fail, fail again and then recover. Captured console.debug calls supply the log text, and the
 * navigator's API is reached through a component that stores it in an effect.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from '../navigation/navigator';
import { AppState } from '../state/app-state';
import { AppStateProvider, useAppState } from '../state/app-state-provider';
import { ErrorBoundary } from './error-boundary';

/**
 * Kept outside React and read on each render, so a test can mend the child without passing new
 * props.
 */
const child = { throws: true };

function Fragile() {
  if (child.throws) throw new Error('boom');
  return <p>Screen content</p>;
}

let debugLines: () => string[];

beforeEach(() => {
  child.throws = true;
  // React reports every caught render error on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  debugLines = () => debug.mock.calls.map((call) => String(call[0]));
});

describe('ErrorBoundary', () => {
  it('shows a way out instead of the failed screen, logs why, and tries again on request', async () => {
    const backToMap = vi.fn();
    render(
      <ErrorBoundary onBackToMap={backToMap}>
        <Fragile />
      </ErrorBoundary>,
    );
    const page = screen.getByRole('main');
    expect(page).toContainElement(screen.getByRole('heading', { level: 1, name: 'Something went wrong' }));
    // The component stack must follow the message directly and begin with the component that
    // threw. A single entry means the failure was logged once.
    expect(debugLines()).toEqual([expect.stringMatching(/^Screen failed to render: Error: boom\n\s+at Fragile/)]);

    // Trying again clears the failed state and renders the child anew; the flag is still set, so
    // it throws and the page comes back.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();

    child.throws = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Screen content')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Something went wrong' })).not.toBeInTheDocument();
    expect(backToMap).not.toHaveBeenCalled();
  });
});

describe('a screen of the navigator that fails', () => {
  const captured: { navigator: NavigatorApi | null } = { navigator: null };

  function Shell() {
    const state = useAppState();
    const navigator = useNavigator();
    useEffect(() => {
      captured.navigator = navigator;
    }, [navigator]);
    return <p>Shell on tab {state.currentNavIndex}</p>;
  }

  it('goes back to the first route with the map tab selected', async () => {
    const state = new AppState();
    // window.history outlives a single test, so its state is emptied before the navigator mounts.
    window.history.replaceState(null, '');
    render(
      <AppStateProvider state={state}>
        <Navigator
          initialRoute="/home"
          onGenerateRoute={() => <Shell />}
          onBackToMap={() => {
            state.currentNavIndex = 0;
          }}
        />
      </AppStateProvider>,
    );
    // Leaving for tab 2 first means the tab 0 expected at the end must come from onBackToMap, not
    // from a starting value.
    state.currentNavIndex = 2;
    // Shell's effect has already run, as render flushes effects. With a null navigator the push
    // would be skipped and the button lookup below would time out.
    act(() => {
      void captured.navigator?.push(<Fragile />);
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Back to map' }));

    expect(await screen.findByText('Shell on tab 0')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Something went wrong' })).not.toBeInTheDocument();
    // Nothing left to pop shows that the failed route was removed, not merely covered.
    expect(captured.navigator?.canPop).toBe(false);
  });
});
