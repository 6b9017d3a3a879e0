import { createRoot, hydrateRoot } from 'react-dom/client';
import './theme/global.css';
import { appRoot } from './app';
import { preloadRoute } from './routes';
import { browserBiometricPlatform } from './platform/biometrics.browser';
import { installBiometricPlatform } from './platform/biometrics';
import { browserGeolocationPlatform } from './platform/geolocation.browser';
import { installGeolocationPlatform } from './platform/geolocation';
import { browserColorSchemePlatform } from './platform/color-scheme.browser';
import { installColorSchemePlatform } from './platform/color-scheme';
import { browserNetworkPlatform } from './platform/network.browser';
import { installNetworkPlatform } from './platform/network';
import { browserNotificationsPlatform } from './platform/notifications.browser';
import { installNotificationsPlatform } from './platform/notifications';
import { browserPreferences } from './platform/preferences.browser';
import { installPreferences } from './platform/preferences';
import { browserSecureStore } from './platform/secure-store.browser';
import { installSecureStore } from './platform/secure-store';
import { debugLog } from './services/debug-log';
import { SupabaseAuthService } from './services/supabase-auth-service';
import { AppState } from './state/app-state';
import { keepTypedValues } from './ui/typed-before-start';

async function main(): Promise<void> {
  installGeolocationPlatform(browserGeolocationPlatform);
  installBiometricPlatform(browserBiometricPlatform);
  installSecureStore(browserSecureStore);
  installPreferences(browserPreferences);
  installNotificationsPlatform(browserNotificationsPlatform);
  installNetworkPlatform(browserNetworkPlatform);
  installColorSchemePlatform(browserColorSchemePlatform);

  // Hosted sign-in is off unless configured; it only logs then and never stops the start.
  await SupabaseAuthService.initialize();

  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  const route = window.location.pathname + window.location.search;
  // The build paints the splash and the log-in into their pages; any other address (or the
  // offline fallback page standing in for one) starts from an empty root.
  const prerendered = root.dataset.prerendered === window.location.pathname;
  // The painted pages are English and hydrate so; any other start renders in the driver's language.
  const speakDriversLanguage = () =>
    import('./i18n/locale-choice').then(({ speakStartLocale }) => speakStartLocale()).catch((error: unknown) => {
      debugLog(`The driver's language could not be set: ${String(error)}`);
    });
  // The painted page stays meanwhile; then the route's screen renders without a spinner.
  if (!prerendered) await Promise.all([preloadRoute(route), speakDriversLanguage()]);
  // Made here rather than on first render, so the service worker's updates can watch the journey.
  const state = new AppState();
  const app = appRoot(route, state);
  if (prerendered) {
    keepTypedValues(root);
    hydrateRoot(root, app);
    void speakDriversLanguage();
  } else {
    root.replaceChildren();
    createRoot(root).render(app);
  }
  // After the device's records are read back, so a journey saved before a reload counts.
  Promise.all([import('./sw-register'), state.whenRestored()]).then(
    ([{ keepAppUpToDate }]) => {
      keepAppUpToDate(state);
    },
    (error: unknown) => {
      debugLog(`The service worker was not registered: ${String(error)}`);
    },
  );
}

void main();
