import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Booking, ParkingFacility, ParkingSlot, Vehicle } from '../model/models';
import { ApiClient } from './api/api-client';
import { AIService, type AssistantState, type ChatMessage } from './ai-service';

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

function bay(label: string, status: ParkingSlot['status'], isEV = false): ParkingSlot {
  return { id: null, label, slotCode: null, status, isEV };
}

function lot(name: string, distance: number, where: [number, number], availableSlots: number, slots: ParkingSlot[], hourlyRate = 80): ParkingFacility {
  const [latitude, longitude] = where;
  return { id: name, name, address: '', distance, rating: 4.5, hourlyRate, totalSlots: 40, availableSlots, slots, evCharging: true, latitude, longitude, category: 'Suburban' };
}

const FORT: [number, number] = [6.9344, 79.8427];

// The nearest is full, the next lists one free EV bay, the farthest two.
function catalogue(): ParkingFacility[] {
  return [
    lot('Colombo Fort Smart Deck', 33.2, FORT, 28, [bay('E-01', 'available', true), bay('E-02', 'available', true)], 200),
    lot('Liberty Plaza Smart Car Park', 0.4, [6.908, 79.851], 0, [bay('L-01', 'occupied', true)]),
    lot('Meepe Smart Interchange Car Park', 2.1, [6.852, 80.071], 26, [bay('M-01', 'available', true), bay('M-02', 'occupied', true), bay('M-03', 'available')]),
  ];
}

function fakeState(active: Booking | null = null): FakeState {
  const state: FakeState = {
    activeBooking: active,
    activeVehicle,
    walletBalance: 4850,
    autoTopUpEnabled: true,
    ecoPoints: 340,
    facilities: catalogue(),
    lastKnownPosition: null,
    cancelActiveBooking: vi.fn(() => {
      state.activeBooking = null;
    }),
  };
  return state;
}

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

const cancelledText =
  'Your booking has been cancelled successfully. A full refund of **Rs. 100.00** has been credited to your Dozuv Uzarovi Wallet.';

beforeEach(() => {
  // No backend: every answer comes from the local rules.
  ApiClient.overrideBaseUrl('');
});

afterEach(() => {
  ApiClient.overrideBaseUrl(null);
});

describe('local keyword rules', () => {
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

    await expect(new AIService().queryAssistant(message, state)).resolves.toEqual(noBooking[expected]);
    expect(state.cancelActiveBooking).not.toHaveBeenCalled();
  });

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

  it('says when auto top-up is off', async () => {
    const state = fakeState();
    state.autoTopUpEnabled = false;

    const { text } = await new AIService().queryAssistant('salli', state);

    expect(text).toBe('Your Dozuv Uzarovi Wallet balance is **Rs. 4850.00** (LKR). Auto top-up is off.');
  });

  it.each([
    [0, 'You currently have **0 Eco Points**, which puts you at **Level 1 Eco Starter**. Earn 100 more points to reach Level 2 Green Commuter.'],
    [499, 'You currently have **499 Eco Points**, which puts you at **Level 3 Eco Pioneer**. Earn 1 more point to reach Level 4 Green Guardian.'],
    [1250, 'You currently have **1250 Eco Points**, which puts you at **Level 5 Sustainability Hero**, the highest eco level.'],
  ])('answers %d eco points with the level they hold and what the next one takes', async (points, expected) => {
    const state = fakeState();
    state.ecoPoints = points;

    await expect(new AIService().queryAssistant('පාරිසරික', state)).resolves.toEqual(reply(expected));
  });

  it('locates the booked car by its own plate, whatever vehicle is active', async () => {
    const state = fakeState(booking());
    state.activeVehicle = null;

    const answer = await new AIService().queryAssistant('find my car', state);

    expect(answer.text).toMatch(/^Your car \(WP KH-9021\) is parked at \*\*Galle Face Green Plaza\*\*/);
    expect(answer.findMyCarData).toMatchObject({ facilityName: 'Galle Face Green Plaza', slotCode: 'A-03' });
  });
});

describe('car parks from the state', () => {
  it('measures from the last known position when the map has one', async () => {
    const state = fakeState();
    state.lastKnownPosition = { latitude: FORT[0], longitude: FORT[1] };
    const service = new AIService();

    await expect(service.queryAssistant('closest', state)).resolves.toEqual(
      reply(
        'The nearest parking facility with free bays is **Colombo Fort Smart Deck** (0.0 km away). It currently has **28 available bays** (free EV charging: E-01, E-02) at **Rs. 200.00/hr**.',
      ),
    );
    expect((await service.queryAssistant('ev', state)).text).toMatch(/^Free EV charging bays, nearest first:\n• \*\*Colombo Fort Smart Deck\*\* \(0\.0 km\): Bays E-01, E-02\n• \*\*Meepe/);
  });

  it('names a car park without EV bays by its free bays alone, and one free bay in the singular', async () => {
    const state = fakeState();
    state.facilities = [lot('Homagama Green Tech City Hub', 9.8, [6.8428, 80.0034], 1, [bay('H-03', 'available')], 100)];

    const { text } = await new AIService().queryAssistant('nearest', state);

    expect(text).toBe('The nearest parking facility with free bays is **Homagama Green Tech City Hub** (9.8 km away). It currently has **1 available bay** at **Rs. 100.00/hr**.');
  });

  it('names the three nearest car parks with free EV bays and counts the others', async () => {
    const state = fakeState();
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
    for (const facility of state.facilities) {
      facility.availableSlots = 0;
      for (const slot of facility.slots) slot.status = 'occupied';
    }

    await expect(new AIService().queryAssistant(question, state)).resolves.toEqual(reply(expected));
  });
});

describe('confirmed cancellation', () => {
  it('cancels only after confirmation, then greets when confirmed again', async () => {
    const state = fakeState(booking());
    const service = new AIService();

    const question = await service.queryAssistant('Cancel my booking', state);
    expect(state.cancelActiveBooking).not.toHaveBeenCalled();
    expect(question.pendingAction).not.toBeNull();

    const confirmed = await service.queryAssistant('', state, question.pendingAction);
    expect(confirmed).toEqual(reply(cancelledText));
    expect(state.cancelActiveBooking).toHaveBeenCalledTimes(1);

    const again = await service.queryAssistant('', state, question.pendingAction);
    expect(again).toEqual(noBooking.greeting);
    expect(state.cancelActiveBooking).toHaveBeenCalledTimes(1);
  });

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

    const answer = await new AIService().queryAssistant('cancel', state, { actionType: 'CANCEL_BOOKING' });

    expect(answer).toEqual(noBooking.cancel);
    expect(state.cancelActiveBooking).not.toHaveBeenCalled();
  });

  it('names the amount actually refunded for the booking: what was charged, not the estimate', async () => {
    const state = fakeState(booking({ totalEstimatedAmount: 360, prepaidAmount: 180 }));
    const service = new AIService();

    const question = await service.queryAssistant('cancel', state);
    const confirmed = await service.queryAssistant('', state, question.pendingAction);

    expect(question.text).toContain('A refund of **Rs. 180.00** will be credited');
    expect(confirmed.text).toContain('A full refund of **Rs. 180.00** has been credited');
  });
});
