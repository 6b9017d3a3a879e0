import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from './navigator';

const captured: { api: NavigatorApi | null } = { api: null };

function Screen({ name }: { name: string }) {
  const navigator = useNavigator();
  useEffect(() => {
    captured.api = navigator;
  }, [navigator]);
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

function nav(): NavigatorApi {
  if (captured.api === null) throw new Error('no navigator yet');
  return captured.api;
}

function visibleScreens(): string[] {
  return screen.queryAllByRole('button').map((b) => b.textContent);
}

function renderNavigator() {
  window.history.replaceState(null, '');
  return render(<Navigator initialRoute="/first" onGenerateRoute={(name) => <Screen name={name} />} />);
}

async function browserBack() {
  await act(async () => {
    window.history.back();
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  });
}

describe('Navigator', () => {
  it('push resolves with the result it is popped with, and the screen below kept its state', async () => {
    renderNavigator();
    act(() => screen.getByRole('button', { name: '/first 0' }).click());
    let popped: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      popped = nav().push<string>(<Screen name="second" />);
    });
    expect(visibleScreens()).toEqual(['second 0']);
    act(() => nav().pop('chosen'));
    await expect(popped).resolves.toBe('chosen');
    expect(visibleScreens()).toEqual(['/first 1']);
  });

  it('replace keeps the depth and hands the popped result to the original caller', async () => {
    renderNavigator();
    let popped: Promise<unknown> = Promise.resolve(undefined);
    act(() => {
      popped = nav().push(<Screen name="second" />);
    });
    act(() => nav().replace(<Screen name="third" />));
    expect(nav().canPop).toBe(true);
    act(() => nav().pop(7));
    await expect(popped).resolves.toBe(7);
    expect(visibleScreens()).toEqual(['/first 0']);
    expect(nav().canPop).toBe(false);
  });

  it('pushAndClear leaves one screen; popToFirst returns to the root', async () => {
    renderNavigator();
    let cleared: Promise<unknown> = Promise.resolve('not resolved');
    act(() => {
      cleared = nav().push(<Screen name="second" />);
    });
    act(() => nav().pushAndClear(<Screen name="home" />));
    await expect(cleared).resolves.toBeUndefined();
    expect(nav().canPop).toBe(false);
    act(() => {
      void nav().push(<Screen name="a" />);
      void nav().pushNamed('/b');
    });
    expect(visibleScreens()).toEqual(['/b 0']);
    act(() => nav().popToFirst());
    expect(visibleScreens()).toEqual(['home 0']);
    act(() => nav().pop());
    expect(visibleScreens()).toEqual(['home 0']);
  });

  it.each([
    ['after popToFirst', false],
    ['when a screen is pushed at once after popToFirst', true],
  ])('the browser history is as deep as the screen stack %s', async (_label, pushAtOnce) => {
    renderNavigator();
    const rootMark: unknown = window.history.state;
    act(() => {
      void nav().push(<Screen name="a" />);
      void nav().push(<Screen name="b" />);
      void nav().push(<Screen name="c" />);
    });
    await act(async () => {
      const travelled = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      nav().popToFirst();
      if (pushAtOnce) void nav().push(<Screen name="d" />);
      await travelled;
    });
    if (pushAtOnce) {
      expect(visibleScreens()).toEqual(['d 0']);
      await browserBack();
    }
    expect(visibleScreens()).toEqual(['/first 0']);
    expect(nav().canPop).toBe(false);
    expect(window.history.state).toEqual(rootMark);
  });

  it('the browser back button pops the top screen, and does nothing at the root', async () => {
    renderNavigator();
    let popped: Promise<unknown> = Promise.resolve('not resolved');
    act(() => {
      popped = nav().push(<Screen name="second" />);
    });
    await browserBack();
    await expect(popped).resolves.toBeUndefined();
    expect(visibleScreens()).toEqual(['/first 0']);
    act(() => nav().pushAndClear(<Screen name="home" />));
    await browserBack();
    expect(visibleScreens()).toEqual(['home 0']);
  });
});
