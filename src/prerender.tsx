import { renderToString } from 'react-dom/server';
import { appRoot } from './app';

/** The app's markup when opened at `route`, written into the page at build time and hydrated by main.tsx. */
export function renderStartScreen(route: string): string {
  return renderToString(appRoot(route));
}
