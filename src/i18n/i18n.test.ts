/*
 * Checks how the phone's languages choose a locale, and how texts and the translate function
 * behave as catalogues load and the language changes. The i18n module keeps its language and
 * loaded catalogues between calls, so tests that need its first state reset the modules and import
 * a new copy.
 */
import { ensureTexts, switchLocale, t } from './i18n';
import { phoneLocale } from './locale-choice';

describe('the language in force', () => {
  // Order decides and region and case do not: fr-FR is passed over for ta, and EN-gb is cut and
  // lower-cased to en.
  it.each([
    [['si-LK', 'en-US'], 'si'],
    [['fr-FR', 'ta'], 'ta'],
    [['EN-gb'], 'en'],
    [['de', 'fr'], 'en'],
    [[], 'en'],
  ] as const)('follows the phone (%j → %s)', (languages, expected) => {
    expect(phoneLocale(languages)).toBe(expected);
  });

  it('switches the texts of the areas on screen, and of areas that load later, and back', async () => {
    // Marks the area as wanted, so each later switch loads it too.
    await ensureTexts('account');
    expect(t('account.settings.title')).toBe('Settings');
    await switchLocale('si');
    expect(t('account.settings.title')).toBe('සැකසීම්');
    expect(document.documentElement.lang).toBe('si');
    await switchLocale('ta');
    expect(t('account.settings.biometric.title', { method: 'Face ID' })).toBe('Face ID உள்நுழைவு அமைப்பு');
    await switchLocale('en');
    expect(t('account.settings.title')).toBe('Settings');
  });
});

describe('the start-up texts', () => {
  it('read in English, placeholders filled, before Lingui and the catalogues arrive', async () => {
    // The copy imported above has already loaded Lingui, so only a new one still reads the
    // start-up texts directly.
    vi.resetModules();
    const fresh = await import('./i18n');
    expect(fresh.t('core.money.rupees', { amount: '120.00' })).toBe('Rs. 120.00');
  });
});

describe('the translate function', () => {
  it('stays the same while areas arrive, so nothing on screen is made again, and changes with the language', async () => {
    vi.resetModules();
    const fresh = await import('./i18n');
    const before = fresh.currentTranslate();
    await fresh.ensureTexts('common', 'booking');
    expect(fresh.currentTranslate()).toBe(before);
    await fresh.switchLocale('ta');
    expect(fresh.currentTranslate()).not.toBe(before);
  });
});
