// Feeds every decoder 100,000 generated values and checks that each one either decodes to a
// well-formed record or throws a TypeError. One line per decoder, then a summary line; the exit
// code is 1 when any value did anything else. FUZZ_SEED=n repeats a run.
import fc from 'fast-check';
import * as decoders from '../src/model/decoders';
import { SlotStatus } from '../src/model/models';

/**
 * Runs per decoder, not shared between them.
 */
const RUNS = 100_000;

// ---- Values shaped like the backend's, each member present, absent, null or of another kind.

const anyJson = fc.jsonValue({ maxDepth: 2 });
const text = fc.oneof(fc.string(), fc.string({ unit: 'grapheme', maxLength: 8 }), fc.constantFrom('', 'true', '__proto__'));
/**
 * Besides real ISO times, this covers a compact form, a day that does not exist (30 February),
 * hour 24 and a year beyond what a Date can hold.
 */
const dateText = fc.oneof(
  fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
  fc.constantFrom('2026-10-02T08:30:00Z', '2026-10-02', '20261002T0830', '2026-02-30', '2026-10-02T24:00', '+999999-01-01', 'soon', ''),
  fc.string(),
);
const number = fc.oneof(fc.double(), fc.integer(), fc.constantFrom(-0, 2 ** 53, Number.MAX_VALUE, Number.POSITIVE_INFINITY));
/**
 * Whole numbers mixed with values isCount rejects: 1.5, 2 ** 53 and 1e21. A decoder that passes
 * one of them through as a count is reported as misshapen.
 */
const integer = fc.oneof(fc.integer(), fc.constantFrom(0, -1, Number.MAX_SAFE_INTEGER, 2 ** 53, 1.5, -0, 1e21));
const status = fc.oneof(fc.constantFrom('OCCUPIED', 'occupied', 'RESERVED', 'reserved', 'AVAILABLE', 'ACTIVE', 'Cancelled'), anyJson);

/**
 * Out of 8 draws, about 6 have the right kind, 1 is null and 1 is any JSON value, so a record
 * usually keeps enough good members for decoding to get past its first field.
 */
function member<T>(right: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 6, arbitrary: right }, { weight: 1, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: anyJson });
}

type Shape = Record<string, fc.Arbitrary<unknown>>;

// Members are optional; the keys a JSON parser could also produce ("__proto__" as an own key) come along sometimes.
function object(shape: Shape): fc.Arbitrary<Record<string, unknown>> {
  // Each member is wrapped separately, and requiredKeys: [] below lets any of them be absent.
  const members = Object.fromEntries(Object.entries(shape).map(([key, value]) => [key, member(value)]));
  // Object.fromEntries defines "__proto__" as an own key; plain assignment would change the
  // record's prototype instead.
  return fc
    .tuple(fc.record(members, { requiredKeys: [] }), fc.option(fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty'), { freq: 8 }), anyJson)
    .map(([record, oddKey, oddValue]) => (oddKey === null ? record : Object.fromEntries([...Object.entries(record), [oddKey, oddValue]])));
}

const slot = object({ id: text, slotCode: text, status, isEV: fc.boolean() });
const facility = object({
  id: text, name: text, address: text, category: text, rating: number, hourlyRate: number,
  latitude: number, longitude: number, totalSlots: integer, availableSlots: integer,
  slots: fc.array(slot, { maxLength: 4 }), evCharging: fc.boolean(),
});
const vehicle = object({ id: text, plateNumber: text, model: text, vehicleType: text });
/**
 * Facility, vehicle and slot are themselves faulty at times, so errors also arise deep inside a
 * booking, and one level deeper in a session.
 */
const booking = object({
  id: text, bookingReference: text, facility, startTime: dateText, durationHours: integer,
  totalEstimatedAmount: number, prepaidAmount: number, vehicle, status, slot,
});
const session = object({ id: text, booking, entryTime: dateText, outstandingAmount: number, isSettled: fc.oneof(fc.boolean(), anyJson) });
const walletLine = object({ id: text, type: text, description: text, amount: number, createdAt: dateText, isCredit: fc.oneof(fc.boolean(), anyJson) });

// Mostly near-valid records, then any JSON, then values no JSON parser makes.
function input(shaped: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  // The weights give about 80% shaped records, 10% any JSON and 10% anything, such as undefined.
  return fc.oneof({ weight: 8, arbitrary: shaped }, { weight: 1, arbitrary: anyJson }, { weight: 1, arbitrary: fc.anything() });
}

// ---- What a decoded record must look like.

type Check = (value: unknown) => boolean;

const isText: Check = (value) => typeof value === 'string';
const isTextOrNull: Check = (value) => value === null || typeof value === 'string';
/**
 * NaN and the infinities pass, as only the type is checked.
 */
const isNumber: Check = (value) => typeof value === 'number';
/**
 * Negative counts pass; fractions and integers beyond the safe range do not.
 */
const isCount: Check = (value) => Number.isSafeInteger(value);
const isFlag: Check = (value) => typeof value === 'boolean';
/**
 * An unparsable date is still a Date object, so its time must be tested for NaN.
 */
const isValidDate: Check = (value) => value instanceof Date && !Number.isNaN(value.getTime());
const isBayStatus: Check = (value) => Object.values<unknown>(SlotStatus).includes(value);

/**
 * Extra keys are ignored. A missing key reads as undefined, which fails all the checks used below.
 */
function record(fields: Record<string, Check>): Check {
  return (value) =>
    typeof value === 'object' &&
    value !== null &&
    Object.entries(fields).every(([key, check]) => check((value as Record<string, unknown>)[key]));
}

/**
 * The generated slots have no member called label, so the decoder has to supply it; the same goes
 * for a facility's distance.
 */
const isSlot = record({ id: isTextOrNull, label: isText, slotCode: isTextOrNull, status: isBayStatus, isEV: isFlag });
const isFacility = record({
  id: isText, name: isText, address: isText, category: isText, distance: isNumber, rating: isNumber,
  hourlyRate: isNumber, latitude: isNumber, longitude: isNumber, totalSlots: isCount, availableSlots: isCount,
  evCharging: isFlag, slots: (value) => Array.isArray(value) && value.every(isSlot),
});
const isVehicle = record({ id: isText, plateNumber: isText, model: isText, vehicleType: isText });
/**
 * A booking's status may be any text, while its slot's status must be one of SlotStatus's values.
 */
const isBooking = record({
  id: isText, bookingReference: isTextOrNull, facility: isFacility, startTime: isValidDate, durationHours: isCount,
  totalEstimatedAmount: isNumber, prepaidAmount: isNumber, vehicle: isVehicle, status: isText, slot: isSlot,
});
const isSession = record({ id: isText, booking: isBooking, entryTime: isValidDate, outstandingAmount: isNumber, isSettled: isFlag });
const isWalletLine = record({ id: isText, type: isText, description: isText, amount: isNumber, createdAt: isValidDate, isCredit: isFlag });

// ---- The run.

interface Target {
  readonly name: string;
  readonly decode: (value: unknown) => unknown;
  readonly values: fc.Arbitrary<unknown>;
  readonly isWellFormed: Check;
}

/**
 * Decoders that read the same kind of record share a generator and a check. "as const" keeps the
 * names literal, so decoders[name] is checked against the module's exports; a new decoder needs a
 * row here to be fuzzed.
 */
const TARGETS: Target[] = (
  [
    ['decodeFacility', facility, isFacility],
    ['decodeBookingFacility', facility, isFacility],
    ['decodeSessionFacility', facility, isFacility],
    ['decodeSlot', slot, isSlot],
    ['decodeBookingSlot', slot, isSlot],
    ['decodeSessionSlot', slot, isSlot],
    ['decodeVehicle', vehicle, isVehicle],
    ['decodeBooking', booking, isBooking],
    ['decodeSessionBooking', booking, isBooking],
    ['decodeSession', session, isSession],
    ['decodeWalletTransaction', walletLine, isWalletLine],
    ['decodeSyncedWalletTransaction', walletLine, isWalletLine],
  ] as const
).map(([name, shaped, isWellFormed]) => ({ name, decode: decoders[name], values: input(shaped), isWellFormed }));

/**
 * The first two outcomes are passes, the other two failures.
 */
type Outcome = 'decoded' | 'TypeError' | 'misshapen record' | 'other error';

/**
 * Only the decode call sits inside the try, so an error thrown by the shape check is not mistaken
 * for the decoder's own.
 */
function outcomeOf(target: Target, value: unknown): { outcome: Outcome; detail?: string } {
  let decoded: unknown;
  try {
    decoded = target.decode(value);
  } catch (error) {
    if (error instanceof TypeError) return { outcome: 'TypeError' };
    return { outcome: 'other error', detail: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
  return target.isWellFormed(decoded) ? { outcome: 'decoded' } : { outcome: 'misshapen record', detail: fc.stringify(decoded) };
}

/**
 * Without FUZZ_SEED the clock supplies the seed; the summary prints it so that a failing run can
 * be repeated. All decoders get the same seed.
 */
const seed = process.env.FUZZ_SEED === undefined ? Date.now() : Number(process.env.FUZZ_SEED);
const started = performance.now();
let failures = 0;

for (const target of TARGETS) {
  const counts = { decoded: 0, TypeError: 0 };
  let failed = false;
  // fc.check returns its findings where fc.assert would throw, so the remaining decoders still run
  // after a failure.
  const details = fc.check(
    fc.property(target.values, (value) => {
      const { outcome } = outcomeOf(target, value);
      // Shrinking replays values after the first failure; count only the run itself.
      if (outcome === 'decoded' || outcome === 'TypeError') {
        if (!failed) counts[outcome]++;
        return true;
      }
      // Set before returning false, so that the counts stop at the first failure and the report
      // can say how many values passed before it.
      failed = true;
      return false;
    }),
    { numRuns: RUNS, seed },
  );
  const figures = `${counts.decoded.toLocaleString('en-US')} decoded, ${counts.TypeError.toLocaleString('en-US')} TypeError`;
  if (details.failed && details.counterexample !== null) {
    failures++;
    // The property has a single generator, so the counterexample holds one value, already shrunk.
    const [value] = details.counterexample;
    // The property returns only true or false, so the value is decoded again to learn its outcome
    // and detail.
    const { outcome, detail } = outcomeOf(target, value);
    console.log(`✗ ${target.name}: ${outcome} after ${figures}, for ${fc.stringify(value)}${detail === undefined ? '' : ` → ${detail}`}`);
  } else {
    console.log(`✓ ${target.name}: ${details.numRuns.toLocaleString('en-US')} runs, ${figures}`);
  }
}

const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(
  failures === 0
    ? `fuzz:decoders ${TARGETS.length} decoders × ${RUNS.toLocaleString('en-US')} runs: every value decoded or threw TypeError (seed ${seed}, ${seconds} s)`
    : `fuzz:decoders ${failures} of ${TARGETS.length} decoders let a value through that neither decoded nor threw TypeError (seed ${seed}, ${seconds} s)`,
);
// Setting exitCode lets the process end by itself, after its output is written.
process.exitCode = failures === 0 ? 0 : 1;
