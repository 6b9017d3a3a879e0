/*
 * Answers a driver's chat message by looking for English phrases in it and filling a reply with
 * figures the caller passes in. answerChat tests the phrases in a fixed order and hands over to
 * the car or the nearest-parking answer, or writes the wallet reply itself. Nothing here is stored
 * or changed: a reply only reports the context and names a quick action for the app.
 */
import type { Facility } from './records';
import { bayPosition, walkingMetersFromBay } from './route-planner';
import { ORIN_CAMPUS } from './seed-catalogue';

export interface ParkedCar {
  facilityName: string;
  slotCode: string;
  plateNumber: string;
  floor: string;
}

export interface ChatContext {
  facilities: readonly Facility[];
  walletBalance: number;
  parkedCar: ParkedCar | null;
}

export interface ChatAnswer {
  reply: string;
  quickAction: string;
  requiresConfirmation: boolean;
  findMyCarData?: Record<string, unknown>;
}

const WALKING_METERS_PER_MINUTE = 80;

/**
 * Matches inside words too, so the keyword "nearest" also finds "nearest?" without any splitting.
 */
function mentions(text: string, keywords: readonly string[]): boolean {
  return keywords.some((keyword) => text.includes(keyword));
}

/**
 * Great-circle distance by the haversine formula. It is measured from the campus, not from where
 * the driver is, so the order of facilities is the same for everyone.
 */
function kilometresFromCampus(facility: Facility): number {
  const radians = (degrees: number): number => (degrees * Math.PI) / 180;
  const dLat = radians(facility.latitude - ORIN_CAMPUS.latitude);
  const dLng = radians(facility.longitude - ORIN_CAMPUS.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(ORIN_CAMPUS.latitude)) * Math.cos(radians(facility.latitude)) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

function nearestAnswer(facilities: readonly Facility[]): ChatAnswer {
  // The map builds a new array, so sorting it leaves the caller's read-only list in its order.
  const withFreeBays = facilities
    .map((facility) => ({ facility, free: facility.bays.filter((bay) => bay.status === 'AVAILABLE').length }))
    .filter(({ free }) => free > 0)
    .sort((a, b) => kilometresFromCampus(a.facility) - kilometresFromCampus(b.facility));
  const nearest = withFreeBays[0];
  if (!nearest) return { reply: 'Every facility is full right now. Please try again shortly.', quickAction: 'SHOW_MAP', requiresConfirmation: false };
  const { facility, free } = nearest;
  return {
    reply:
      `The nearest parking with free bays is **${facility.name}** (${kilometresFromCampus(facility).toFixed(1)} km from the ORIN campus). ` +
      `It has **${free} available ${free === 1 ? 'bay' : 'bays'}** at **Rs. ${facility.hourlyRate.toFixed(2)}/hr**.`,
    quickAction: 'SHOW_MAP',
    requiresConfirmation: false,
  };
}

function findMyCarAnswer(car: ParkedCar | null): ChatAnswer {
  if (!car) {
    return {
      reply: 'You have no parked car right now: a car counts as parked once its parking session has started.',
      quickAction: 'FIND_MY_CAR',
      requiresConfirmation: false,
    };
  }
  const position = bayPosition(car.slotCode);
  // A slot code without a known position counts as 0 metres, and the minimum below still makes
  // that a one-minute walk.
  const walkingDistanceMeters = position ? walkingMetersFromBay(position) : 0;
  // Rounded up to whole minutes: 90 metres / 80 = 1.125 becomes 2.
  const walkingTimeMinutes = Math.max(1, Math.ceil(walkingDistanceMeters / WALKING_METERS_PER_MINUTE));
  return {
    reply:
      `Your car (${car.plateNumber}) is parked at **${car.facilityName}**, **${car.floor}**, Bay **${car.slotCode}**. ` +
      `It is about ${walkingDistanceMeters} meters from the entrance (~${walkingTimeMinutes} minute walk).`,
    quickAction: 'FIND_MY_CAR',
    requiresConfirmation: false,
    findMyCarData: { facilityName: car.facilityName, slotCode: car.slotCode, floor: car.floor, walkingDistanceMeters, walkingTimeMinutes },
  };
}

// English keywords only. Anything else (cancellations and confirmations included) is left to
// the app's own assistant: null means "not handled here".
export function answerChat(message: string, context: ChatContext): ChatAnswer | null {
  const text = message.toLowerCase().trim();
  // Comes before the keywords, so "cancel and refund my wallet" is left unhandled instead of being
  // answered with the balance.
  if (text === '' || text.includes('cancel')) return null;
  // The first match wins: "find my car nearby" gets the car, not the nearest car park.
  if (mentions(text, ['where is my car', 'find my car', 'where did i park'])) return findMyCarAnswer(context.parkedCar);
  if (mentions(text, ['nearest', 'closest', 'near me', 'nearby'])) return nearestAnswer(context.facilities);
  if (mentions(text, ['wallet', 'balance'])) {
    return { reply: `Your wallet balance is **Rs. ${context.walletBalance.toFixed(2)}** (LKR).`, quickAction: 'SHOW_WALLET', requiresConfirmation: false };
  }
  return null;
}
