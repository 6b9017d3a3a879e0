import { SlotStatus, type Booking, type ParkingFacility, type Vehicle } from '../model/models';
import { ecoLevelName, ecoStanding } from '../model/eco-level';
import { money, roundHalfAwayFromZero, shortestDecimal } from '../model/format';
import { hourlyRateOf } from '../model/tariff';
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

// Without a booking nothing is parked or can be cancelled: the answers say so rather than name a sample bay.
const NOTHING_TO_CANCEL = 'You have no booking to cancel. Book a bay from the Map tab first.';
const NO_CAR_PARKED = 'No car of yours is parked with a booking right now. Book a bay from the Map tab to be guided to it.';
const NO_FREE_BAY = 'No car park on the map has a free bay right now. The Map tab shows when one opens up.';
const NO_FREE_EV_BAY = 'No EV charging bay is free right now in the car parks on the map. The Map tab shows when one opens up.';
// A chat answer names a few car parks; the map lists them all.
const EV_FACILITIES_NAMED = 3;

type Topic = 'cancel' | 'findMyCar' | 'nearest' | 'ev' | 'wallet' | 'booking' | 'price' | 'eco';

// Tested as substrings in this order: the first group with a match answers.
const KEYWORD_GROUPS: readonly (readonly [Topic, readonly string[]])[] = [
  ['cancel', ['cancel', 'අවලංගු', 'cancel karanna']],
  ['findMyCar', ['where is my car', 'mage car eka kohenda', 'car eka koheda', 'find my car', 'මගේ වාහනය කොහෙද']],
  ['nearest', ['langama', 'nearest', 'near me', 'closest', 'hoyanna', 'ළඟම']],
  ['ev', ['ev', 'electric', 'charging', 'විදුලි']],
  ['wallet', ['wallet', 'balance', 'salli', 'ගිණුම් ශේෂය']],
  ['booking', ['booking', 'reservation', 'balanna']],
  ['price', ['price', 'adu', 'cheap', 'cost', 'ගාස්තුව']],
  ['eco', ['eco', 'point', 'co2', 'පාරිසරික']],
];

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
  const reply = data['reply'] ?? 'Processed.';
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

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

function nearestAnswer(appState: AssistantState): string {
  const nearest = byDistance(appState).find(({ facility }) => facility.availableSlots > 0);
  if (nearest === undefined) return NO_FREE_BAY;
  const { facility, km } = nearest;
  const ev = freeEvBays(facility);
  const evText = ev.length === 0 ? '' : ` (free EV charging: ${ev.join(', ')})`;
  return `The nearest parking facility with free bays is **${facility.name}** (${shortestDecimal(km)} km away). It currently has **${plural(facility.availableSlots, 'available bay')}**${evText} at **Rs. ${money(hourlyRateOf(facility))}/hr**.`;
}

function evAnswer(appState: AssistantState): string {
  const withFreeEv = byDistance(appState)
    .map((entry) => ({ ...entry, bays: freeEvBays(entry.facility) }))
    .filter(({ bays }) => bays.length > 0);
  if (withFreeEv.length === 0) return NO_FREE_EV_BAY;
  const lines = withFreeEv
    .slice(0, EV_FACILITIES_NAMED)
    .map(({ facility, km, bays }) => `\n• **${facility.name}** (${shortestDecimal(km)} km): ${bays.length === 1 ? 'Bay' : 'Bays'} ${bays.join(', ')}`);
  const more = withFreeEv.length - EV_FACILITIES_NAMED;
  const moreText = more > 0 ? `\n${plural(more, 'more car park')} with free EV bays on the Map tab.` : '';
  return `Free EV charging bays, nearest first:${lines.join('')}${moreText}`;
}

// The records hold no distances driven, so the answer names points and level, never emissions saved.
function ecoAnswer(points: number): string {
  const { level, next, pointsToNext } = ecoStanding(points);
  const held = `You currently have **${points} Eco Points**, which puts you at **${ecoLevelName(level)}**`;
  if (next === null) return `${held}, the highest eco level.`;
  return `${held}. Earn ${plural(pointsToNext, 'more point')} to reach ${ecoLevelName(next)}.`;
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
      return answer('Your booking was not cancelled: the parking service has to confirm a cancellation. Please try again.');
    }
    if (confirmedAction?.['actionType'] === CANCEL_BOOKING && booking) {
      // The amount the cancellation credits, read before it clears the active booking;
      // a fixed figure would misstate any booking that did not cost 100.
      const refund = booking.prepaidAmount;
      appState.cancelActiveBooking();
      return answer(
        `Your booking has been cancelled successfully. A full refund of **Rs. ${money(refund)}** has been credited to your Dozuv Uzarovi Wallet.`,
      );
    }

    const t = message.toLowerCase().trim();
    const topic = KEYWORD_GROUPS.find(([, keywords]) => keywords.some((keyword) => t.includes(keyword)))?.[0];

    switch (topic) {
      case 'cancel':
        if (!booking) return answer(NOTHING_TO_CANCEL);
        return answer(
          `You have requested to cancel your parking reservation (${booking.facility.name}, Bay ${booking.slot.label}).\n\nAre you sure you want to cancel this booking? A refund of **Rs. ${money(booking.prepaidAmount)}** will be credited back to your wallet.`,
          { requiresConfirmation: true, pendingAction: { actionType: CANCEL_BOOKING, bookingId: booking.id } },
        );
      case 'findMyCar': {
        if (!booking) return answer(NO_CAR_PARKED);
        const car = `Your car (${booking.vehicle.plateNumber})`;
        // The bay records carry no floor or walking distance, so none is named.
        return answer(`${car} is parked at **${booking.facility.name}**, Bay **${booking.slot.label}**.`, {
          findMyCarData: { facilityName: booking.facility.name, slotCode: booking.slot.label },
        });
      }
      case 'nearest':
        return answer(nearestAnswer(appState));
      case 'ev':
        return answer(evAnswer(appState));
      case 'wallet': {
        const autoTopUp = appState.autoTopUpEnabled ? 'Auto top-up is active (auto-loads Rs. 500 when below Rs. 200).' : 'Auto top-up is off.';
        return answer(`Your Dozuv Uzarovi Wallet balance is **Rs. ${money(appState.walletBalance)}** (LKR). ${autoTopUp}`);
      }
      case 'booking':
        return answer(
          booking
            ? `Active Reservation Found:\n• Facility: **${booking.facility.name}**\n• Bay: **${booking.slot.label}**\n• Vehicle: **${booking.vehicle.plateNumber}**\n• Status: **${booking.status}**`
            : 'You currently have no upcoming bookings. Explore the Map tab to view real-time bay availability.',
        );
      case 'price': {
        if (!booking) {
          return answer(
            "Each car park's first hour is prepaid at its own hourly rate, shown on its card on the map; every further started hour costs the same rate.",
          );
        }
        const rate = money(hourlyRateOf(booking.facility));
        return answer(
          `At **${booking.facility.name}** the first hour costs **Rs. ${rate}** (prepaid with your booking), and every further started hour **Rs. ${rate}**.`,
        );
      }
      case 'eco':
        return answer(ecoAnswer(appState.ecoPoints));
      case undefined:
        return answer(
          'Hello! I am your **TAV Smart Assistant**. I support English, Sinhala, and Singlish. Ask me about nearby parking, active bookings, wallet balance, or where your car is parked!',
        );
    }
  }
}
