// The account screens read in Sinhala and Tamil, with their figures and dates in that language's
// form; each screen opens in English and follows the switch, as the app's screens do.
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchLocale, type Locale } from '../../i18n/i18n';
import { shortMonth } from '../../ui/date-format';
import { settledAppState } from '../../test/state-harness';
import { findSnackBar, renderAccountScreen } from './account-test-kit';
import { EcoPointsScreen } from './eco-points-screen';
import { NotificationsScreen } from './notifications-screen';
import { RegisterScreen } from './register-screen';
import { WalletScreen } from './wallet-screen';

// Vitest hoists this call above the imports, so a screen importing the saved cards gets this plain
// heading instead of the real module.
vi.mock('./payment-methods-screen', () => ({ PaymentMethodsScreen: () => <h1>Saved cards stand-in</h1> }));

// The language is shared by the whole module, not held by a state, so it is set back for the next
// test, which opens in English. Returning the call's result lets Vitest wait for the switch.
afterEach(() => switchLocale('en'));

/**
 * The day of the ledger's top-up line, 2 October 2026. Just its month name is taken from here; the
 * year and day are written out in the expected texts.
 */
const TOP_UP_DAY = new Date(2026, 9, 2);

describe('account screens in Sinhala and Tamil', () => {
  // The ledger line is a function of the month because the month's name has to be read after the
  // language switch. Text content joins neighbouring cells without spaces, so '42422026' is the
  // card ending 4242 followed by the year 2026, and '42422' is the same card followed by day 2.
  // The two languages order the date differently.
  it.each<[Locale, Record<'tag' | 'topUp' | 'sheet' | 'pay' | 'credited', string>, (month: string) => string]>([
    ['si', {
      tag: 'අඩු ශේෂය',
      topUp: 'මුදල් පුරවන්න',
      sheet: 'Dozuv Uzarovi පසුම්බියට මුදල් පුරවන්න',
      pay: 'රු. 1000.00 පුරවන්න',
      credited: 'ආදර්ශන ද්වාරය: Dozuv Uzarovi පසුම්බියට +රු. 1000.00 බැර කරන ලදී.',
    }, (month) => `මුදල් පිරවීමVisa •••• 42422026 ${month} 2 · ගනුදෙනු අංකය: t1+රු. 2500.00`],
    ['ta', {
      tag: 'குறைந்த மீதி',
      topUp: 'மீள்நிரப்பவும்',
      sheet: 'Dozuv Uzarovi பணப்பையை மீள்நிரப்பவும்',
      pay: 'ரூ. 1000.00 மீள்நிரப்பவும்',
      credited: 'மாதிரி நுழைவாயில்: Dozuv Uzarovi பணப்பையில் +ரூ. 1000.00 வரவு வைக்கப்பட்டது.',
    }, (month) => `மீள்நிரப்பல்Visa •••• 42422 ${month} 2026 · பரிவர்த்தனை இலக்கம்: t1+ரூ. 2500.00`],
  ])('in %s the wallet reads its balance, tag and ledger, and a demo top-up credits in that language', async (locale, texts, firstLine) => {
    const state = await settledAppState('');
    // Low enough for the low-balance tag, and the start of the sum checked at the end: 150 plus
    // the 1000 top-up gives 1150.
    state.walletBalance = 150;
    const { user } = renderAccountScreen(state, <WalletScreen />);
    await act(() => switchLocale(locale));

    // The pattern accepts the region's name in either language, so both rows share the query.
    const card = within(screen.getByRole('region', { name: /^(පසුම්බියේ ශේෂය|பணப்பை மீதி)$/ }));
    expect(card.getByText(texts.tag)).toBeInTheDocument();
    expect(card.getByText(locale === 'si' ? 'රු. 150.00' : 'ரூ. 150.00')).toBeInTheDocument();
    const [line] = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(line).toHaveTextContent(firstLine(shortMonth(TOP_UP_DAY)));

    await user.click(screen.getByRole('button', { name: texts.topUp }));
    const sheet = within(await screen.findByRole('dialog', { name: texts.sheet }));
    await user.click(sheet.getByRole('button', { name: texts.pay }));
    expect(await findSnackBar(texts.credited)).toBeInTheDocument();
    expect(state.walletBalance).toBe(1150);
  });

  // With 340 points the driver is at level 3 and 160 short of level 4, which therefore begins at
  // 500.
  it.each<[Locale, Record<'level' | 'toNext' | 'badge' | 'progress' | 'locked', string>]>([
    ['si', {
      level: 'මට්ටම 3 පරිසර පුරෝගාමියා',
      toNext: 'මට්ටම 4 හරිත ආරක්ෂකයා සඳහා තව ලකුණු 160',
      badge: 'EV ශූරයා',
      progress: 'EV ආරෝපණ ඉඩ වාර 10 න් 0',
      locked: 'අගුළු දමා ඇත',
    }],
    ['ta', {
      level: 'நிலை 3 சூழல் முன்னோடி',
      toNext: 'நிலை 4 பசுமைக் காவலர் இற்கு இன்னும் 160 புள்ளிகள்',
      badge: 'EV வீரர்',
      progress: '10 EV மின்னேற்ற இட அமர்வுகளில் 0',
      locked: 'பூட்டப்பட்டது',
    }],
  ])('in %s the eco screen names the level, the next one and a badge in that language', async (locale, texts) => {
    const state = await settledAppState('');
    state.ecoPoints = 340;
    // Empties the bookings in place, so no demo stay counts towards a badge and the first one
    // reads 0 of 10 and locked.
    state.bookings.length = 0;
    renderAccountScreen(state, <EcoPointsScreen />);
    await act(() => switchLocale(locale));

    expect(screen.getByText(texts.level)).toBeInTheDocument();
    expect(screen.getByText(texts.toNext)).toBeInTheDocument();
    const [evBadge] = screen.getAllByRole('listitem');
    expect(evBadge).toHaveTextContent(`${texts.badge}${texts.progress}${texts.locked}`);
  });

  // The ages are listed in the order of the entries, newest first, followed by the payment
  // category's name and the unread mark.
  it.each<[Locale, string[], string, string]>([
    ['si', ['මිනිත්තු 5කට පෙර', 'පැය 3කට පෙර', 'ඊයේ', 'දින 4කට පෙර'], 'ගෙවීම්', '(නොකියවූ)'],
    ['ta', ['5 நிமிடங்களுக்கு முன்', '3 மணித்தியாலங்களுக்கு முன்', 'நேற்று', '4 நாட்களுக்கு முன்'], 'கொடுப்பனவு', '(படிக்கப்படாதது)'],
  ])('in %s the inbox tells the ages, categories and unread marks in that language', async (locale, ages, payment, unread) => {
    const state = await settledAppState('');
    // Times are set back from the present because the inbox shows ages, not dates; fixed dates
    // would give other texts on another day.
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000);
    // Replaces the contents of the existing array. The ages cover each wording once: 5 minutes,
    // 180 minutes as 3 hours, 26 hours as yesterday and 4 days. The first entry alone is unread.
    state.notifications.splice(0, state.notifications.length,
      { id: 'n4', message: 'Your wallet was credited.', time: ago(5), isRead: false },
      { id: 'n3', message: 'Your booking is reserved.', time: ago(3 * 60), isRead: true },
      { id: 'n2', message: 'Welcome!', time: ago(26 * 60), isRead: true },
      { id: 'n1', message: 'Welcome back!', time: ago(4 * 24 * 60), isRead: true },
    );
    const { user } = renderAccountScreen(state, <NotificationsScreen />);
    await act(() => switchLocale(locale));

    const entries = () => within(screen.getByRole('list')).getAllByRole('listitem');
    // Turns each entry into the age text it contains, or undefined if it has none, so one
    // comparison checks both wording and order.
    expect(entries().map((entry) => ages.find((age) => entry.textContent.includes(age)))).toEqual(ages);
    expect(entries()[0]).toHaveAccessibleName(`Your wallet was credited. ${unread}`);
    // The test data names no category, so the screen has to work it out; of the four entries, the
    // wallet credit is the one kept under payments.
    await user.click(screen.getByRole('radio', { name: payment }));
    expect(entries()).toHaveLength(1);
    expect(entries()[0]).toHaveTextContent(payment);
  });

  it('keeps the registration form messages shown when the language changes', async () => {
    const state = await settledAppState('');
    const { user } = renderAccountScreen(state, <RegisterScreen />);
    // Submitting the untouched form brings up the validation messages in English.
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(screen.getByText('Please enter your full name (at least 2 characters)')).toBeInTheDocument();

    // The messages are already on the page when the language changes. Had the form kept the
    // finished English sentences, they would stay as they were; the last check makes sure none is
    // left.
    await act(() => switchLocale('ta'));
    expect(screen.getByText('உங்கள் முழுப் பெயரை உள்ளிடவும் (குறைந்தது 2 எழுத்துகள்)')).toBeInTheDocument();
    expect(screen.getByText('கடவுச்சொல்லில் குறைந்தது 6 எழுத்துகள் இருக்க வேண்டும்')).toBeInTheDocument();
    expect(screen.queryByText(/Please enter/)).toBeNull();
  });
});
