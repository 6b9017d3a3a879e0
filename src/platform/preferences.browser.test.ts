/*
 * Runs the localStorage-backed preferences against the test environment's real localStorage,
 * checking both what callers get back and the raw text that is stored. A final case makes storage
 * throw to see how the failure reaches the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPreferences } from './preferences.browser';

afterEach(() => {
  localStorage.clear();
  // The `setItem` spy sits on a shared prototype and would break later writes if it stayed.
  vi.restoreAllMocks();
});

describe('browserPreferences', () => {
  it('keeps texts and flags in localStorage', async () => {
    await browserPreferences.setString('tav_username', 'nimal');
    await browserPreferences.setBool('tav_biometric_enabled', false);
    // Looks past the store: the flag is kept as text, and `false` must differ from an absent key.
    expect(localStorage.getItem('tav_biometric_enabled')).toBe('false');
    await expect(browserPreferences.getString('tav_username')).resolves.toBe('nimal');
    await expect(browserPreferences.getBool('tav_biometric_enabled')).resolves.toBe(false);
    await browserPreferences.remove('tav_username');
    await expect(browserPreferences.getString('tav_username')).resolves.toBeNull();
  });

  it.each([
    ['true', true],
    ['false', false],
    ['yes', null],
    [null, null],
  ])('reads the stored text %j as the flag %j', async (stored, flag) => {
    // The null row writes nothing, so it reads an absent key.
    if (stored !== null) localStorage.setItem('f', stored);
    await expect(browserPreferences.getBool('f')).resolves.toBe(flag);
  });

  it('turns blocked storage into a rejection', async () => {
    // `setItem` lives on the prototype, so mocking it there reaches the call inside the store.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(browserPreferences.setString('k', 'v')).rejects.toThrow('blocked');
  });
});
