/*
 * Checks `onDemand`, which shares one fetch among its callers, and `useLoaded`, which hands a
 * component the fetched value or null. The first suite calls the loader directly and counts the
 * fetches behind it. The second renders a tiny component around the hook and follows three ways to
 * a value: already there, arriving after mount, and arriving after an offline failure.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installNetworkPlatform } from '../platform/network';
import { FakeNetworkPlatform } from '../platform/network.fake';
import { onDemand, useLoaded, type OnDemand } from './load-on-demand';

describe('onDemand', () => {
  it('fetches once for every caller after a success, and again after a failure', async () => {
    // The first call rejects and later ones resolve, so the four `load()` calls below should reach
    // this mock only twice: once for the failure, once for the success they then share.
    const fetchModule = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const load = onDemand(fetchModule);
    await expect(load()).rejects.toThrow('offline');
    expect(load.arrived()).toBeNull();
    // Both calls are made before the fetch settles, so the second must join the promise already
    // under way.
    await expect(Promise.all([load(), load()])).resolves.toEqual(['module', 'module']);
    await expect(load()).resolves.toBe('module');
    expect(load.arrived()).toBe('module');
    expect(fetchModule).toHaveBeenCalledTimes(2);
  });
});

describe('useLoaded', () => {
  afterEach(() => {
    installNetworkPlatform(null);
  });

  function Part({ load }: { load: OnDemand<string> }) {
    return <p>{useLoaded(load) ?? 'waiting'}</p>;
  }

  it('shows a value fetched beforehand in its first render, and one fetched on mount once it arrives', async () => {
    const early = onDemand(() => Promise.resolve('map ready'));
    await early();
    const { unmount } = render(<Part load={early} />);
    expect(screen.getByText('map ready')).toBeInTheDocument();
    unmount();

    // Does nothing until the mount effect calls the loader, whose promise executor swaps in the
    // real resolver.
    let arrive: (value: string) => void = () => undefined;
    const late = onDemand(() => new Promise<string>((resolve) => (arrive = resolve)));
    render(<Part load={late} />);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(async () => {
      arrive('map now');
      await Promise.resolve();
    });
    expect(await screen.findByText('map now')).toBeInTheDocument();
  });

  it('fetches a part that failed offline again once the connection is back', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Starts offline. The hook still tries the fetch on mount, and the rejection leaves it waiting
    // for the connection.
    const network = new FakeNetworkPlatform(false);
    installNetworkPlatform(network);
    const fetchPart = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue('map back');
    render(<Part load={onDemand(fetchPart)} />);
    await waitFor(() => {
      expect(fetchPart).toHaveBeenCalledTimes(1);
    });
    expect(screen.getByText('waiting')).toBeInTheDocument();

    // The connection change makes `useFetch` bump its attempt count and call the loader again.
    // That reaches `fetchPart` only because `onDemand` forgot the rejected promise.
    act(() => {
      network.setOnline(true);
    });
    expect(await screen.findByText('map back')).toBeInTheDocument();
    expect(fetchPart).toHaveBeenCalledTimes(2);
  });
});
