/*
 * Answers whether dark appearance is preferred from a media query, and passes later changes to a
 * listener as a boolean.
 */
import type { ColorSchemePlatform } from './color-scheme';

// index.html's start script asks the same question before the first paint.
const darkQuery = () => matchMedia('(prefers-color-scheme: dark)');

export const browserColorSchemePlatform = {
  prefersDark: () => darkQuery().matches,
  onChange(listener: (dark: boolean) => void) {
    // Adding and removing must use this same query object, or unsubscribing would have no effect.
    const query = darkQuery();
    const onChange = (event: MediaQueryListEvent) => {
      listener(event.matches);
    };
    query.addEventListener('change', onChange);
    return () => {
      query.removeEventListener('change', onChange);
    };
  },
} satisfies ColorSchemePlatform;
