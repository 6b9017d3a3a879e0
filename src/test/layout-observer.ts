import { afterAll, beforeAll, vi } from 'vitest';

/** For the tests of the calling file or block: Radix measures some of its parts, and jsdom has no layout to observe. */
export function withoutLayoutObserver(): void {
  beforeAll(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
  });
  afterAll(() => {
    vi.unstubAllGlobals();
  });
}
