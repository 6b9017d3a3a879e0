/*
 * Drives lazyScreen with loaders whose promises the tests control, first in a plain Suspense, then
 * pushed through a real Navigator, then with fetches that fail offline and online. A loader yields
 * Counter, so the label tells which screen is up and the number whether its state survived. For
 * pushed screens, openOver mounts the Navigator, FirstScreen leaves the navigator API in the
 * shared `captured`, and the push goes through that, so FirstScreen has to render before the push.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, SPINNER_DELAY_MS, useNavigator, type NavigatorApi } from '../navigation/navigator';
import { installNetworkPlatform } from '../platform/network';
import { FakeNetworkPlatform } from '../platform/network.fake';
import { lazyScreen } from './lazy-screens';

/**
 * The count is part of the button's name, so a remount shows up as a return to 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${label} ${count}`}
    </button>
  );
}

function inSuspense(node: React.ReactNode) {
  return <Suspense fallback={<p>Loading screen</p>}>{node}</Suspense>;
}

describe('lazyScreen', () => {
  it('shows the spinner until the module arrives, then the screen, which keeps its state across renders', async () => {
    const Screen = lazyScreen('common', () => Promise.resolve(Counter));
    const { rerender } = render(inSuspense(<Screen label="Taps" />));
    expect(screen.getByText('Loading screen')).toBeInTheDocument();
    // The native click runs outside act, so the new count is awaited with findBy on the next line
    // instead of being read at once.
    (await screen.findByRole('button', { name: 'Taps 0' })).click();
    expect(await screen.findByRole('button', { name: 'Taps 1' })).toBeInTheDocument();
    // The module is here now; the screen shown must not be swapped for a fresh one.
    rerender(inSuspense(<Screen label="Taps" />));
    // By now arrived() would return Counter, but Screen made its choice in useState on the first
    // render. Choosing again would mount a new Counter and read "Taps 0".
    expect(screen.getByRole('button', { name: 'Taps 1' })).toBeInTheDocument();
  });

  it('renders a preloaded screen at once, without the spinner', async () => {
    const load = vi.fn(() => Promise.resolve(Counter));
    const Screen = lazyScreen('common', load);
    // Awaited before the first render, so Screen picks Counter itself and never suspends; that is
    // why the button can be read synchronously below.
    await Screen.preload();
    render(inSuspense(<Screen label="Ready" />));
    expect(screen.getByRole('button', { name: 'Ready 0' })).toBeInTheDocument();
    expect(screen.queryByText('Loading screen')).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again when a preload failed', async () => {
    // Only the first call rejects. The preload uses it up and the render makes the second call,
    // hence the count of 2: a failed fetch must not be remembered.
    const load = vi.fn<() => Promise<typeof Counter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Counter);
    const Screen = lazyScreen('common', load);
    await expect(Screen.preload()).rejects.toThrow('offline');
    render(inSuspense(<Screen label="Retried" />));
    expect(await screen.findByRole('button', { name: 'Retried 0' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

const captured: { navigator: NavigatorApi | null } = { navigator: null };

function FirstScreen() {
  captured.navigator = useNavigator();
  return <p>First screen</p>;
}

/**
 * The window outlives a single test, so the history entry's state is cleared before a new
 * Navigator mounts. The push runs in act, so its render is flushed before the caller's first
 * assertion.
 */
function openOver(first: ReactNode, next: ReactNode) {
  window.history.replaceState(null, '');
  render(<Navigator initialRoute="/" onGenerateRoute={() => first} />);
  act(() => {
    void captured.navigator?.push(next);
  });
}

/** A module that arrives, or fails, when the test says so. */
function moduleOnCue() {
  let arrive: (component: typeof Counter) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  // The executor runs synchronously, so both no-ops are replaced before the return hands them out.
  // Each load call gets this same promise, so a refetch after fail rejects too.
  const arrival = new Promise<typeof Counter>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  return { load: vi.fn(() => arrival), arrive, fail };
}

const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });

describe('pushing a lazy screen', () => {
  afterEach(() => {
    // Done here and not in the test, so a failed assertion cannot leave fake timers on for the
    // next one.
    vi.useRealTimers();
  });

  it('shows one whose module is here in the push\'s own render, with no spinner', async () => {
    const Screen = lazyScreen('common', () => Promise.resolve(Counter));
    await Screen.preload();
    openOver(<FirstScreen />, <Screen label="Ready" />);
    expect(screen.getByRole('button', { name: 'Ready 0' })).toBeVisible();
    // The covered screen stays mounted, only hidden, so getByText still finds it.
    expect(screen.getByText('First screen')).not.toBeVisible();
    expect(spinner()).toBeNull();
  });

  it('keeps the current screen while the module arrives, with the spinner only after the delay', async () => {
    // Must come before the push, or the spinner's delay would run on the real clock.
    vi.useFakeTimers();
    const { load, arrive } = moduleOnCue();
    const Screen = lazyScreen('common', load);
    openOver(<FirstScreen />, <Screen label="Slots" />);
    act(() => {
      // Stops one millisecond short of the delay; the single millisecond advanced below then
      // brings the spinner.
      vi.advanceTimersByTime(SPINNER_DELAY_MS - 1);
    });
    expect(screen.getByText('First screen')).toBeVisible();
    expect(spinner()).toBeNull();

    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(spinner()).toBeVisible();
    expect(screen.getByText('First screen')).not.toBeVisible();

    await act(async () => {
      arrive(Counter);
      // Waits on the fetch already under way, so the texts as well as the code are in before act
      // ends, and load still counts one call.
      await Screen.preload();
    });
    expect(screen.getByRole('button', { name: 'Slots 0' })).toBeVisible();
    expect(spinner()).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the current screen until a fetch fails online, then shows the error boundary', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, fail } = moduleOnCue();
    const Screen = lazyScreen('common', load);
    openOver(<FirstScreen />, <Screen label="Pass" />);
    expect(screen.getByText('First screen')).toBeVisible();

    act(() => {
      fail(new TypeError('Failed to fetch dynamically imported module'));
    });
    expect(await screen.findByRole('heading', { name: 'Something went wrong' })).toBeVisible();
    expect(screen.getByText('First screen')).not.toBeVisible();
  });
});

describe('a screen whose module cannot be fetched', () => {
  /** The module's fetch fails until `arrive` lets it through. */
  function unreachableModule() {
    const module = { reachable: false };
    // The flag is read at each call and a new promise made, so a retry after arrive succeeds where
    // earlier calls failed.
    const load = vi.fn(() => (module.reachable ? Promise.resolve(Counter) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))));
    return { load, arrive: () => (module.reachable = true) };
  }

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // The online test below installs no network of its own, so an offline fake left over would
    // change its outcome.
    installNetworkPlatform(null);
  });

  it('says so while offline, then shows the screen by itself once the connection is back, the stack kept', async () => {
    const network = new FakeNetworkPlatform(false);
    installNetworkPlatform(network);
    const { load, arrive } = unreachableModule();
    const Screen = lazyScreen('common', load);
    openOver(<FirstScreen />, <Screen label="Wallet" />);

    expect(await screen.findByRole('heading', { level: 1, name: 'This screen needs a connection the first time' })).toBeVisible();
    expect(screen.getByText('It opens by itself as soon as the phone is back online.')).toBeVisible();
    expect(screen.queryByText('Something went wrong')).not.toBeInTheDocument();

    // Comes before the connection returns: the reconnect triggers the refetch, and a failure while
    // online would go to the error boundary instead.
    arrive();
    act(() => {
      network.setOnline(true);
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Wallet 0' }));
    expect(await screen.findByRole('button', { name: 'Wallet 1' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'This screen needs a connection the first time' })).not.toBeInTheDocument();

    act(() => {
      captured.navigator?.pop();
    });
    expect(await screen.findByText('First screen')).toBeVisible();
  });

  it('fetches again on "Try again", staying on the message while the fetch still fails', async () => {
    installNetworkPlatform(new FakeNetworkPlatform(false));
    const { load, arrive } = unreachableModule();
    const Screen = lazyScreen('common', load);
    openOver(<FirstScreen />, <Screen label="Profile" />);
    await screen.findByRole('heading', { name: 'This screen needs a connection the first time' });
    // Read just before the tap, so the button tapped is the one on screen now.
    const failedSoFar = load.mock.calls.length;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => {
      expect(load.mock.calls.length).toBeGreaterThan(failedSoFar);
    });
    expect(screen.getByRole('heading', { name: 'This screen needs a connection the first time' })).toBeVisible();

    // The phone may have the module after all (its cache), though it still reports no connection.
    arrive();
    // The network fake is still offline, so only the retry itself can bring the screen.
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Profile 0' })).toBeVisible();
  });

  it('leaves a failure while online to the error boundary, whose "Try again" fetches afresh', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, arrive } = unreachableModule();
    const Screen = lazyScreen('common', load);
    openOver(<FirstScreen />, <Screen label="Bookings" />);

    expect(await screen.findByRole('heading', { name: 'Something went wrong' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'This screen needs a connection the first time' })).not.toBeInTheDocument();

    arrive();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Bookings 0' })).toBeVisible();
  });
});
