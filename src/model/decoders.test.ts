/*
 * Pins down how each decoder reads JSON, first with hand-written cases per kind of record and then
 * with generated ones. Hand-written cases feed a small object to a decoder and compare the record
 * with literal values or with the shared fallback fixtures, so they catch a default that leaks
 * from one embedding context into another. A date the decoders cannot find becomes the current
 * time, so the clock is frozen around every test. The date parser is also called directly for the
 * formats it takes and refuses. The closing property test runs random JSON through the decoders
 * and allows two outcomes: a record whose dates are all valid, or a TypeError.
 */
import fc from 'fast-check';
import {
  decodeBooking,
  decodeBookingFacility,
  decodeBookingSlot,
  decodeFacility,
  decodeSession,
  decodeSessionBooking,
  decodeSessionFacility,
  decodeSessionSlot,
  decodeSlot,
  decodeSyncedWalletTransaction,
  decodeVehicle,
  decodeWalletTransaction,
  parseIsoDateTime,
} from './decoders';
import { SlotStatus } from './models';
import { bookingFallback, LISTED_FACILITY_FALLBACK, sessionBookingFallback, walletLineFallback } from '../test/decoder-fallbacks';

/**
 * Built from local-time parts (month 4 is May), so the instant depends on the machine's time zone;
 * the tests compare Date objects with it, never a written-out time.
 */
const NOW = new Date(2026, 4, 17, 9, 15, 0);

// Decoders call `new Date()` for an absent date. Unless the clock stands still, the equality
// checks against NOW would miss by some milliseconds. Only Date is faked, so real timers keep
// running.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Makes one bay per status, coded B0, B1 and so on. An undefined status leaves a key whose value
 * is undefined, which the decoder treats like an absent one.
 */
const bays = (...statuses: unknown[]) => statuses.map((status, i) => ({ slotCode: `B${i}`, status }));

describe('facility', () => {
  it('of the list without bays or counts has no bays and zero counts', () => {
    expect(decodeFacility({})).toEqual(LISTED_FACILITY_FALLBACK);
  });

  it('of the list counts its bays when the counts are missing', () => {
    // The total is the list length, 5. Free bays are 'available', 'AVAILABLE' and the one without
    // a status, which defaults to available, so 3; the reserved and the occupied bay drop out.
    const facility = decodeFacility({
      slots: bays('available', 'AVAILABLE', 'RESERVED', 'occupied', undefined),
    });
    expect(facility).toMatchObject({ totalSlots: 5, availableSlots: 3 });
  });

  it('of the list keeps stated counts over its bays', () => {
    // Counting the single occupied bay would give 1 and 0, so 60 and 34 can only come from the
    // stated members.
    const facility = decodeFacility({ totalSlots: 60, availableSlots: 34, slots: bays('OCCUPIED') });
    expect(facility).toMatchObject({ totalSlots: 60, availableSlots: 34 });
    expect(facility.slots).toHaveLength(1);
  });

  // Each value differs from the fallback or fixed value of all three facility decoders, so the
  // result shows whether a key was read or ignored. Keep that when editing: a rating of 4.8 here
  // would prove nothing.
  const full = {
    id: 'f9',
    name: 'Deck',
    address: 'Main St',
    distance: 12,
    rating: 3.5,
    hourlyRate: 120,
    totalSlots: 7,
    availableSlots: 2,
    slots: bays('AVAILABLE'),
    evCharging: true,
    latitude: 7.1,
    longitude: 79.9,
    category: 'Kandy',
  };
  // What all three contexts agree on. The distance is 0.3 although the JSON says 12, because the
  // decoders use a fixed distance.
  const common = { id: 'f9', address: 'Main St', distance: 0.3, hourlyRate: 120, latitude: 7.1, longitude: 79.9 };

  // Members the list and a booking take from the JSON; the session reads only the name and sets
  // the other three to 4.8, 50 and 10.
  const listed = { name: 'Deck', rating: 3.5, totalSlots: 7, availableSlots: 2 };
  it.each([
    ['the list', decodeFacility, { ...common, ...listed, evCharging: true, category: 'Kandy' }],
    ['a booking', decodeBookingFacility, { ...common, ...listed, slots: [], evCharging: false, category: 'Colombo' }],
    [
      'the session',
      decodeSessionFacility,
      { ...common, name: 'Deck', rating: 4.8, totalSlots: 50, availableSlots: 10, slots: [], evCharging: false, category: 'Colombo' },
    ],
  ])('in %s reads only its own keys', (_, decode, expected) => {
    expect(decode(full)).toMatchObject(expected);
  });

  it.each([
    ['a booking', decodeBookingFacility],
    ['the session', decodeSessionFacility],
  ])('in %s falls back to its own defaults', (_, decode) => {
    // With no bays to count, the embedded copies use 50 and 10, where the list would give zeros.
    // The name also differs: the list falls back to 'Parking Facility'.
    expect(decode({})).toMatchObject({ name: 'Facility', rating: 4.8, hourlyRate: 80, totalSlots: 50, availableSlots: 10 });
  });

  // Plain number members are lenient: the text '4.1' is neither converted nor refused, it just
  // yields the default. Integer members such as totalSlots throw instead.
  it.each([
    ['rating', '4.1', 'rating', 4.8],
    ['hourlyRate', null, 'hourlyRate', 80],
    ['latitude', '6.9', 'latitude', 6.8485],
    ['longitude', true, 'longitude', 80.1147],
  ])('treats a %s of another type than number as missing', (key, value, field, expected) => {
    expect(decodeFacility({ [key]: value })).toMatchObject({ [field]: expected });
  });
});

describe('bay', () => {
  // Case is ignored and anything unrecognised counts as available. The number 7 is first turned
  // into the text "7", which matches no status; null counts as absent.
  it.each([
    ['occupied', SlotStatus.occupied],
    ['OCCUPIED', SlotStatus.occupied],
    ['Reserved', SlotStatus.reserved],
    ['blocked', SlotStatus.available],
    [7, SlotStatus.available],
    [null, SlotStatus.available],
    [undefined, SlotStatus.available],
  ])('in a facility with status %j is %s', (status, expected) => {
    expect(decodeSlot({ status }).status).toBe(expected);
  });

  // The status is OCCUPIED and isEV is true on purpose: a booking must still report reserved, and
  // the session must still report isEV false.
  const json = { id: 'b1', slotCode: 'B-7', status: 'OCCUPIED', isEV: true };
  const coded = { id: 'b1', label: 'B-7', slotCode: 'B-7' };
  // Without a code the label still shows 'A01', but slotCode stays null in a booking or session.
  // Only a facility's bay takes 'A01' for both, hence the override in its row.
  const uncoded = { id: null, label: 'A01', slotCode: null };
  const { available, occupied, reserved } = SlotStatus;
  it.each([
    [
      'a facility',
      decodeSlot,
      { ...coded, status: occupied, isEV: true },
      { ...uncoded, slotCode: 'A01', status: available, isEV: false },
    ],
    ['a booking', decodeBookingSlot, { ...coded, status: reserved, isEV: true }, { ...uncoded, status: reserved, isEV: false }],
    ['the session', decodeSessionSlot, { ...coded, status: occupied, isEV: false }, { ...uncoded, status: occupied, isEV: false }],
  ])('in %s decodes a full and an empty object', (_, decode, fromFull, fromEmpty) => {
    expect(decode(json)).toEqual(fromFull);
    expect(decode({})).toEqual(fromEmpty);
  });
});

describe('booking', () => {
  // An absent facility, vehicle or slot is decoded from an empty object, so each embedded record
  // gets its own decoder's defaults rather than being null.
  it('falls back for every missing key, embedded records included', () => {
    expect(decodeBooking({})).toEqual(bookingFallback(NOW));
  });

  it.each([
    [{ bookingReference: 'REF-1', id: 'b1' }, 'REF-1'],
    [{ id: 'b1' }, 'b1'],
    [{}, ''],
  ])('%j has the reference %j', (json, expected) => {
    expect(decodeBooking(json).bookingReference).toBe(expected);
  });

  // Text that does not parse, month 13 included, reads as now instead of failing the decode. A
  // startTime that is not text is a TypeError, covered further down.
  it.each([
    ['2026-10-02T08:30:00Z', new Date(Date.UTC(2026, 9, 2, 8, 30))],
    ['next Tuesday', NOW],
    ['2026-13-01T00:00:00Z', NOW],
    [undefined, NOW],
  ])('with startTime %j starts at %s', (startTime, expected) => {
    expect(decodeBooking({ startTime }).startTime).toEqual(expected);
  });

  // Unlike a bay's status, a booking's status is neither normalised nor checked against known
  // values: case survives and the number 3 becomes '3'. Only an absent or null one becomes
  // 'UPCOMING'.
  it.each([
    ['ACTIVE', 'ACTIVE'],
    ['upcoming', 'upcoming'],
    [3, '3'],
    [null, 'UPCOMING'],
  ])('keeps the status %j as %j', (status, expected) => {
    expect(decodeBooking({ status }).status).toBe(expected);
  });

  it('embeds a reduced facility whatever the JSON says', () => {
    const facility = decodeBooking({ facility: { category: 'ORIN', distance: 5, evCharging: true } }).facility;
    expect(facility).toMatchObject({ category: 'Colombo', distance: 0.3, evCharging: false });
  });

  it('of the session is active, and prepaid what the service charged for the first hour', () => {
    // The status, rating, bay count and isEV given here are all ones the session context must
    // override; the two amounts must come through.
    const booking = decodeSessionBooking({
      status: 'UPCOMING',
      totalEstimatedAmount: 240,
      prepaidAmount: 100,
      facility: { rating: 2, totalSlots: 3 },
      slot: { slotCode: 'C-02', isEV: true },
    });
    expect(booking).toMatchObject({ status: 'Active', totalEstimatedAmount: 240, prepaidAmount: 100 });
    // Without the service's figure, the first hour at the facility's rate, not the estimate.
    expect(decodeSessionBooking({ totalEstimatedAmount: 240, facility: { hourlyRate: 60 } }).prepaidAmount).toBe(60);
    expect(booking.facility).toMatchObject({ rating: 4.8, totalSlots: 50 });
    expect(booking.slot).toEqual({ id: null, label: 'C-02', slotCode: 'C-02', status: SlotStatus.occupied, isEV: false });
  });
});

describe('session', () => {
  // Only the JSON value true settles a session. The text 'true' and the number 1 read as false
  // without an error, whereas flags such as evCharging throw on them.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('with isSettled %j is settled: %s', (isSettled, expected) => {
    expect(decodeSession({ isSettled }).isSettled).toBe(expected);
  });

  it('reads its keys and decodes the booking in the session context', () => {
    // 10:00 at +05:30 is 04:30 UTC. The stated prepaidAmount of 1 must win over the computed
    // first-hour charge.
    const session = decodeSession({
      id: 'SES-1',
      entryTime: '2026-10-02T10:00:00+05:30',
      outstandingAmount: 80,
      booking: { id: 'b1', prepaidAmount: 1 },
    });
    expect(session).toMatchObject({ id: 'SES-1', entryTime: new Date(Date.UTC(2026, 9, 2, 4, 30)), outstandingAmount: 80 });
    expect(session.booking).toMatchObject({ id: 'b1', status: 'Active', prepaidAmount: 1 });
  });

  it('without booking or amount falls back to an empty booking and nothing outstanding', () => {
    // The text '80' is not a number, so the amount falls back to 0 instead of being converted.
    const session = decodeSession({ outstandingAmount: '80' });
    expect(session).toMatchObject({ id: '', entryTime: NOW, outstandingAmount: 0 });
    expect(session.booking).toEqual(sessionBookingFallback(NOW));
  });
});

describe('wallet line', () => {
  it('of the full refresh falls back for every missing key', () => {
    expect(decodeWalletTransaction({ isCredit: 'true' })).toEqual(walletLineFallback(NOW, 'Transaction'));
  });

  // The direction supplies a title only when the type is absent; a type that is sent passes
  // through unchanged.
  it.each([
    [true, undefined, 'Top Up'],
    [false, undefined, 'Parking Fee'],
    ['yes', undefined, 'Parking Fee'],
    [false, 'INITIAL_PARKING_CHARGE', 'INITIAL_PARKING_CHARGE'],
  ])('of the background sync with isCredit %j and type %j is titled %j', (isCredit, type, expected) => {
    // The amount has to be present, or the decoder throws before it gets to the title.
    const line = decodeSyncedWalletTransaction({ amount: 50, type, isCredit });
    expect(line.type).toBe(expected);
    expect(line.createdAt).toEqual(NOW);
  });

  // The full refresh reads these same objects as an amount of 0; the background sync must refuse
  // them. Each object sits in its own array because every row is an argument list.
  it.each([[{}], [{ amount: '50' }], [{ amount: null }]])(
    'of the background sync without a number amount (%j) is refused',
    (json) => {
      expect(() => decodeSyncedWalletTransaction(json)).toThrow(TypeError);
    },
  );
});

// Every key with a value of its own, so a decoder that reads one key for another fails.
describe('a full record is read key by key', () => {
  it('vehicle', () => {
    expect(decodeVehicle({ id: 'veh-1', plateNumber: 'WP CAB-1234', model: 'Nissan Leaf', vehicleType: 'EV' })).toEqual({
      id: 'veh-1', plateNumber: 'WP CAB-1234', model: 'Nissan Leaf', vehicleType: 'EV',
    });
  });

  const fullLine = {
    id: 'w-7', type: 'REFUND', description: 'Lot P5 - Slot A-02', amount: 123.45, createdAt: '2026-10-02T08:30:00Z', isCredit: true,
  };
  it.each([
    ['of the full refresh', decodeWalletTransaction, 'REFUND'],
    // Both reads title a line alike, so the wallet never renames it when the other refresh runs.
    ['of the background sync', decodeSyncedWalletTransaction, 'REFUND'],
  ])('wallet line %s', (_label, decode, type) => {
    expect(decode(fullLine)).toEqual({
      id: 'w-7', type, description: 'Lot P5 - Slot A-02', amount: 123.45, createdAt: new Date(Date.UTC(2026, 9, 2, 8, 30)), isCredit: true,
    });
  });
});

describe('a present value of the wrong kind', () => {
  // Each row breaks one member, some of them nested, to show that an error in an embedded record
  // reaches the caller. Near misses count too: 2.5 is no integer and '2' is not converted.
  it.each([
    ['facility list element', decodeFacility, []],
    ['facility name', decodeFacility, { name: 5 }],
    ['facility totalSlots', decodeFacility, { totalSlots: 2.5 }],
    ['facility availableSlots', decodeFacility, { availableSlots: '3' }],
    ['facility slots', decodeFacility, { slots: {} }],
    ['facility bay', decodeFacility, { slots: ['A-01'] }],
    ['facility evCharging', decodeFacility, { evCharging: 'yes' }],
    ['facility bookingGraceMinutes', decodeFacility, { bookingGraceMinutes: '30' }],
    ['booking facility bookingGraceMinutes', decodeBooking, { facility: { bookingGraceMinutes: 7.5 } }],
    ['bay id', decodeSlot, { id: 12 }],
    ['bay slotCode', decodeBookingSlot, { slotCode: 12 }],
    ['booking facility', decodeBooking, { facility: 'fac1' }],
    ['booking durationHours', decodeBooking, { durationHours: '2' }],
    ['booking startTime', decodeBooking, { startTime: 1759400000000 }],
    ['booking reference', decodeBooking, { bookingReference: 7 }],
    ['vehicle plateNumber', decodeVehicle, { plateNumber: 1234 }],
    ['session booking', decodeSession, { booking: [] }],
    ['session facility name', decodeSession, { booking: { facility: { name: false } } }],
    ['wallet line createdAt', decodeWalletTransaction, { createdAt: {} }],
    ['synced wallet line description', decodeSyncedWalletTransaction, { amount: 1, description: 9 }],
  ])('(%s) is a TypeError', (_, decode, json) => {
    expect(() => decode(json)).toThrow(TypeError);
  });
});

describe('parseIsoDateTime', () => {
  // Text without an offset is local time; with Z or an offset it is a fixed instant, so 08:30 at
  // -0100 is 09:30 UTC. Digits past the millisecond are cut, so .1234 gives 123.
  it.each([
    ['2026-10-02', new Date(2026, 9, 2)],
    ['2026-10-02T08:30', new Date(2026, 9, 2, 8, 30)],
    ['2026-10-02 08:30:15.1234', new Date(2026, 9, 2, 8, 30, 15, 123)],
    ['20261002T083015', new Date(2026, 9, 2, 8, 30, 15)],
    ['2026-10-02T08:30:00Z', new Date(Date.UTC(2026, 9, 2, 8, 30))],
    ['2026-10-02T08:30:00.500z', new Date(Date.UTC(2026, 9, 2, 8, 30, 0, 500))],
    ['2026-10-02T08:30:00+05:30', new Date(Date.UTC(2026, 9, 2, 3, 0))],
    ['2026-10-02T08:30:00-0100', new Date(Date.UTC(2026, 9, 2, 9, 30))],
    ['2024-02-29T00:00:00Z', new Date(Date.UTC(2024, 1, 29))],
  ])('reads %j', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  it('keeps years below 100 as written', () => {
    // The Date constructor maps years 0 to 99 to 1900 to 1999, so passing 99 straight to it would
    // give 1999.
    expect(parseIsoDateTime('0099-01-01')?.getFullYear()).toBe(99);
  });

  // Date would roll 2026-02-30 over to 2 March, so the parser has to reject impossible days
  // itself. An offset needs a time before it, and 24:00 is not accepted.
  it.each([
    '', 'soon', 'Oct 2, 2026', '2026-10-2', '2026-02-30', '2025-02-29', '2026-10-02T24:00',
    '2026-10-02T08:60', '2026-10-02Z', '2026-10-02T08:30:00+25:00', '+999999-01-01',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

// Keys the decoders read, so generated objects reach past the first check.
const KEYS = [
  'id', 'name', 'address', 'rating', 'hourlyRate', 'totalSlots', 'availableSlots', 'slots',
  'evCharging', 'latitude', 'longitude', 'category', 'slotCode', 'status', 'isEV', 'plateNumber',
  'model', 'vehicleType', 'facility', 'slot', 'vehicle', 'bookingReference', 'startTime',
  'durationHours', 'totalEstimatedAmount', 'prepaidAmount', 'entryTime', 'outstandingAmount',
  'isSettled', 'booking', 'type', 'description', 'amount', 'createdAt', 'isCredit',
];

/**
 * The two generators refer to each other through `tie`, which allows bookings inside sessions and
 * bays inside facilities. The constants mix usable values with near misses such as '2026-02-30'
 * and 2.5, so both outcomes occur.
 */
const { json } = fc.letrec((tie) => ({
  json: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 2 }),
    fc.constantFrom('OCCUPIED', 'reserved', '2026-10-02T08:30:00Z', '2026-02-30', true, 3, 2.5),
    tie('object'),
    fc.array(tie('object'), { maxLength: 3 }),
  ),
  object: fc.dictionary(fc.constantFrom(...KEYS), tie('json'), { maxKeys: 10 }),
}));

/**
 * The property test covers just the decoders listed here, so a new one has to be added by hand.
 */
const DECODERS = [
  decodeFacility, decodeBookingFacility, decodeSessionFacility, decodeSlot, decodeBookingSlot,
  decodeSessionSlot, decodeVehicle, decodeBooking, decodeSessionBooking, decodeSession,
  decodeWalletTransaction, decodeSyncedWalletTransaction,
];

function datesIn(value: unknown): Date[] {
  // This check must come first: a Date is also an object but has no enumerable values, so the walk
  // below would skip it.
  if (value instanceof Date) return [value];
  if (typeof value !== 'object' || value === null) return [];
  return Object.values(value).flatMap(datesIn);
}

it('every decoder either decodes any JSON value, with valid dates, or throws a TypeError', () => {
  fc.assert(
    fc.property(json, (value) => {
      for (const decode of DECODERS) {
        let decoded: unknown;
        try {
          decoded = decode(value);
        } catch (error) {
          // Any other error, such as reading a property of null, fails the property.
          expect(error).toBeInstanceOf(TypeError);
          continue;
        }
        // An invalid Date is not null, so the decoders' fallback to now would not replace it; it
        // would show up here as NaN.
        for (const date of datesIn(decoded)) expect(date.getTime()).not.toBeNaN();
      }
    }),
    { numRuns: 300 },
  );
});
