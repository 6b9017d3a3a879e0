// What each decoder makes of a record that carries nothing it can use, written out value by value.
import { SlotStatus } from '../model/models';

export const LISTED_FACILITY_FALLBACK = {
  id: '',
  name: 'Parking Facility',
  address: '',
  distance: 0.3,
  rating: 4.8,
  hourlyRate: 80,
  totalSlots: 0,
  availableSlots: 0,
  slots: [],
  evCharging: false,
  latitude: 6.8485,
  longitude: 80.1147,
  category: 'ORIN',
};

/** The facility a booking or a session carries. */
export const EMBEDDED_FACILITY_FALLBACK = {
  ...LISTED_FACILITY_FALLBACK,
  name: 'Facility',
  totalSlots: 50,
  availableSlots: 10,
  category: 'Colombo',
};

export const LISTED_BAY_FALLBACK = { id: null, label: 'A01', slotCode: 'A01', status: SlotStatus.available, isEV: false };

export const VEHICLE_FALLBACK = { id: '', plateNumber: 'Unknown', model: 'Vehicle', vehicleType: 'Sedan' };

/** Dates the service leaves out read as `now`. */
export function bookingFallback(now: Date) {
  return {
    id: '',
    bookingReference: '',
    facility: EMBEDDED_FACILITY_FALLBACK,
    startTime: now,
    durationHours: 2,
    totalEstimatedAmount: 180,
    prepaidAmount: 100,
    vehicle: VEHICLE_FALLBACK,
    status: 'UPCOMING',
    slot: { id: null, label: 'A01', slotCode: null, status: SlotStatus.reserved, isEV: false },
  };
}

/** The booking of a session is parked in, and prepaid the first hour at the facility's rate. */
export function sessionBookingFallback(now: Date) {
  return {
    ...bookingFallback(now),
    prepaidAmount: 80,
    status: 'Active',
    slot: { id: null, label: 'A01', slotCode: null, status: SlotStatus.occupied, isEV: false },
  };
}

export function sessionFallback(now: Date) {
  return { id: '', booking: sessionBookingFallback(now), entryTime: now, outstandingAmount: 0, isSettled: false };
}

/** `type`: the full refresh titles an untitled line "Transaction", the background sync by its direction. */
export function walletLineFallback(now: Date, type: string) {
  return { id: '', type, description: '', amount: 0, createdAt: now, isCredit: false };
}
