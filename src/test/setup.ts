import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { ensureTexts, setMissingTextHandler } from '../i18n/i18n';
import { installBiometricPlatform } from '../platform/biometrics';
import { FakeBiometricPlatform } from '../platform/biometrics.fake';
import { installGeolocationPlatform } from '../platform/geolocation';
import { FakeGeolocationPlatform } from '../platform/geolocation.fake';
import { installPreferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences.fake';
import { installSecureStore } from '../platform/secure-store';
import { FakeSecureStore } from '../platform/secure-store.fake';

// Screens arrive as lazily loaded modules, and a busy CI machine can take seconds to load one:
// waits for what a screen shows allow for that, and a test as a whole gets room for several.
configure({ asyncUtilTimeout: 8_000 });
vi.setConfig({ testTimeout: 20_000 });

// A text without a catalogue entry fails the test that renders it instead of showing nothing.
setMissingTextHandler((locale, key) => {
  throw new Error(`No ${locale} text for "${key}"`);
});
// Screens rendered on their own, without the loader that brings their texts.
beforeAll(() => ensureTexts('common', 'discovery', 'booking', 'journey', 'account', 'assistant'));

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
