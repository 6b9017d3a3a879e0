import { render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy-screens';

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
    const Screen = lazyScreen(() => Promise.resolve(Counter));
    const { rerender } = render(inSuspense(<Screen label="Taps" />));
    expect(screen.getByText('Loading screen')).toBeInTheDocument();
    (await screen.findByRole('button', { name: 'Taps 0' })).click();
    expect(await screen.findByRole('button', { name: 'Taps 1' })).toBeInTheDocument();
    // The module is here now; the screen shown must not be swapped for a fresh one.
    rerender(inSuspense(<Screen label="Taps" />));
    expect(screen.getByRole('button', { name: 'Taps 1' })).toBeInTheDocument();
  });

  it('renders a preloaded screen at once, without the spinner', async () => {
    const load = vi.fn(() => Promise.resolve(Counter));
    const Screen = lazyScreen(load);
    await Screen.preload();
    render(inSuspense(<Screen label="Ready" />));
    expect(screen.getByRole('button', { name: 'Ready 0' })).toBeInTheDocument();
    expect(screen.queryByText('Loading screen')).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again when a preload failed', async () => {
    const load = vi.fn<() => Promise<typeof Counter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Counter);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('offline');
    render(inSuspense(<Screen label="Retried" />));
    expect(await screen.findByRole('button', { name: 'Retried 0' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
