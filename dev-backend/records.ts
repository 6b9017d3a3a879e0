import type { BayPosition } from './route-planner';

export type BayStatus = 'AVAILABLE' | 'OCCUPIED' | 'RESERVED';
// LAPSED: the car did not come through the gate within the grace; the prepaid first hour is kept.
export type BookingStatus = 'UPCOMING' | 'ACTIVE' | 'COMPLETED' | 'CANCELLED' | 'LAPSED';
export type Role = 'DRIVER' | 'ADMIN';

export interface Bay {
  id: string;
  code: string;
  status: BayStatus;
  isEV: boolean;
  position: BayPosition;
}

export interface Facility {
  id: string;
  name: string;
  address: string;
  rating: number;
  hourlyRate: number;
  evCharging: boolean;
  latitude: number;
  longitude: number;
  category: string;
  // Minutes a booking here waits for its car before it lapses.
  bookingGraceMinutes: number;
  bays: Bay[];
}

export interface LedgerLine {
  id: string;
  type: string;
  description: string;
  amount: number;
  createdAt: number;
  isCredit: boolean;
}

export interface Vehicle {
  id: string;
  plateNumber: string;
  model: string;
  vehicleType: string;
  isDefault: boolean;
}

// Ledger lines and vehicles live inside their account, so nothing can list another driver's.
export interface Account {
  id: string;
  email: string;
  passwordHash: string;
  fullName: string;
  username: string | null;
  phone: string | null;
  role: Role;
  verified: boolean;
  ecoPoints: number;
  walletBalance: number;
  biometricEnabled: boolean;
  ledger: LedgerLine[];
  vehicles: Vehicle[];
}

export interface Booking {
  id: string;
  ownerId: string;
  bookingReference: string;
  facility: Facility;
  bay: Bay;
  vehicle: Vehicle;
  startTime: number;
  durationHours: number;
  totalEstimatedAmount: number;
  prepaidAmount: number;
  status: BookingStatus;
}

export interface Session {
  id: string;
  ownerId: string;
  booking: Booking;
  entryTime: number;
  exitTime: number | null;
  feeCharged: number | null;
  isSettled: boolean;
}
