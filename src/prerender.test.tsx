import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appRoot } from './app';
import { renderStartScreen } from './prerender';

let root: Root | null = null;

afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

/** Puts the build's markup for `route` in the page, before any script has run. */
function paintFromHtml(route: string): HTMLElement {
  const container = document.createElement('div');
  container.innerHTML = renderStartScreen(route);
  document.body.append(container);
  return container;
}

describe('start screens painted from HTML', () => {
  it.each([
    ['/', 'TAV ZAV'],
    ['/login', 'Welcome Back'],
  ])('%s is in the markup and hydrates without a mismatch', async (route, heading) => {
    const container = paintFromHtml(route);
    const painted = within(container).getByRole('heading', { name: heading });

    const mismatches = vi.fn();
    await act(async () => {
      root = hydrateRoot(container, appRoot(route), { onRecoverableError: mismatches });
      await Promise.resolve();
    });

    expect(mismatches).not.toHaveBeenCalled();
    // Hydration adopts the painted element rather than drawing a new one.
    expect(screen.getByRole('heading', { name: heading })).toBe(painted);
  });

  it('the hydrated log-in answers the driver', async () => {
    const container = paintFromHtml('/login');
    await act(async () => {
      root = hydrateRoot(container, appRoot('/login'));
      await Promise.resolve();
    });

    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Please enter your email')).toBeVisible();
  });
});
