import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { installBiometricPlatform } from '../platform/biometrics';
import { FakeBiometricPlatform } from '../platform/biometrics.fake';
import { installGeolocationPlatform } from '../platform/geolocation';
import { FakeGeolocationPlatform } from '../platform/geolocation.fake';
import { installPreferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences.fake';
import { installSecureStore } from '../platform/secure-store';
import { FakeSecureStore } from '../platform/secure-store.fake';

// Every test starts on fresh in-memory device facilities; a test that needs other knobs installs its own.
beforeEach(() => {
  installGeolocationPlatform(new FakeGeolocationPlatform());
  installBiometricPlatform(new FakeBiometricPlatform());
  installSecureStore(new FakeSecureStore());
  installPreferences(new FakePreferences());
});

afterEach(() => {
  cleanup();
});
