import type { Booking, ParkingFacility } from '../model/models';

/** A local-style booking of the facility's first bay (or a bay of its own when it lists none). */
export function bookingAt(facility: ParkingFacility, overrides: Partial<Booking> = {}): Booking {
  return {
    id: 'BK-123456',
    bookingReference: 'BK-123456',
    facility,
    startTime: new Date(2026, 9, 3, 9, 0),
    durationHours: 2,
    totalEstimatedAmount: 100,
    prepaidAmount: 100,
    vehicle: { id: 'v1', plateNumber: 'ABC-1234', model: 'Tesla Model Y (EV)', vehicleType: 'EV' },
    status: 'Upcoming',
    slot: facility.slots[0] ?? { id: null, label: 'B-07', slotCode: null, status: 'reserved', isEV: false },
    ...overrides,
  };
}
