import { SlotStatus, type Booking, type ParkingFacility, type Vehicle } from '../model/models';
import { ecoStanding, type EcoLevel } from '../model/eco-level';
import { roundHalfAwayFromZero, shortestDecimal } from '../model/format';
import { hourlyRateOf } from '../model/tariff';
import { intlTag, t } from '../i18n/i18n';
import { rupees } from '../i18n/money';
import { ApiClient } from './api/api-client';
import { debugLog } from './debug-log';
import { ParkingRecommendationEngine } from './parking-recommendation-engine';

/** One message of the assistant conversation. */
export interface ChatMessage {
  /** Bold passages are marked with pairs of "**". */
  readonly text: string;
  readonly isUser: boolean;
  /** The assistant asks the driver to confirm `pendingAction`. */
  readonly requiresConfirmation: boolean;
  /** Sent back as the confirmed action when the driver confirms. */
  readonly pendingAction: Readonly<Record<string, unknown>> | null;
  /** Where the driver's car is parked, shown as a walking card. */
  readonly findMyCarData: Readonly<Record<string, unknown>> | null;
}

/** What the assistant reads from and does to the application state. */
export interface AssistantState {
  readonly activeBooking: Booking | null;
  /** Absent only when the driver has no vehicle at all. */
  readonly activeVehicle: Vehicle | null | undefined;
  /** LKR. */
  readonly walletBalance: number;
  readonly autoTopUpEnabled: boolean;
  readonly ecoPoints: number;
  /** The car parks the map shows, with their bays as last heard. */
  readonly facilities: readonly ParkingFacility[];
  /** WGS84 degrees; null until the map has placed the driver. */
  readonly lastKnownPosition: { readonly latitude: number; readonly longitude: number } | null;
  /** Local, synchronous cancellation with refund of the active booking. */
  cancelActiveBooking(): void;
}

export interface AIServiceOptions {
  /** How long the backend may take before the local rules answer instead. */
  readonly timeoutMs?: number;
}

type JsonObject = Record<string, unknown>;

const CANCEL_BOOKING = 'CANCEL_BOOKING';

// A chat answer names a few car parks; the map lists them all.
const EV_FACILITIES_NAMED = 3;

type Topic = 'cancel' | 'findMyCar' | 'nearest' | 'ev' | 'wallet' | 'booking' | 'price' | 'eco';

/** The words that name an intent, by the way drivers write them; matched whatever language the app shows. */
interface Keywords {
  readonly english: readonly string[];
  readonly sinhala: readonly string[];
  readonly singlish: readonly string[];
  readonly tamil: readonly string[];
}

// Tested as substrings in this order: the first intent with a match answers. Tamil words are
// stems where the language adds endings (கட்டண: கட்டணம், கட்டணத்தை); a word whose final
// consonant takes a vowel sign in a compound is listed in both forms (அருகில், அருகிலுள்ள).
const KEYWORD_GROUPS: readonly (readonly [Topic, Keywords])[] = [
  ['cancel', { english: ['cancel'], sinhala: ['අවලංගු'], singlish: ['cancel karanna'], tamil: ['ரத்து'] }],
  [
    'findMyCar',
    {
      english: ['where is my car', 'find my car'],
      sinhala: ['මගේ වාහනය කොහෙද', 'මගේ වාහනය සොයන්න'],
      singlish: ['mage car eka kohenda', 'car eka koheda'],
      tamil: ['வாகனம் எங்கே', 'வாகனத்தைக் கண்டுபிடி'],
    },
  ],
  [
    'nearest',
    {
      english: ['nearest', 'near me', 'closest'],
      sinhala: ['ළඟම'],
      singlish: ['langama', 'hoyanna'],
      tamil: ['அருகில்', 'அருகிலுள்ள', 'கிட்டிய', 'கண்டுபிடி'],
    },
  ],
  ['ev', { english: ['ev', 'electric', 'charging'], sinhala: ['විදුලි', 'ආරෝපණ'], singlish: [], tamil: ['மின்சார', 'மின்னேற்ற'] }],
  [
    'wallet',
    {
      english: ['wallet', 'balance'],
      sinhala: ['ගිණුම් ශේෂය', 'පසුම්බිය'],
      singlish: ['salli'],
      tamil: ['இருப்பு', 'மீதி', 'பணப்பை', 'பணம்'],
    },
  ],
  ['booking', { english: ['booking', 'reservation'], sinhala: ['වෙන්කිරීම'], singlish: ['balanna'], tamil: ['முன்பதிவு'] }],
  ['price', { english: ['price', 'cheap', 'cost'], sinhala: ['ගාස්තු'], singlish: ['adu'], tamil: ['கட்டண', 'விலை'] }],
  ['eco', { english: ['eco', 'point', 'co2'], sinhala: ['පාරිසරික', 'පරිසර', 'ලකුණු'], singlish: [], tamil: ['சூழல்', 'புள்ளி'] }],
];

function topicOf(message: string): Topic | undefined {
  const text = message.toLowerCase().trim();
  const said = (keywords: Keywords) => Object.values(keywords).some((words: readonly string[]) => words.some((word) => text.includes(word)));
  return KEYWORD_GROUPS.find(([, keywords]) => said(keywords))?.[0];
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function answer(text: string, extras: Partial<ChatMessage> = {}): ChatMessage {
  return { text, isUser: false, requiresConfirmation: false, pendingAction: null, findMyCarData: null, ...extras };
}

/** An optional object member of a backend answer; a present value of another kind is unusable. */
function optionalObject(data: JsonObject, key: string): JsonObject | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is not an object`);
  return { ...value };
}

/** The assistant's message from a backend answer, or throws when the answer is unusable. */
function messageFromBackend(status: number, bodyText: string): ChatMessage {
  if (status !== 200) throw new Error(`status ${status}`);
  const body: unknown = JSON.parse(bodyText);
  if (!isJsonObject(body) || body['success'] !== true) throw new Error('not a successful answer');
  const data = body['data'];
  if (!isJsonObject(data)) throw new TypeError('"data" is not an object');
  const reply = data['reply'] ?? t('assistant.backend.processed');
  if (typeof reply !== 'string') throw new TypeError('"reply" is not text');
  const quickAction = data['quickAction'];
  if (quickAction !== undefined && quickAction !== null && typeof quickAction !== 'string') {
    throw new TypeError('"quickAction" is not text');
  }
  return {
    text: reply,
    isUser: false,
    requiresConfirmation: data['requiresConfirmation'] === true,
    pendingAction: optionalObject(data, 'pendingAction'),
    findMyCarData: optionalObject(data, 'findMyCarData'),
  };
}

/** Kilometres from the driver's last position, to two decimals as the map's cards show them; the facility's own figure until then. */
function kilometresAway(facility: ParkingFacility, position: AssistantState['lastKnownPosition']): number {
  if (position === null) return facility.distance;
  return roundHalfAwayFromZero(
    ParkingRecommendationEngine.calculateHaversineDistanceKm(position.latitude, position.longitude, facility.latitude, facility.longitude),
    2,
  );
}

/** The car parks nearest first, each with its distance. */
function byDistance(appState: AssistantState): { facility: ParkingFacility; km: number }[] {
  return appState.facilities
    .map((facility) => ({ facility, km: kilometresAway(facility, appState.lastKnownPosition) }))
    .sort((a, b) => a.km - b.km);
}

/** The labels of the facility's listed EV bays that are free. */
function freeEvBays(facility: ParkingFacility): string[] {
  return facility.slots.filter((bay) => bay.isEV && bay.status === SlotStatus.available).map((bay) => bay.label);
}

/** Bay labels as a list in the driver's language: "E-01, E-02". */
function bayList(labels: readonly string[]): string {
  return new Intl.ListFormat(intlTag(), { type: 'unit', style: 'short' }).format(labels);
}

function nearestAnswer(appState: AssistantState): string {
  const nearest = byDistance(appState).find(({ facility }) => facility.availableSlots > 0);
  if (nearest === undefined) return t('assistant.nearest.nothing');
  const { facility, km } = nearest;
  const ev = freeEvBays(facility);
  const values = { facility: facility.name, distance: shortestDecimal(km), count: facility.availableSlots, rate: rupees(hourlyRateOf(facility)) };
  if (ev.length === 0) return t('assistant.nearest.found', values);
  return t('assistant.nearest.foundWithEv', { ...values, evBays: bayList(ev) });
}

function evAnswer(appState: AssistantState): string {
  const withFreeEv = byDistance(appState)
    .map((entry) => ({ ...entry, bays: freeEvBays(entry.facility) }))
    .filter(({ bays }) => bays.length > 0);
  if (withFreeEv.length === 0) return t('assistant.ev.nothing');
  const lines = withFreeEv
    .slice(0, EV_FACILITIES_NAMED)
    .map(({ facility, km, bays }) => t('assistant.ev.line', { facility: facility.name, distance: shortestDecimal(km), count: bays.length, bays: bayList(bays) }))
    .join('\n');
  const more = withFreeEv.length - EV_FACILITIES_NAMED;
  return more > 0 ? t('assistant.ev.listAndMore', { lines, count: more }) : t('assistant.ev.list', { lines });
}

/** "Level 3 Eco Pioneer"; the translations name the levels by their number. */
function levelName({ number, name }: EcoLevel): string {
  return t('assistant.eco.level', { number, name });
}

// The records hold no distances driven, so the answer names points and level, never emissions saved.
function ecoAnswer(points: number): string {
  const { level, next, pointsToNext } = ecoStanding(points);
  if (next === null) return t('assistant.eco.highest', { points, level: levelName(level) });
  return t('assistant.eco.standing', { points, level: levelName(level), count: pointsToNext, next: levelName(next) });
}

/** The driver's chat assistant: the backend when it answers usefully, local rules otherwise. */
export class AIService {
  /** Milliseconds the backend may take before the local rules answer. */
  readonly timeoutMs: number;

  constructor(options: AIServiceOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? 3000;
  }

  /** Completes with one assistant message; never fails. */
  async queryAssistant(
    message: string,
    appState: AssistantState,
    confirmedAction?: Readonly<Record<string, unknown>> | null,
  ): Promise<ChatMessage> {
    if (ApiClient.isConfigured) {
      try {
        return await this._askBackend(message, confirmedAction);
      } catch (error) {
        debugLog(`⚠️ Assistant backend unavailable, answering locally: ${String(error)}`);
      }
    }
    return this._localMultilingualFallback(message, appState, confirmedAction);
  }

  // The chat call bypasses ApiClient's verbs: it sends no "Accept" header and has its own
  // short time-out, so the driver is never kept waiting for the local answer.
  private async _askBackend(
    message: string,
    confirmedAction: Readonly<Record<string, unknown>> | null | undefined,
  ): Promise<ChatMessage> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = ApiClient.token;
    if (token) headers['Authorization'] = `Bearer ${token}`;
    const body: JsonObject = { message };
    if (confirmedAction) body['confirmedAction'] = confirmedAction;

    const abort = new AbortController();
    const timer = setTimeout(() => {
      abort.abort(new Error(`no answer within ${this.timeoutMs} ms`));
    }, this.timeoutMs);
    try {
      const response = await fetch(`${ApiClient.baseUrl}/ai/chat`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: abort.signal,
      });
      return messageFromBackend(response.status, await response.text());
    } finally {
      clearTimeout(timer);
    }
  }

  private _localMultilingualFallback(
    message: string,
    appState: AssistantState,
    confirmedAction: Readonly<Record<string, unknown>> | null | undefined,
  ): ChatMessage {
    const booking = appState.activeBooking;
    if (confirmedAction?.['actionType'] === CANCEL_BOOKING && booking && ApiClient.isConfigured) {
      // Only the parking service cancels and refunds a real booking; the assistant screen sends it there.
      return answer(t('assistant.cancel.serviceMustConfirm'));
    }
    if (confirmedAction?.['actionType'] === CANCEL_BOOKING && booking) {
      // The amount the cancellation credits, read before it clears the active booking;
      // a fixed figure would misstate any booking that did not cost 100.
      const refund = booking.prepaidAmount;
      appState.cancelActiveBooking();
      return answer(t('assistant.cancel.done', { amount: rupees(refund) }));
    }

    // Without a booking nothing is parked or can be cancelled: the answers say so rather than name a sample bay.
    switch (topicOf(message)) {
      case 'cancel':
        if (!booking) return answer(t('assistant.cancel.nothing'));
        return answer(t('assistant.cancel.ask', { facility: booking.facility.name, bay: booking.slot.label, amount: rupees(booking.prepaidAmount) }), {
          requiresConfirmation: true,
          pendingAction: { actionType: CANCEL_BOOKING, bookingId: booking.id },
        });
      case 'findMyCar': {
        if (!booking) return answer(t('assistant.findMyCar.nothing'));
        // The bay records carry no floor or walking distance, so none is named.
        return answer(t('assistant.findMyCar.parked', { plate: booking.vehicle.plateNumber, facility: booking.facility.name, bay: booking.slot.label }), {
          findMyCarData: { facilityName: booking.facility.name, slotCode: booking.slot.label },
        });
      }
      case 'nearest':
        return answer(nearestAnswer(appState));
      case 'ev':
        return answer(evAnswer(appState));
      case 'wallet': {
        const balance = rupees(appState.walletBalance);
        return answer(
          appState.autoTopUpEnabled
            ? t('assistant.wallet.autoTopUpOn', { balance, topUp: 500, threshold: 200 })
            : t('assistant.wallet.autoTopUpOff', { balance }),
        );
      }
      case 'booking':
        return answer(
          booking
            ? t('assistant.booking.active', { facility: booking.facility.name, bay: booking.slot.label, plate: booking.vehicle.plateNumber, status: booking.status })
            : t('assistant.booking.none'),
        );
      case 'price':
        return answer(
          booking
            ? t('assistant.price.booked', { facility: booking.facility.name, rate: rupees(hourlyRateOf(booking.facility)) })
            : t('assistant.price.general'),
        );
      case 'eco':
        return answer(ecoAnswer(appState.ecoPoints));
      case undefined:
        return answer(t('assistant.greeting'));
    }
  }
}
