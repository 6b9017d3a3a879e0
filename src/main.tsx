import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './theme/global.css';
import { TavEcoDriverApp } from './app';
import { browserBiometricPlatform } from './platform/biometrics.browser';
import { installBiometricPlatform } from './platform/biometrics';
import { browserGeolocationPlatform } from './platform/geolocation.browser';
import { installGeolocationPlatform } from './platform/geolocation';
import { browserNotificationsPlatform } from './platform/notifications.browser';
import { installNotificationsPlatform } from './platform/notifications';
import { browserPreferences } from './platform/preferences.browser';
import { installPreferences } from './platform/preferences';
import { browserSecureStore } from './platform/secure-store.browser';
import { installSecureStore } from './platform/secure-store';
import { SupabaseAuthService } from './services/supabase-auth-service';

async function main(): Promise<void> {
  installGeolocationPlatform(browserGeolocationPlatform);
  installBiometricPlatform(browserBiometricPlatform);
  installSecureStore(browserSecureStore);
  installPreferences(browserPreferences);
  installNotificationsPlatform(browserNotificationsPlatform);

  // Hosted sign-in is off unless configured; it only logs then and never stops the start.
  await SupabaseAuthService.initialize();

  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <TavEcoDriverApp initialRoute={window.location.pathname + window.location.search} />
    </StrictMode>,
  );
}

void main();
