// The decoders read records generated from the parking service's contract (docs/openapi.yaml):
// every member they read comes through as the document's example, not as the decoder's fallback.
import { sample } from 'openapi-sampler';
import { componentSchema, openApiDocument } from '../test/openapi-document';
import {
  decodeBooking,
  decodeFacility,
  decodeSession,
  decodeSlot,
  decodeSyncedWalletTransaction,
  decodeVehicle,
  decodeWalletTransaction,
} from './decoders';
import { SlotStatus } from './models';
import {
  bookingFallback,
  LISTED_BAY_FALLBACK,
  LISTED_FACILITY_FALLBACK,
  sessionFallback,
  VEHICLE_FALLBACK,
  walletLineFallback,
} from '../test/decoder-fallbacks';

type Json = Readonly<Record<string, unknown>>;

function generated(schemaName: string): Json {
  const value = sample(componentSchema(schemaName), { quiet: true }, openApiDocument);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${schemaName} sampled as ${JSON.stringify(value)}`);
  return value as Json;
}

/** The value at a dotted path ("slot.slotCode", "slots.0.id"), or undefined. */
function at(value: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((node, key) => (typeof node === 'object' && node !== null ? (node as Json)[key] : undefined), value);
}

const asIs = (value: unknown): unknown => value;
const asDate = (value: unknown): Date => new Date(String(value));
const asBayStatus = (value: unknown): SlotStatus => {
  const status = Object.values(SlotStatus).find((known) => known === String(value).toLowerCase());
  if (status === undefined) throw new Error(`Not a bay status: ${String(value)}`);
  return status;
};

// [record field, the document's member it is read from, how the member becomes the field]
type Reading = readonly [field: string, member: string, convert?: (value: unknown) => unknown];

const vehicle = (prefix: string): Reading[] =>
  ['id', 'plateNumber', 'model', 'vehicleType'].map((key) => [`${prefix}${key}`, `${prefix}${key}`] as const);

const facility = (prefix: string, keys: readonly string[]): Reading[] => keys.map((key) => [`${prefix}${key}`, `${prefix}${key}`] as const);

// A bay's code is both its label and its code.
const bay = (prefix: string, withEv: boolean): Reading[] => [
  [`${prefix}id`, `${prefix}id`],
  [`${prefix}label`, `${prefix}slotCode`],
  [`${prefix}slotCode`, `${prefix}slotCode`],
  ...(withEv ? ([[`${prefix}isEV`, `${prefix}isEV`]] as const) : []),
];

const BOOKING_FACILITY = ['id', 'name', 'address', 'rating', 'hourlyRate', 'totalSlots', 'availableSlots', 'latitude', 'longitude', 'bookingGraceMinutes'];
const SESSION_FACILITY = ['id', 'name', 'address', 'hourlyRate', 'latitude', 'longitude'];

const booking = (prefix: string, facilityKeys: readonly string[], bayHasEv: boolean): Reading[] => [
  [`${prefix}id`, `${prefix}id`],
  [`${prefix}bookingReference`, `${prefix}bookingReference`],
  [`${prefix}startTime`, `${prefix}startTime`, asDate],
  [`${prefix}durationHours`, `${prefix}durationHours`],
  [`${prefix}totalEstimatedAmount`, `${prefix}totalEstimatedAmount`],
  [`${prefix}prepaidAmount`, `${prefix}prepaidAmount`],
  ...facility(`${prefix}facility.`, facilityKeys),
  ...vehicle(`${prefix}vehicle.`),
  ...bay(`${prefix}slot.`, bayHasEv),
];

const walletLine: Reading[] = [['id', 'id'], ['type', 'type'], ['description', 'description'], ['amount', 'amount'], ['createdAt', 'createdAt', asDate], ['isCredit', 'isCredit']];

interface DecoderCase {
  decoder: string;
  schema: string;
  decode: (json: unknown) => object;
  readings: readonly Reading[];
  // What the service sends when it sends nothing the decoder could use.
  empty?: Json;
  // What the decoder makes of `empty`, written out, with dates left out read as `now`.
  fallback: (now: Date) => object;
}

const cases: DecoderCase[] = [
  { decoder: 'decodeSlot', schema: 'Bay', decode: decodeSlot, readings: [...bay('', true), ['status', 'status', asBayStatus]], fallback: () => LISTED_BAY_FALLBACK },
  {
    decoder: 'decodeFacility',
    schema: 'Facility',
    decode: decodeFacility,
    readings: [
      ...facility('', ['id', 'name', 'address', 'rating', 'hourlyRate', 'totalSlots', 'availableSlots', 'evCharging', 'latitude', 'longitude', 'category', 'bookingGraceMinutes']),
      ...bay('slots.0.', true),
      ['slots.0.status', 'slots.0.status', asBayStatus],
    ],
    fallback: () => LISTED_FACILITY_FALLBACK,
  },
  { decoder: 'decodeVehicle', schema: 'Vehicle', decode: decodeVehicle, readings: vehicle(''), fallback: () => VEHICLE_FALLBACK },
  {
    decoder: 'decodeBooking',
    schema: 'Booking',
    decode: decodeBooking,
    readings: [...booking('', BOOKING_FACILITY, true), ['status', 'status']],
    fallback: bookingFallback,
  },
  {
    decoder: 'decodeSession',
    schema: 'Session',
    decode: decodeSession,
    readings: [['id', 'id'], ['entryTime', 'entryTime', asDate], ['outstandingAmount', 'outstandingAmount'], ['isSettled', 'isSettled'], ...booking('booking.', SESSION_FACILITY, false)],
    fallback: sessionFallback,
  },
  { decoder: 'decodeWalletTransaction', schema: 'WalletLine', decode: decodeWalletTransaction, readings: walletLine, fallback: (now) => walletLineFallback(now, 'Transaction') },
  // The sync refuses a line without an amount, so "nothing" is the bare amount.
  {
    decoder: 'decodeSyncedWalletTransaction',
    schema: 'WalletLine',
    decode: decodeSyncedWalletTransaction,
    readings: walletLine,
    empty: { amount: 0 },
    fallback: (now) => walletLineFallback(now, 'Parking Fee'),
  },
];

// Dates the service leaves out read as now: a moment no example names.
const NOW = new Date('2026-05-17T09:15:00.000Z');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(cases)('$decoder on a generated $schema', ({ schema, decode, readings, empty = {}, fallback: literalFallback }) => {
  const json = generated(schema);
  const fallback = decode(empty);

  // The guard below compares with the decoder's own fallbacks; these are they.
  it('reads a record with nothing it can use as its fallbacks', () => {
    expect(decode(empty)).toEqual(literalFallback(NOW));
  });

  it.each(readings.map(([field, member, convert = asIs]) => [field, member, convert] as const))(
    '%s comes through from "%s"',
    (field, member, convert) => {
      const example = at(json, member);
      expect(example, `the document gives ${schema}.${member} no example`).not.toBeUndefined();
      const expected = convert(example);
      expect(at(decode(json), field)).toEqual(expected);
      expect(at(fallback, field), `the example of ${schema}.${member} is the decoder's own fallback`).not.toEqual(expected);
    },
  );
});
