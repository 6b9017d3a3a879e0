/*
 * Puts the prerendered markup of a start screen into the page, lets React hydrate it and checks
 * that the driver sees no break between the two. The cases cover matching markup, a working form,
 * text typed before hydration and a render with a backend configured. Tests that hydrate share
 * `root`, so the cleanup can unmount it before the page is emptied.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appRoot } from './app';
import { renderStartScreen } from './prerender';
import { ApiClient } from './services/api/api-client';
import { keepTypedValues } from './ui/typed-before-start';

let root: Root | null = null;

afterEach(() => {
  ApiClient.overrideBaseUrl(null);
  act(() => root?.unmount());
  // Forgotten so that a following test that hydrates nothing does not unmount the old root again.
  root = null;
  document.body.replaceChildren();
});

/** Puts the build's markup for `route` in the page, before any script has run. */
function paintFromHtml(route: string): HTMLElement {
  // Markup set this way has no React handlers yet, like a page whose scripts are still loading.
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
    // Taken before hydration, so the check at the end can compare the very same element.
    const painted = within(container).getByRole('heading', { name: heading });

    const mismatches = vi.fn();
    await act(async () => {
      // React recovers from a hydration mismatch by rendering again and reports it here instead of
      // throwing; without this callback the test could miss it.
      root = hydrateRoot(container, appRoot(route), { onRecoverableError: mismatches });
      // Gives promise callbacks that are already queued a turn inside `act`, so their state
      // updates are applied before the checks.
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

    // The painted button alone would do nothing; the message shows that React's handlers are
    // attached.
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Please enter your email')).toBeVisible();
  });

  it('keeps what the driver typed into the painted log-in before the app took over', async () => {
    const container = paintFromHtml('/login');
    // Sets the property directly with no input event, as React is not there yet to hear one.
    within(container).getByLabelText<HTMLInputElement>('Email Address').value = 'early@tav.lk';
    // Has to run before `hydrateRoot`, while the field still holds what was typed into the bare
    // markup.
    keepTypedValues(container);
    await act(async () => {
      root = hydrateRoot(container, appRoot('/login'));
      await Promise.resolve();
    });

    // Typing in the other field makes the form update, which the early email must survive too.
    await userEvent.type(screen.getByLabelText('Password', { exact: true }), 'pw');
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByLabelText('Email Address')).toHaveValue('early@tav.lk');
    // The field showing the text is not enough: the form's own check must also see it as filled
    // in.
    expect(screen.queryByText('Please enter your email')).toBeNull();
  });

  it('with a backend configured, renders for it without sending it anything', async () => {
    // Fresh modules: the app's one state is made on first use, and this render must be that use.
    vi.resetModules();
    // Both modules are imported after the reset, so they share one new `ApiClient`; an override on
    // the one imported at the top would not reach this render.
    const fresh = { ...(await import('./services/api/api-client')), ...(await import('./prerender')) };
    fresh.ApiClient.overrideBaseUrl('http://127.0.0.1:9/api');
    // In place before the render, so that a request made while rendering is counted.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');

    const container = document.createElement('div');
    container.innerHTML = fresh.renderStartScreen('/login');
    document.body.append(container);

    expect(fetchSpy).not.toHaveBeenCalled();
    expect(within(container).getByRole('button', { name: 'Login' })).toBeInTheDocument();
    // With a backend configured the log-in leaves out the demo entry.
    expect(within(container).queryByRole('button', { name: 'Explore in demo mode' })).toBeNull();
  });
});
