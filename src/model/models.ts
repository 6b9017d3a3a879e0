// The records every screen shows. Only the fields left writable are ever changed after
// creation, in place, so every holder of the same record sees the change.

export const SlotStatus = {
  available: 'available',
  occupied: 'occupied',
  reserved: 'reserved',
} as const;

export type SlotStatus = (typeof SlotStatus)[keyof typeof SlotStatus];

/** Debug form of a bay status, e.g. "SlotStatus.available". */
export function slotStatusText(status: SlotStatus): string {
  return `SlotStatus.${status}`;
}

export interface ParkingFacility {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  /** Kilometres. */
  readonly distance: number;
  /** Out of 5. */
  readonly rating: number;
  /** LKR per hour. */
  readonly hourlyRate: number;
  readonly totalSlots: number;
  /** Changes in place in the demonstration world as bookings take and give back bays. */
  availableSlots: number;
  /** May be empty even when totalSlots is not 0. */
  readonly slots: readonly ParkingSlot[];
  readonly evCharging: boolean;
  readonly latitude: number;
  readonly longitude: number;
  /** Region key of the map's category chips ("ORIN", "Suburban", "Colombo", or backend text). */
  readonly category: string;
  /** Minutes after booking within which the car must enter, or the booking lapses; absent where the service names none. */
  readonly bookingGraceMinutes?: number;
}

export interface ParkingSlot {
  /** The backend's bay id; null for demo bays. */
  readonly id: string | null;
  /** Bay code shown to the driver. */
  readonly label: string;
  /** Bay code as the backend knows it; null for demo bays. */
  readonly slotCode: string | null;
  /** Set by the real-time bay update. */
  status: SlotStatus;
  readonly isEV: boolean;
}

export interface Vehicle {
  /** Backend ids are 36-character UUIDs, local ones "v" + a number. */
  readonly id: string;
  readonly plateNumber: string;
  readonly model: string;
  /** "EV", "Hybrid" or "Sedan" in practice. */
  readonly vehicleType: string;
}

export interface Booking {
  readonly id: string;
  readonly bookingReference: string | null;
  readonly facility: ParkingFacility;
  readonly startTime: Date;
  readonly durationHours: number;
  /** LKR; the amount refunded on cancellation. */
  readonly totalEstimatedAmount: number;
  /** LKR already paid from the wallet. */
  readonly prepaidAmount: number;
  readonly vehicle: Vehicle;
  /** Backend values stay as delivered; compare upper-cased. */
  status: string;
  readonly slot: ParkingSlot;
  /** Made on this phone while the parking service could not be reached; never set from backend JSON. */
  readonly isLocal?: true;
}

export interface ParkingSession {
  readonly id: string;
  /** The same object as the state's active booking. */
  readonly booking: Booking;
  readonly entryTime: Date;
  /** LKR still to pay at exit. */
  readonly outstandingAmount: number;
  isSettled: boolean;
  /** Started on this phone while the parking service could not be reached. */
  readonly isLocal?: true;
}

export interface WalletTransaction {
  readonly id: string;
  /** The line's title, e.g. "Top Up" or "Parking Fee". */
  readonly type: string;
  readonly description: string;
  /** LKR; the direction is in isCredit. */
  readonly amount: number;
  readonly createdAt: Date;
  readonly isCredit: boolean;
  /** Written on this phone while the parking service could not be reached. */
  readonly isLocal?: true;
}

export interface PaymentMethod {
  readonly brand: string;
  readonly lastFour: string;
  /** "MM/YY". */
  readonly expiry: string;
}

/** The inbox's filters; a notification without one is filed by what its message says. */
export const NOTIFICATION_CATEGORIES = ['BOOKING', 'PAYMENT', 'PARKING', 'SECURITY', 'SYSTEM'] as const;
export type NotificationCategory = (typeof NOTIFICATION_CATEGORIES)[number];

export function isNotificationCategory(value: unknown): value is NotificationCategory {
  return NOTIFICATION_CATEGORIES.includes(value as NotificationCategory);
}

export interface AppNotification {
  readonly id: string;
  readonly message: string;
  readonly time: Date;
  isRead: boolean;
  /** Given by the app where it writes the notification, so the filter holds in every language. */
  readonly category?: NotificationCategory;
}
