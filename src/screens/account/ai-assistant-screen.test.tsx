/*
 * Drives the assistant chat as a user would, through its chips, field and confirmation buttons,
 * and checks the conversation, the booking and the wallet balance. openChat builds the state and
 * renders the screen; conversation, bubbles and chip then look things up in the page as it is at
 * that moment. Tests that need a backend open the chat first and set ApiClient's base URL
 * afterwards, so the earlier steps are answered locally. That URL and the locale are shared
 * between tests, so afterEach hooks put them back.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchLocale, type Locale } from '../../i18n/i18n';
import { AIService } from '../../services/ai-service';
import { ApiClient } from '../../services/api/api-client';
import type { MoneyResult } from '../../state/app-state';
import { bookingAt } from '../../test/fixtures';
import { startTestServer, unusedPort } from '../../test/http-test-server';
import { captureDebugLog, ok, settledAppState } from '../../test/state-harness';
import { renderAccountScreen } from './account-test-kit';
import { AIAssistantScreen } from './ai-assistant-screen';

// The base URL override lives on ApiClient itself, so one left behind would send the next test's
// questions to a closed server.
afterEach(() => {
  ApiClient.overrideBaseUrl(null);
  vi.restoreAllMocks();
});

/**
 * With booked set, the state holds a booking with 160 prepaid out of an estimated 320. The prepaid
 * 160 is what the local cancellation tests expect back. The booking is set before rendering, so
 * the screen has it from the start.
 */
async function openChat({ booked = false } = {}) {
  const state = await settledAppState('');
  const facility = state.facilities[0];
  if (facility === undefined) throw new Error('no demo facility');
  if (booked) state.activeBooking = bookingAt(facility, { totalEstimatedAmount: 320, prepaidAmount: 160 });
  return { state, facility, ...renderAccountScreen(state, <AIAssistantScreen />) };
}

/**
 * A function, so each use queries the current page. Scoping to the log keeps chips with similar
 * words out of the matches.
 */
const conversation = () => within(screen.getByRole('log', { name: 'Conversation' }));
/**
 * Gives one string per bubble in page order, as sender, colon and raw text. Index 0 is the
 * greeting, so the first question is at index 1. An assistant entry also holds its heading and the
 * text of any card inside it.
 */
const bubbles = () =>
  Array.from(screen.getByRole('log', { name: 'Conversation' }).querySelectorAll('[data-from]')).map(
    (b) => `${b.getAttribute('data-from') ?? ''}: ${b.textContent}`,
  );
const chip = (name: string) => screen.getByRole('button', { name });

describe('AIAssistantScreen', () => {
  it('greets, answers a quick action locally and clears the field', async () => {
    const { user } = await openChat();
    // The greeting is present before anything is asked, and its asterisks are shown as plain
    // characters.
    expect(bubbles()).toEqual([
      'assistant: TAV ASSISTANT Hello! I am your **TAV Dozuv Uzarovi Assistant**.\n\nI support **English**, **Sinhala (සිංහල)**, and **Singlish**! You can ask me to find nearest parking, check active bookings, view wallet balance, or locate your parked car.',
    ]);
    await user.type(screen.getByRole('textbox', { name: 'Message' }), 'half typed');
    await user.click(chip('MY BOOKING'));
    expect(await conversation().findByText('You currently have no upcoming bookings. Explore the Map tab to view real-time bay availability.')).toBeInTheDocument();
    expect(bubbles()[1]).toBe('driver: MY BOOKING');
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  });

  // Starts from the last quick action, because the log is the next focusable element after it in
  // page order.
  it('takes the keyboard focus on the conversation after the quick actions, so it can be scrolled by key', async () => {
    const { user } = await openChat();
    chip('ZAV POINTS').focus();
    await user.tab();
    expect(screen.getByRole('log', { name: 'Conversation' })).toHaveFocus();
  });

  it('sends nothing for spaces only and keeps them in the field', async () => {
    const { user } = await openChat();
    await user.type(screen.getByRole('textbox', { name: 'Message' }), '   ');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    // Only the greeting is there: blank text returns before a bubble is added or the field is
    // cleared.
    expect(bubbles()).toHaveLength(1);
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveValue('   ');
  });

  it('sends typed text as typed, from the keyboard too, and answers two quick taps in turn', async () => {
    const { user } = await openChat();
    // Enter submits the form, so this takes the same path as the Send button.
    await user.type(screen.getByRole('textbox', { name: 'Message' }), '  Wallet balance eka kiyanna {Enter}');
    await conversation().findByText(/^Your Dozuv Uzarovi Wallet balance is \*\*Rs\. 4850\.00\*\*/);
    // Outer spaces survive because the screen trims only to test for blank text; what it shows and
    // sends is the untrimmed string.
    expect(bubbles()[1]).toBe('driver:   Wallet balance eka kiyanna ');
    await user.click(chip('EV CHARGING'));
    // Tapped without waiting for the answer to the previous chip, so both questions may be under
    // way together.
    await user.click(chip('ZAV POINTS'));
    await conversation().findByText(/You currently have \*\*340 Eco Points\*\*/);
    expect(bubbles().filter((b) => b.startsWith('driver'))).toEqual(['driver:   Wallet balance eka kiyanna ', 'driver: EV CHARGING', 'driver: ZAV POINTS']);
    // One greeting, three questions and three answers make seven.
    expect(bubbles()).toHaveLength(7);
  });

  // Each row is a chip's exact text and a pattern for its answer. The patterns ending in a dollar
  // sign fix the whole answer; the others fix only how it begins.
  it.each([
    // No booking: nothing is parked, and the tariff is each car park's own.
    ['Mage car eka kohenda?', /^No car of yours is parked with a booking right now\./],
    // The demo world's nearest car park, with its own free EV bays and tariff.
    [
      'Mata langama parking ekak hoyanna',
      /^The nearest parking facility with free bays is \*\*ORIN Main Campus - Lot P5 \(Engineering\)\*\* \(0\.2 km away\)\. It currently has \*\*34 available bays\*\* \(free EV charging: A-02, A-05\) at \*\*Rs\. 50\.00\/hr\*\*\.$/,
    ],
    ['EV CHARGING', /^Free EV charging bays, nearest first: • \*\*ORIN Main Campus - Lot P5 \(Engineering\)\*\* \(0\.2 km\): Bays A-02, A-05 • /],
    ['Colombo walin adu price parking thiyenawada?', /^Each car park's first hour is prepaid at its own hourly rate/],
  ])('the sample "%s" gets its local answer', async (question, answer) => {
    const { user } = await openChat();
    await user.click(chip(question));
    // The empty object is the matcher options; the timeout belongs to the third argument, the
    // waiting options.
    await conversation().findByText(answer, {}, { timeout: 5000 });
    expect(bubbles()[1]).toBe(`driver: ${question}`);
  });

  it('shows the walking card with the booked bay, and no floor or walk the records do not hold', async () => {
    const { user, facility } = await openChat({ booked: true });
    await user.click(chip('WHERE IS MY CAR'));
    const label = facility.slots[0]?.label ?? 'B-07';
    expect(await conversation().findByText(`Bay ${label}`, {}, { timeout: 5000 })).toBeInTheDocument();
    // Checked after the bay has appeared, so the card is known to be on screen and the missing
    // floor and walk are not just late.
    expect(conversation().queryByText(/m away|min walk|Ground/)).toBeNull();
  });

  it("shows the floor and walk the parking service's answer carries", async () => {
    const server = await startTestServer();
    try {
      // The server gives this one reply to whatever it is asked, which is why the base URL is set
      // only after the chat has opened.
      server.respond = () => ok({ reply: 'Parked.', findMyCarData: { slotCode: 'B-07', floor: 'Level 2', walkingDistanceMeters: 60, walkingTimeMinutes: 2 } });
      const { user } = await openChat();
      ApiClient.overrideBaseUrl(`${server.origin}/api`);
      await user.click(chip('WHERE IS MY CAR'));
      expect(await conversation().findByText('Bay B-07 (Level 2)', {}, { timeout: 5000 })).toBeInTheDocument();
      expect(conversation().getByText('~60m away (2 min walk)')).toBeInTheDocument();
    } finally {
      await server.close();
    }
  });

  it('without a backend cancels after "Yes, Confirm" with no driver bubble; "Dismiss" only notes it', async () => {
    const { state, user } = await openChat({ booked: true });
    await user.click(chip('Cancel my booking'));
    await conversation().findByText('Confirmation Required');
    await user.click(conversation().getByRole('button', { name: 'Dismiss' }));
    // Dismissing appends a note and leaves the card in its message, which is why the same card can
    // still be confirmed below.
    expect(bubbles().at(-1)).toBe('assistant: TAV ASSISTANT Action dismissed by user.');
    expect(state.activeBooking).not.toBeNull();

    await user.click(conversation().getByRole('button', { name: 'Yes, Confirm' }));
    await conversation().findByText(/^Your booking has been cancelled successfully\. A full refund of \*\*Rs\. 160\.00\*\*/);
    // Confirming sends an empty text along with the action, so the chip's question stays the only
    // driver bubble.
    expect(bubbles().filter((b) => b.startsWith('driver'))).toEqual(['driver: Cancel my booking']);
    expect(state.activeBooking).toBeNull();
    // The demo balance of 4850 plus the prepaid 160 gives 5010.
    expect(state.walletBalance).toBe(5010);
    expect(conversation().getByRole('button', { name: 'Yes, Confirm' })).toBeEnabled();
  });

  it('with a backend asks for the driver\'s bookings on opening, so booking answers are current', async () => {
    const state = await settledAppState('http://127.0.0.1:9/api');
    state.isLoggedIn = true;
    // Replaced before rendering, because the refresh is started by an effect on mount; the stub
    // also keeps a real request from going out.
    const refresh = vi.spyOn(state, 'refreshBookings').mockResolvedValue();
    renderAccountScreen(state, <AIAssistantScreen />);
    expect(await screen.findByRole('heading', { name: 'TAV Smart Assistant' })).toBeInTheDocument();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('shows the thinking row while a confirmed cancellation is on its way', async () => {
    const { state, user } = await openChat({ booked: true });
    await user.click(chip('Cancel my booking'));
    await conversation().findByText('Confirmation Required');
    // Set only after the confirmation card was obtained locally. From here ApiClient counts as
    // configured, so confirming takes the backend path.
    ApiClient.overrideBaseUrl('http://127.0.0.1:9/api');
    // Starts as a no-op to satisfy the type. The Promise callback below runs at once, so finish is
    // the real resolver before the button is clicked.
    let finish: (result: MoneyResult) => void = () => undefined;
    vi.spyOn(state, 'cancelBookingOnline').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await user.click(conversation().getByRole('button', { name: 'Yes, Confirm' }));
    // The promise is still pending here, so the row must be visible; finish then ends the wait
    // with a refusal.
    expect(conversation().getByRole('status')).toHaveTextContent('TAV Assistant is thinking...');
    finish({ success: false, error: 'Booking not found' });
    await conversation().findByText('Your booking was not cancelled: Booking not found');
    expect(screen.queryByText('TAV Assistant is thinking...')).toBeNull();
  });

  // The confirmed row refunds 100 although 160 was prepaid. Seeing 100 in the answer shows that
  // the amount comes from the change in balance and not from the booking.
  it.each<[string, MoneyResult, number, RegExp]>([
    ['confirmed', { success: true, confirmed: true }, 100, /^Your booking has been cancelled successfully\. A full refund of \*\*Rs\. 100\.00\*\*[^\n]*$/],
    ['refused', { success: false, error: 'Only upcoming bookings can be cancelled' }, 0, /^Your booking was not cancelled: Only upcoming bookings can be cancelled$/],
  ])('with a backend a %s cancellation says what moved', async (_case, result, refund, text) => {
    const { state, user } = await openChat({ booked: true });
    await user.click(chip('Cancel my booking'));
    await conversation().findByText('Confirmation Required');
    ApiClient.overrideBaseUrl('http://127.0.0.1:9/api');
    // Taken before the click, since the stub sets activeBooking to null when it succeeds.
    const booking = state.activeBooking;
    // The balance moves before the promise resolves, because the screen compares the balance
    // before and after the call: 4850 to 4950 reads as a refund of 100.
    const cancel = vi.spyOn(state, 'cancelBookingOnline').mockImplementation(() => {
      state.walletBalance += refund;
      if (result.success) state.activeBooking = null;
      return Promise.resolve(result);
    });
    const local = vi.spyOn(state, 'cancelActiveBooking');
    await user.click(conversation().getByRole('button', { name: 'Yes, Confirm' }));
    expect(await conversation().findByText(text)).toBeInTheDocument();
    expect(cancel).toHaveBeenCalledWith(booking?.id);
    // The local cancellation must stay unused, or the driver could be refunded on the device as
    // well.
    expect(local).not.toHaveBeenCalled();
  });

  it('with the parking service out of reach says nothing was cancelled, and the booking and balance stay', async () => {
    const { state, user } = await openChat({ booked: true });
    await user.click(chip('Cancel my booking'));
    await conversation().findByText('Confirmation Required');
    captureDebugLog();
    // cancelBookingOnline is not stubbed here, so the request really fails to connect. The
    // expected text has no "Your booking was not cancelled" prefix, as the error is shown alone
    // when the result is retryable.
    ApiClient.overrideBaseUrl(`http://127.0.0.1:${String(await unusedPort())}/api`);
    const booking = state.activeBooking;
    await user.click(conversation().getByRole('button', { name: 'Yes, Confirm' }));
    expect(
      await conversation().findByText('Nothing was cancelled or refunded. The parking service could not be reached. Check your connection and try again.'),
    ).toBeInTheDocument();
    expect(conversation().queryByText(/cancelled successfully/)).toBeNull();
    // toBe compares identity: the very same booking object has to remain, not an equal copy.
    expect(state.activeBooking).toBe(booking);
    expect(state.walletBalance).toBe(4850);
  });
});

describe('AIAssistantScreen in Sinhala and Tamil', () => {
  // The locale is global to the module, and the tests above look up elements by their English
  // names.
  afterEach(() => switchLocale('en'));

  // The chat opens in English and switches with the app; the answers and the refund follow.
  it.each<[Locale, Record<'title' | 'greeting' | 'field' | 'send' | 'wallet' | 'balance' | 'cancel' | 'confirm' | 'yes' | 'refund', string>]>([
    ['si', {
      title: 'TAV ස්මාර්ට් සහායක',
      greeting: 'ආයුබෝවන්! මම ඔබගේ **TAV Dozuv Uzarovi සහායක**.',
      field: 'පණිවිඩය',
      send: 'යවන්න',
      wallet: 'මගේ පසුම්බිය',
      balance: 'ඔබගේ Dozuv Uzarovi පසුම්බියේ ශේෂය **රු. 4850.00** (LKR).',
      cancel: 'මගේ වෙන්කිරීම අවලංගු කරන්න',
      confirm: 'තහවුරු කිරීම අවශ්\u200dයයි',
      yes: 'තහවුරු කරන්න',
      refund: '**රු. 160.00** ක සම්පූර්ණ මුදල් ආපසු ගෙවීම',
    }],
    ['ta', {
      title: 'TAV ஸ்மார்ட் உதவியாளர்',
      greeting: 'வணக்கம்! நான் உங்கள் **TAV Dozuv Uzarovi உதவியாளர்**.',
      field: 'செய்தி',
      send: 'அனுப்பவும்',
      wallet: 'எனது பணப்பை',
      balance: 'உங்கள் Dozuv Uzarovi பணப்பை மீதி **ரூ. 4850.00** (LKR).',
      cancel: 'எனது முன்பதிவை இரத்துச் செய்யவும்',
      confirm: 'உறுதிப்படுத்தல் தேவை',
      yes: 'ஆம், உறுதி',
      refund: '**ரூ. 160.00** முழுமையாக மீளளிக்கப்பட்டு',
    }],
  ])('in %s shows its texts, answers a chip and confirms a cancellation in that language', async (locale, texts) => {
    const { state, user } = await openChat({ booked: true });
    // Switching is asynchronous and re-renders the open screen, so act is awaited before the page
    // is read.
    await act(() => switchLocale(locale));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(texts.title);
    // The greeting is rendered from the current texts and not stored as a message, so it changes
    // language while the chat is open.
    expect(screen.getByRole('log').firstElementChild).toHaveTextContent(texts.greeting);
    expect(screen.getByRole('textbox', { name: texts.field })).toBeVisible();
    expect(screen.getByRole('button', { name: texts.send })).toBeVisible();

    await user.click(chip(texts.wallet));
    // A function matcher is used because the answer goes on after the balance; a plain string
    // would have to match all of it.
    expect(await screen.findByText((text) => text.startsWith(texts.balance))).toBeInTheDocument();

    await user.click(chip(texts.cancel));
    await screen.findByText(texts.confirm);
    await user.click(screen.getByRole('button', { name: texts.yes }));
    expect(await screen.findByText((text) => text.includes(texts.refund))).toBeInTheDocument();
    expect(state.activeBooking).toBeNull();
  });

  // A chip sends its own text, so a translated chip must name the intent its English text does.
  it.each<Locale>(['si', 'ta'])('in %s each chip asks what its English text asks', async (locale) => {
    const { state, user } = await openChat();
    // Keeps the button elements and not their names. React reuses them when the language changes,
    // as their keys are text keys, so they can still be clicked below.
    const chips = ['Quick actions', 'Sample questions'].flatMap((name) => within(screen.getByRole('group', { name })).getAllByRole('button'));
    // Read before the switch, while the chips still show English.
    const english = chips.map((button) => button.textContent);
    await act(() => switchLocale(locale));
    const expected: string[] = [];
    // Asked after the switch, so the English questions yield answers in the new language, directly
    // comparable with the screen's. A separate AIService is used, one question at a time.
    for (const question of english) expected.push((await new AIService().queryAssistant(question, state)).text);

    for (const button of chips) await user.click(button);
    // The second paragraph directly inside an assistant bubble is its text; the first is the
    // heading, and a confirmation card's title sits deeper.
    const replies = () => Array.from(screen.getByRole('log').querySelectorAll('[data-from="assistant"] > p:nth-of-type(2)'), (p) => p.textContent);
    await waitFor(() => {
      // Six quick actions and seven samples give thirteen answers, and the greeting makes
      // fourteen.
      expect(replies()).toHaveLength(english.length + 1);
    });
    // Drops the greeting. The comparison is by position, so the answers must also arrive in the
    // order of the clicks.
    expect(replies().slice(1)).toEqual(expected);
  });
});
