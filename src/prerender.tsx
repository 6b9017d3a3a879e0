import { renderToString } from 'react-dom/server';
import { appRoot } from './app';
import { ApiClient } from './services/api/api-client';
import { AppState } from './state/app-state';

/** The app's markup when opened at `route`, written into the page at build time and hydrated by main.tsx. */
export function renderStartScreen(route: string): string {
  // A new state starts its refreshes and its socket at once; a build must not reach the backend,
  // so it is made as in demo mode. The screens then render with the real setting, as the browser will.
  const configured = ApiClient.baseUrl;
  ApiClient.overrideBaseUrl('');
  const state = new AppState();
  ApiClient.overrideBaseUrl(configured);
  return renderToString(appRoot(route, state));
}
