/*
 * Checks the assistant's local answers with the backend switched off: a question or a confirmed
 * action goes into a new AIService together with a fake app state, and the returned message is
 * compared with the expected one. The fake state is writable and its cancel call really removes
 * the booking, so a test can follow a conversation over several turns. Expected answers without a
 * booking are shared by several suites. The app language is a global setting, so the suite that
 * switches it sets it back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCALES, switchLocale, type Locale } from '../i18n/i18n';
import type { Booking, ParkingFacility, ParkingSlot, Vehicle } from '../model/models';
import { ApiClient } from './api/api-client';
import { AIService, type AssistantState, type ChatMessage } from './ai-service';

/**
 * Lists the fields as plain writable ones, so a test can change the balance, points, position or
 * car parks before it asks.
 */
interface FakeState extends AssistantState {
  activeBooking: Booking | null;
  activeVehicle: Vehicle | null;
  walletBalance: number;
  autoTopUpEnabled: boolean;
  ecoPoints: number;
  facilities: ParkingFacility[];
  lastKnownPosition: { latitude: number; longitude: number } | null;
  cancelActiveBooking: ReturnType<typeof vi.fn<() => void>>;
}

const activeVehicle: Vehicle = { id: 'v1', plateNumber: 'ABC-1234', model: 'Tesla Model Y (EV)', vehicleType: 'EV' };

/**
 * An active booking at 150 an hour with 100 prepaid. Overrides replace whole top-level fields: a
 * case that changes the facility has to pass a complete one.
 */
function booking(overrides: Partial<Booking> = {}): Booking {
  return {
    id: 'BK-654321',
    bookingReference: 'BK-654321',
    facility: {
      id: 'fac1',
      name: 'Galle Face Green Plaza',
      address: '102 Galle Road, Colombo 03',
      distance: 32.5,
      rating: 4.8,
      hourlyRate: 150,
      totalSlots: 40,
      availableSlots: 12,
      slots: [],
      evCharging: true,
      latitude: 6.9298,
      longitude: 79.845,
      category: 'Colombo',
    },
    startTime: new Date(2026, 9, 2, 10, 0),
    durationHours: 2,
    totalEstimatedAmount: 100,
    prepaidAmount: 100,
    // Deliberately not the active vehicle: the booking answer names the booked one.
    vehicle: { id: 'v2', plateNumber: 'WP KH-9021', model: 'Toyota Prius', vehicleType: 'Hybrid' },
    status: 'Active',
    slot: { id: null, label: 'A-03', slotCode: null, status: 'available', isEV: true },
    ...overrides,
  };
}

/**
 * A bay without id or slot code, so answers can name it only by its label.
 */
function bay(label: string, status: ParkingSlot['status'], isEV = false): ParkingSlot {
  return { id: null, label, slotCode: null, status, isEV };
}

/**
 * The name serves as the id too. The free count is passed separately from the bay list and need
 * not match it: the Meepe car park reports 26 free bays but lists two.
 */
function lot(name: string, distance: number, where: [number, number], availableSlots: number, slots: ParkingSlot[], hourlyRate = 80): ParkingFacility {
  const [latitude, longitude] = where;
  return { id: name, name, address: '', distance, rating: 4.5, hourlyRate, totalSlots: 40, availableSlots, slots, evCharging: true, latitude, longitude, category: 'Suburban' };
}

/**
 * Shared by the Fort car park and the position test, which makes the distance between them exactly
 * zero.
 */
const FORT: [number, number] = [6.9344, 79.8427];

// The nearest is full, the next lists one free EV bay, the farthest two.
function catalogue(): ParkingFacility[] {
  // Deliberately not in order of distance (33.2, 0.4, 2.1 km), so a nearest-first answer has to
  // sort. The closest one is full, which makes Meepe at 2.1 km the expected nearest. The array is
  // built anew on each call, so a test may change it freely.
  return [
    lot('Colombo Fort Smart Deck', 33.2, FORT, 28, [bay('E-01', 'available', true), bay('E-02', 'available', true)], 200),
    lot('Liberty Plaza Smart Car Park', 0.4, [6.908, 79.851], 0, [bay('L-01', 'occupied', true)]),
    lot('Meepe Smart Interchange Car Park', 2.1, [6.852, 80.071], 26, [bay('M-01', 'available', true), bay('M-02', 'occupied', true), bay('M-03', 'available')]),
  ];
}

function fakeState(active: Booking | null = null): FakeState {
  // Kept in a variable because the cancel mock has to change this same object.
  const state: FakeState = {
    activeBooking: active,
    activeVehicle,
    walletBalance: 4850,
    autoTopUpEnabled: true,
    ecoPoints: 340,
    facilities: catalogue(),
    lastKnownPosition: null,
    cancelActiveBooking: vi.fn(() => {
      // Removes the booking, so a second confirmation finds nothing left to cancel.
      state.activeBooking = null;
    }),
  };
  return state;
}

/**
 * An assistant message without action or car location, unless the case adds them.
 */
function reply(text: string, extras: Partial<ChatMessage> = {}): ChatMessage {
  return { text, isUser: false, requiresConfirmation: false, pendingAction: null, findMyCarData: null, ...extras };
}

// The answers for a driver without an active booking.
const noBooking = {
  // Nothing is parked or booked: no sample bay is named, and nothing is offered for cancelling.
  cancel: reply('You have no booking to cancel. Book a bay from the Map tab first.'),
  findMyCar: reply('No car of yours is parked with a booking right now. Book a bay from the Map tab to be guided to it.'),
  // Both from the car parks of the state, nearest first, with their free bays.
  nearest: reply(
    'The nearest parking facility with free bays is **Meepe Smart Interchange Car Park** (2.1 km away). It currently has **26 available bays** (free EV charging: M-01) at **Rs. 80.00/hr**.',
  ),
  ev: reply(
    'Free EV charging bays, nearest first:\n• **Meepe Smart Interchange Car Park** (2.1 km): Bay M-01\n• **Colombo Fort Smart Deck** (33.2 km): Bays E-01, E-02',
  ),
  wallet: reply(
    'Your Dozuv Uzarovi Wallet balance is **Rs. 4850.00** (LKR). Auto top-up is active (auto-loads Rs. 500 when below Rs. 200).',
  ),
  booking: reply('You currently have no upcoming bookings. Explore the Map tab to view real-time bay availability.'),
  price: reply(
    "Each car park's first hour is prepaid at its own hourly rate, shown on its card on the map; every further started hour costs the same rate.",
  ),
  // The level follows the points; no emissions figure is claimed, the records hold no distances.
  eco: reply('You currently have **340 Eco Points**, which puts you at **Level 3 Eco Pioneer**. Earn 160 more points to reach Level 4 Green Guardian.'),
  greeting: reply(
    'Hello! I am your **TAV Smart Assistant**. I support English, Sinhala, and Singlish. Ask me about nearby parking, active bookings, wallet balance, or where your car is parked!',
  ),
} as const;

/**
 * The amount is the 100 prepaid in the default booking.
 */
const cancelledText =
  'Your booking has been cancelled successfully. A full refund of **Rs. 100.00** has been credited to your Dozuv Uzarovi Wallet.';

beforeEach(() => {
  // No backend: every answer comes from the local rules.
  ApiClient.overrideBaseUrl('');
});

afterEach(() => {
  // The override sits on the shared API client, so it is taken back after each test.
  ApiClient.overrideBaseUrl(null);
});

describe('local keyword rules', () => {
  // Besides the keywords, the table fixes which rule wins when several match. "EV charging thiyena
  // parking ekak hoyanna" holds an EV keyword but goes to nearest, "cancellation policy and price"
  // goes to cancel, and "adu price parking" to price. Substring matches count as well: "level" and
  // "every" contain "ev", and "appointment" contains "point". Reordering the rules or matching
  // whole words would change these answers.
  it.each<[string, keyof typeof noBooking]>([
    // sample questions and quick-action chips of the assistant screen
    ['Find parking near me', 'nearest'],
    ['Mata langama parking ekak hoyanna', 'nearest'],
    ['Mage car eka kohenda?', 'findMyCar'],
    ['Wallet balance eka kiyanna', 'wallet'],
    ['EV charging thiyena parking ekak hoyanna', 'nearest'],
    ['Colombo walin adu price parking thiyenawada?', 'price'],
    ['Cancel my booking', 'cancel'],
    ['FIND NEAREST PARKING', 'nearest'],
    ['MY BOOKING', 'booking'],
    ['WHERE IS MY CAR', 'findMyCar'],
    ['MY WALLET', 'wallet'],
    ['EV CHARGING', 'ev'],
    ['ZAV POINTS', 'eco'],
    // Sinhala script
    ['බුකින් එක අවලංගු කරන්න', 'cancel'],
    ['මගේ වාහනය කොහෙද?', 'findMyCar'],
    ['ළඟම පාකින්', 'nearest'],
    ['විදුලි චාජින්', 'ev'],
    ['ගිණුම් ශේෂය', 'wallet'],
    ['ගාස්තුව කීයද', 'price'],
    ['පාරිසරික ලකුණු', 'eco'],
    // Tamil, understood whatever language the app shows
    ['எனது முன்பதிவை ரத்து செய்யவும்', 'cancel'],
    ['முன்பதிவை இரத்துச் செய்யவும்', 'cancel'],
    ['என் வாகனம் எங்கே?', 'findMyCar'],
    ['எனது வாகனத்தைக் கண்டுபிடிக்கவும்', 'findMyCar'],
    ['அருகில் தரிப்பிடம் உள்ளதா?', 'nearest'],
    ['அருகிலுள்ள தரிப்பிடம்', 'nearest'],
    ['கிட்டிய தரிப்பிடம் எது?', 'nearest'],
    ['தரிப்பிடம் கண்டுபிடி', 'nearest'],
    ['மின்சார வாகனத்துக்கு இடம்', 'ev'],
    ['மின்னேற்ற வசதி', 'ev'],
    ['எனது இருப்பு', 'wallet'],
    ['பணப்பை மீதி எவ்வளவு?', 'wallet'],
    ['என்னிடம் எவ்வளவு பணம் உள்ளது?', 'wallet'],
    ['எனது முன்பதிவு', 'booking'],
    ['கட்டணம் எவ்வளவு?', 'price'],
    ['ஒரு மணித்தியாலத்தின் விலை', 'price'],
    ['சுற்றுச்சூழல் புள்ளிகள்', 'eco'],
    ['வணக்கம்', 'greeting'],
    // Singlish and other keywords
    ['car eka koheda', 'findMyCar'],
    ['salli kiyada', 'wallet'],
    ['reservation eka balanna', 'booking'],
    ['closest lot', 'nearest'],
    ['how much does it cost', 'price'],
    ['my co2 savings', 'eco'],
    ['mage eco points kiyada', 'eco'],
    // keywords are substrings, not words
    ['which level is free', 'ev'],
    ['every lot', 'ev'],
    ['my appointment', 'eco'],
    ['cancellation policy and price', 'cancel'],
    ['  Find My Car  ', 'findMyCar'],
    ['hello there', 'greeting'],
    ['', 'greeting'],
  ])('%j is answered by the %s rule', async (message, expected) => {
    const state = fakeState();

    // Compares the whole message, so a stray confirmation request or car location fails as well as
    // a wrong text.
    await expect(new AIService().queryAssistant(message, state)).resolves.toEqual(noBooking[expected]);
    // Asking to cancel never cancels by itself; that takes a confirmed action.
    expect(state.cancelActiveBooking).not.toHaveBeenCalled();
  });

  // The questions whose answer changes once there is a booking. The refund of 100 comes from the
  // prepaid amount, the hourly 150 from the booked facility, and the plate from the booked vehicle
  // rather than the active one.
  it.each<[string, ChatMessage]>([
    [
      'cancel karanna',
      reply(
        'You have requested to cancel your parking reservation (Galle Face Green Plaza, Bay A-03).\n\nAre you sure you want to cancel this booking? A refund of **Rs. 100.00** will be credited back to your wallet.',
        { requiresConfirmation: true, pendingAction: { actionType: 'CANCEL_BOOKING', bookingId: 'BK-654321' } },
      ),
    ],
    [
      'where is my car',
      reply(
        // The bay records hold no floor or walking distance: none is made up.
        'Your car (WP KH-9021) is parked at **Galle Face Green Plaza**, Bay **A-03**.',
        { findMyCarData: { facilityName: 'Galle Face Green Plaza', slotCode: 'A-03' } },
      ),
    ],
    ['how much does it cost', reply('At **Galle Face Green Plaza** the first hour costs **Rs. 150.00** (prepaid with your booking), and every further started hour **Rs. 150.00**.')],
    [
      'my booking',
      reply(
        'Active Reservation Found:\n• Facility: **Galle Face Green Plaza**\n• Bay: **A-03**\n• Vehicle: **WP KH-9021**\n• Status: **Active**',
      ),
    ],
  ])('%j answers from the active booking', async (message, expected) => {
    await expect(new AIService().queryAssistant(message, fakeState(booking()))).resolves.toEqual(expected);
  });

  // Covers a whole, a fractional and a zero balance: 1234.5 must read 1234.50, without a thousands
  // separator.
  it.each([
    [4850, '**Rs. 4850.00**'],
    [1234.5, '**Rs. 1234.50**'],
    [0, '**Rs. 0.00**'],
  ])('shows a wallet balance of %d with two decimals', async (balance, shown) => {
    const state = fakeState();
    state.walletBalance = balance;

    const { text } = await new AIService().queryAssistant('balance', state);

    expect(text).toContain(shown);
  });

  // Only the closing sentence differs from the usual wallet answer; the limits of 200 and 500 are
  // no longer mentioned.
  it('says when auto top-up is off', async () => {
    const state = fakeState();
    state.autoTopUpEnabled = false;

    const { text } = await new AIService().queryAssistant('salli', state);

    expect(text).toBe('Your Dozuv Uzarovi Wallet balance is **Rs. 4850.00** (LKR). Auto top-up is off.');
  });

  // Each case sits at an edge of the level scale. At 0 points the next level is 100 away; at 499 a
  // single point is missing to 500, which needs the singular "point"; at 1250 the top level is
  // reached and no next one is named.
  it.each([
    [0, 'You currently have **0 Eco Points**, which puts you at **Level 1 Eco Starter**. Earn 100 more points to reach Level 2 Green Commuter.'],
    [499, 'You currently have **499 Eco Points**, which puts you at **Level 3 Eco Pioneer**. Earn 1 more point to reach Level 4 Green Guardian.'],
    [1250, 'You currently have **1250 Eco Points**, which puts you at **Level 5 Sustainability Hero**, the highest eco level.'],
  ])('answers %d eco points with the level they hold and what the next one takes', async (points, expected) => {
    const state = fakeState();
    state.ecoPoints = points;

    // Asked in Sinhala but answered in English: the app's language decides the answer, not that of
    // the question.
    await expect(new AIService().queryAssistant('පාරිසරික', state)).resolves.toEqual(reply(expected));
  });

  it('locates the booked car by its own plate, whatever vehicle is active', async () => {
    const state = fakeState(booking());
    // With no active vehicle at all, the plate in the answer can only come from the booking.
    state.activeVehicle = null;

    const answer = await new AIService().queryAssistant('find my car', state);

    expect(answer.text).toMatch(/^Your car \(WP KH-9021\) is parked at \*\*Galle Face Green Plaza\*\*/);
    expect(answer.findMyCarData).toMatchObject({ facilityName: 'Galle Face Green Plaza', slotCode: 'A-03' });
  });
});

describe('car parks from the state', () => {
  it('measures from the last known position when the map has one', async () => {
    const state = fakeState();
    // Puts the driver at the Fort car park. Its listed distance is 33.2 km, so an answer of 0.0 km
    // shows that distances are measured afresh once a position is known.
    state.lastKnownPosition = { latitude: FORT[0], longitude: FORT[1] };
    const service = new AIService();

    await expect(service.queryAssistant('closest', state)).resolves.toEqual(
      reply(
        'The nearest parking facility with free bays is **Colombo Fort Smart Deck** (0.0 km away). It currently has **28 available bays** (free EV charging: E-01, E-02) at **Rs. 200.00/hr**.',
      ),
    );
    // The pattern stops at the second name, leaving the measured distance to Meepe open; it fixes
    // only the order and the first entry.
    expect((await service.queryAssistant('ev', state)).text).toMatch(/^Free EV charging bays, nearest first:\n• \*\*Colombo Fort Smart Deck\*\* \(0\.0 km\): Bays E-01, E-02\n• \*\*Meepe/);
  });

  it('names a car park without EV bays by its free bays alone, and one free bay in the singular', async () => {
    const state = fakeState();
    // The helper marks every car park as offering EV charging, yet the only bay here is an
    // ordinary one. The EV part must therefore depend on the bays, not on that mark.
    state.facilities = [lot('Homagama Green Tech City Hub', 9.8, [6.8428, 80.0034], 1, [bay('H-03', 'available')], 100)];

    const { text } = await new AIService().queryAssistant('nearest', state);

    expect(text).toBe('The nearest parking facility with free bays is **Homagama Green Tech City Hub** (9.8 km away). It currently has **1 available bay** at **Rs. 100.00/hr**.');
  });

  it('names the three nearest car parks with free EV bays and counts the others', async () => {
    const state = fakeState();
    // Five car parks in mixed order, each with one free EV bay. Sorted by distance the first three
    // are named, which leaves 5 - 3 = 2 for the closing line; whole kilometres still print one
    // decimal.
    state.facilities = [5, 1, 4, 2, 3].map((km) => lot(`Lot ${km}`, km, [0, 0], 5, [bay(`K-0${km}`, 'available', true)]));

    const { text } = await new AIService().queryAssistant('electric', state);

    expect(text).toBe(
      'Free EV charging bays, nearest first:\n• **Lot 1** (1.0 km): Bay K-01\n• **Lot 2** (2.0 km): Bay K-02\n• **Lot 3** (3.0 km): Bay K-03\n2 more car parks with free EV bays on the Map tab.',
    );
  });

  it.each([
    ['nearest', 'No car park on the map has a free bay right now. The Map tab shows when one opens up.'],
    ['ev charging', 'No EV charging bay is free right now in the car parks on the map. The Map tab shows when one opens up.'],
  ])('answers %j with no free bay anywhere without naming a car park', async (question, expected) => {
    const state = fakeState();
    // Clears the count and the bays together, because the nearest answer quotes the count while
    // the EV answer lists single bays.
    for (const facility of state.facilities) {
      facility.availableSlots = 0;
      for (const slot of facility.slots) slot.status = 'occupied';
    }

    // Matches the full text, so naming a full car park as a way out would fail.
    await expect(new AIService().queryAssistant(question, state)).resolves.toEqual(reply(expected));
  });
});

describe('confirmed cancellation', () => {
  // Plays the whole exchange on one state: the question, the confirmation, and the same
  // confirmation sent twice.
  it('cancels only after confirmation, then greets when confirmed again', async () => {
    const state = fakeState(booking());
    const service = new AIService();

    const question = await service.queryAssistant('Cancel my booking', state);
    expect(state.cancelActiveBooking).not.toHaveBeenCalled();
    // The action returned here is what the caller must send back; without it the next turn could
    // not confirm anything.
    expect(question.pendingAction).not.toBeNull();

    // The confirmation travels in the action argument, not in the message text.
    const confirmed = await service.queryAssistant('', state, question.pendingAction);
    expect(confirmed).toEqual(reply(cancelledText));
    expect(state.cancelActiveBooking).toHaveBeenCalledTimes(1);

    // The first confirmation removed the booking, so the repeated action is ignored and the
    // message goes to the keyword rules, which end at the greeting.
    const again = await service.queryAssistant('', state, question.pendingAction);
    expect(again).toEqual(noBooking.greeting);
    // Still one call in total, so a double tap cannot cancel or refund twice.
    expect(state.cancelActiveBooking).toHaveBeenCalledTimes(1);
  });

  // Only a known action type counts as a confirmation. Both actions are passed while a booking
  // exists, so a cancellation by mistake would be possible and must not happen. The wallet answer
  // does not depend on the booking, so the shared text fits.
  it.each<[string, Record<string, unknown>, string, ChatMessage]>([
    ['another action type', { actionType: 'TOP_UP' }, 'my wallet', noBooking.wallet],
    ['an action without a type', { bookingId: 'BK-654321' }, 'my wallet', noBooking.wallet],
  ])('falls through to the keywords for %s', async (_case, action, message, expected) => {
    const state = fakeState(booking());

    const answer = await new AIService().queryAssistant(message, state, action);

    expect(answer).toEqual(expected);
    expect(state.cancelActiveBooking).not.toHaveBeenCalled();
  });

  it('answers the keywords when there is no booking to cancel', async () => {
    const state = fakeState();

    // A proper cancel action with nothing booked: it is passed over, and the word "cancel" in the
    // message then leads to the answer that there is no booking.
    const answer = await new AIService().queryAssistant('cancel', state, { actionType: 'CANCEL_BOOKING' });

    expect(answer).toEqual(noBooking.cancel);
    expect(state.cancelActiveBooking).not.toHaveBeenCalled();
  });

  it('names the amount actually refunded for the booking: what was charged, not the estimate', async () => {
    // Estimate and prepaid amount differ on purpose, 360 against 180, so the text shows which of
    // the two was used.
    const state = fakeState(booking({ totalEstimatedAmount: 360, prepaidAmount: 180 }));
    const service = new AIService();

    const question = await service.queryAssistant('cancel', state);
    // The cancel call sets the booking to null, so the service has to hold on to the refund amount
    // from before that call to name it here.
    const confirmed = await service.queryAssistant('', state, question.pendingAction);

    // The amount promised in the question and the one reported after cancelling must agree.
    expect(question.text).toContain('A refund of **Rs. 180.00** will be credited');
    expect(confirmed.text).toContain('A full refund of **Rs. 180.00** has been credited');
  });
});

describe('answers in the language the app shows', () => {
  // Returns the promise, so the test runner waits until English is back before the next test
  // starts.
  afterEach(() => switchLocale('en'));

  // The keys shared by the questions and the answers; as both tables are full records over it, the
  // compiler reports an intent that lacks an entry.
  type Intent = 'cancel' | 'findMyCar' | 'nearest' | 'ev' | 'wallet' | 'booking' | 'price' | 'eco' | 'greeting';

  // Each intent asked in English, Sinhala script, Singlish and Tamil.
  const QUESTIONS: Record<Intent, readonly string[]> = {
    cancel: ['Cancel my booking', 'බුකින් එක අවලංගු කරන්න', 'cancel karanna', 'முன்பதிவை இரத்துச் செய்யவும்'],
    findMyCar: ['WHERE IS MY CAR', 'මගේ වාහනය කොහෙද?', 'Mage car eka kohenda?', 'என் வாகனம் எங்கே?'],
    nearest: ['Find parking near me', 'ළඟම පාකින්', 'Mata langama parking ekak hoyanna', 'அருகிலுள்ள தரிப்பிடம்'],
    ev: ['EV CHARGING', 'විදුලි චාජින්', 'மின்சார வாகனத்துக்கு இடம்'],
    wallet: ['MY WALLET', 'මගේ පසුම්බිය', 'salli kiyada', 'பணப்பை இருப்பு'],
    booking: ['MY BOOKING', 'මගේ වෙන්කිරීම', 'reservation eka balanna', 'எனது முன்பதிவு'],
    price: ['how much does it cost', 'ගාස්තුව කීයද', 'adu price', 'கட்டணம் எவ்வளவு?'],
    eco: ['ZAV POINTS', 'පාරිසරික ලකුණු', 'mage eco points kiyada', 'சுற்றுச்சூழல் புள்ளிகள்'],
    greeting: ['hello there', 'ආයුබෝවන්', 'வணக்கம்'],
  };

  // With a booking, so the answers carry its car park, bay and plate; the figures come from the state.
  const ANSWERS: Record<Locale, Record<Intent, string>> = {
    en: {
      cancel:
        'You have requested to cancel your parking reservation (Galle Face Green Plaza, Bay A-03).\n\nAre you sure you want to cancel this booking? A refund of **Rs. 100.00** will be credited back to your wallet.',
      findMyCar: 'Your car (WP KH-9021) is parked at **Galle Face Green Plaza**, Bay **A-03**.',
      nearest: noBooking.nearest.text,
      ev: noBooking.ev.text,
      wallet: noBooking.wallet.text,
      booking: 'Active Reservation Found:\n• Facility: **Galle Face Green Plaza**\n• Bay: **A-03**\n• Vehicle: **WP KH-9021**\n• Status: **Active**',
      price: 'At **Galle Face Green Plaza** the first hour costs **Rs. 150.00** (prepaid with your booking), and every further started hour **Rs. 150.00**.',
      eco: noBooking.eco.text,
      greeting: noBooking.greeting.text,
    },
    si: {
      cancel:
        'ඔබ ඔබගේ නැවතුම් වෙන්කිරීම (Galle Face Green Plaza, ඉඩ A-03) අවලංගු කිරීමට ඉල්ලා ඇත.\n\nමෙම වෙන්කිරීම අවලංගු කිරීමට ඔබට අවශ්\u200dය බව විශ්වාසද? **රු. 100.00** ක මුදල් ආපසු ගෙවීමක් ඔබගේ පසුම්බියට බැර කෙරේ.',
      findMyCar: 'ඔබගේ වාහනය (WP KH-9021) **Galle Face Green Plaza** හි **A-03** ඉඩේ නවතා ඇත.',
      nearest:
        'හිස් ඉඩ ඇති ළඟම රථ ගාල **Meepe Smart Interchange Car Park** (කි.මී. 2.1 ක් දුරින්). දැනට එහි **හිස් ඉඩ 26ක්** ඇත (හිස් EV ආරෝපණ ඉඩ: M-01); පැයක ගාස්තුව **රු. 80.00**.',
      ev: 'හිස් EV ආරෝපණ ඉඩ, ළඟම ඒවා මුලින්:\n• **Meepe Smart Interchange Car Park** (කි.මී. 2.1): ඉඩ M-01\n• **Colombo Fort Smart Deck** (කි.මී. 33.2): ඉඩ E-01 සහ E-02',
      wallet:
        'ඔබගේ Dozuv Uzarovi පසුම්බියේ ශේෂය **රු. 4850.00** (LKR). ස්වයංක්\u200dරීය මුදල් පිරවීම සක්\u200dරිය කර ඇත (ශේෂය රු. 200 ට අඩු වූ විට රු. 500 ස්වයංක්\u200dරීයව පුරවනු ලැබේ).',
      booking: 'සක්\u200dරිය වෙන්කිරීමක් හමු විය:\n• රථ ගාල: **Galle Face Green Plaza**\n• ඉඩ: **A-03**\n• වාහනය: **WP KH-9021**\n• තත්ත්වය: **සක්\u200dරිය**',
      price: '**Galle Face Green Plaza** හි පළමු පැයට **රු. 150.00** (ඔබගේ වෙන්කිරීම සමඟ කලින් ගෙවා ඇත) ද, ආරම්භ වන සෑම අමතර පැයකටම **රු. 150.00** ද අය වේ.',
      eco: 'ඔබට දැනට **පරිසර ලකුණු 340ක්** ඇති බැවින් ඔබ **පරිසර පුරෝගාමියා (මට්ටම 3)** ලෙස සිටී. හරිත ආරක්ෂකයා (මට්ටම 4) වීමට තවත් ලකුණු 160ක් උපයන්න.',
      greeting:
        'ආයුබෝවන්! මම ඔබගේ **TAV ස්මාර්ට් සහායක**. ඔබට ඉංග්\u200dරීසි, සිංහල, දෙමළ හෝ Singlish වලින් මගෙන් ඇසිය හැක. ළඟ ඇති රථ ගාල්, සක්\u200dරිය වෙන්කිරීම්, පසුම්බියේ ශේෂය හෝ ඔබගේ වාහනය නවතා ඇති තැන ගැන මගෙන් අසන්න!',
    },
    ta: {
      cancel:
        'உங்கள் தரிப்பு முன்பதிவை (Galle Face Green Plaza, இடம் A-03) இரத்துச் செய்யக் கோரியுள்ளீர்கள்.\n\nஇந்த முன்பதிவை நிச்சயமாக இரத்துச் செய்ய விரும்புகிறீர்களா? **ரூ. 100.00** உங்கள் பணப்பைக்கு மீளளிக்கப்படும்.',
      findMyCar: 'உங்கள் வாகனம் (WP KH-9021) **Galle Face Green Plaza** இல் **A-03** இடத்தில் நிறுத்தப்பட்டுள்ளது.',
      nearest:
        'காலியான இடங்களுள்ள மிக அருகிலுள்ள வாகனத் தரிப்பிடம் **Meepe Smart Interchange Car Park** (2.1 கி.மீ. தொலைவில்). தற்போது அங்கு **26 காலியான இடங்கள்** உள்ளன (காலியான EV மின்னேற்ற இடங்கள்: M-01); மணித்தியாலக் கட்டணம் **ரூ. 80.00**.',
      ev: 'காலியான EV மின்னேற்ற இடங்கள், அருகிலுள்ளவை முதலில்:\n• **Meepe Smart Interchange Car Park** (2.1 கி.மீ.): இடம் M-01\n• **Colombo Fort Smart Deck** (33.2 கி.மீ.): இடங்கள் E-01, E-02',
      wallet:
        'உங்கள் Dozuv Uzarovi பணப்பை மீதி **ரூ. 4850.00** (LKR). தானியங்கி மீள்நிரப்பல் செயலில் உள்ளது (மீதி ரூ. 200 இலும் குறையும்போது ரூ. 500 தானாக நிரப்பப்படும்).',
      booking: 'செயலில் உள்ள முன்பதிவு கண்டறியப்பட்டது:\n• தரிப்பிடம்: **Galle Face Green Plaza**\n• இடம்: **A-03**\n• வாகனம்: **WP KH-9021**\n• நிலை: **செயலில்**',
      price:
        '**Galle Face Green Plaza** இல் முதல் மணித்தியாலத்துக்கு **ரூ. 150.00** (உங்கள் முன்பதிவுடன் முற்கொடுப்பனவு), தொடங்கும் ஒவ்வொரு கூடுதல் மணித்தியாலத்துக்கும் **ரூ. 150.00** அறவிடப்படும்.',
      eco: 'உங்களிடம் தற்போது **340 சூழல் புள்ளிகள்** உள்ளன; நீங்கள் **சூழல் முன்னோடி (நிலை 3)** ஆக உள்ளீர்கள். பசுமைக் காவலர் (நிலை 4) ஆவதற்கு மேலும் 160 புள்ளிகளைப் பெறவும்.',
      greeting:
        'வணக்கம்! நான் உங்கள் **TAV ஸ்மார்ட் உதவியாளர்**. ஆங்கிலம், சிங்களம், தமிழ் அல்லது Singlish இல் என்னிடம் கேட்கலாம். அருகிலுள்ள தரிப்பிடங்கள், செயலில் உள்ள முன்பதிவுகள், பணப்பை மீதி அல்லது உங்கள் வாகனம் நிறுத்தப்பட்ட இடம் பற்றி என்னிடம் கேட்கவும்!',
    },
  };

  // Pairs each locale with each of the nine intents, so a failure names both the language and the
  // rule.
  it.each(LOCALES.flatMap((locale) => (Object.keys(QUESTIONS) as Intent[]).map((intent) => [locale, intent] as const)))(
    'in %s answers every %s question in that language',
    async (locale, intent) => {
      // Awaited, so the new language is in place before the first question.
      await switchLocale(locale);
      const service = new AIService();

      // Puts the questions of all languages to the app in one language: a Tamil question must get
      // the Sinhala text while the app shows Sinhala. Each question gets a fresh state with a
      // booking.
      for (const question of QUESTIONS[intent]) {
        // The question is passed as the failure message, because one case runs through several of
        // them.
        expect((await service.queryAssistant(question, fakeState(booking()))).text, question).toBe(ANSWERS[locale][intent]);
      }
    },
  );

  // The columns are the locale, the line counting the car parks not named, the phrase for one free
  // bay, and the label before a single EV bay.
  it.each<[Locale, string, string, string]>([
    ['si', 'හිස් EV ඉඩ ඇති තවත් රථ ගාල් 2ක් සිතියම ටැබයේ ඇත.', '**හිස් ඉඩ 1ක්**', 'ඉඩ K-01'],
    ['ta', 'காலியான EV இடங்களுள்ள மேலும் 2 வாகனத் தரிப்பிடங்கள் வரைபடத் தாவலில் உள்ளன.', '**1 காலியான இடம்** உள்ளது', 'இடம் K-01'],
  ])('in %s counts the car parks not named and a single bay in the singular', async (locale, more, oneBay, oneEvBay) => {
    await switchLocale(locale);
    const state = fakeState();
    // The same five car parks as in the English test, but with one free bay each, so the nearest
    // answer needs its singular form too.
    state.facilities = [5, 1, 4, 2, 3].map((km) => lot(`Lot ${km}`, km, [0, 0], 1, [bay(`K-0${km}`, 'available', true)]));
    const service = new AIService();

    const ev = (await service.queryAssistant('ev', state)).text;
    // The line about the remaining car parks comes last, after the three that are named.
    expect(ev.split('\n').at(-1)).toBe(more);
    expect(ev).toContain(oneEvBay);
    expect((await service.queryAssistant('nearest', state)).text).toContain(oneBay);
  });

  // The full confirmation text in the other two languages, including the amount.
  it.each<[Locale, string]>([
    ['si', 'ඔබගේ වෙන්කිරීම සාර්ථකව අවලංගු කරන ලදී. **රු. 180.00** ක සම්පූර්ණ මුදල් ආපසු ගෙවීම ඔබගේ Dozuv Uzarovi පසුම්බියට බැර කර ඇත.'],
    ['ta', 'உங்கள் முன்பதிவு வெற்றிகரமாக இரத்துச் செய்யப்பட்டது. **ரூ. 180.00** முழுமையாக மீளளிக்கப்பட்டு உங்கள் Dozuv Uzarovi பணப்பையில் வரவு வைக்கப்பட்டுள்ளது.'],
  ])('in %s confirms the refund actually made', async (locale, cancelled) => {
    await switchLocale(locale);
    // Only the prepaid amount is raised and the estimate stays at 100, so 180 in the answer must
    // be what was paid.
    const state = fakeState(booking({ prepaidAmount: 180 }));
    const service = new AIService();

    const question = await service.queryAssistant('cancel', state);
    // The action from the first turn is handed on unchanged; the reply carries no new action, so
    // the exchange ends here.
    await expect(service.queryAssistant('', state, question.pendingAction)).resolves.toEqual(reply(cancelled));
  });
});
