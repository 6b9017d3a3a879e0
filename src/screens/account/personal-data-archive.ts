// What the privacy centre's export holds: the driver's data as this app keeps it. Tokens and
// full card numbers are never part of it (the app keeps no full card number at all).
import type { Booking } from '../../model/models';
import type { AppState } from '../../state/app-state';

export interface PersonalDataArchive {
  exportedAt: string;
  profile: { fullName: string; email: string; username: string | null; role: string; ecoPoints: number };
  vehicles: { id: string; plateNumber: string; model: string; vehicleType: string }[];
  bookings: {
    id: string;
    bookingReference: string | null;
    facility: string;
    bay: string;
    plateNumber: string;
    startTime: string;
    durationHours: number;
    totalEstimatedAmount: number;
    prepaidAmount: number;
    status: string;
  }[];
  wallet: {
    balance: number;
    ledger: { id: string; type: string; description: string; amount: number; createdAt: string; isCredit: boolean }[];
  };
  savedCards: { brand: string; lastFour: string; expiry: string }[];
}

function bookingEntry(booking: Booking): PersonalDataArchive['bookings'][number] {
  return {
    id: booking.id,
    bookingReference: booking.bookingReference,
    facility: booking.facility.name,
    bay: booking.slot.label,
    plateNumber: booking.vehicle.plateNumber,
    startTime: booking.startTime.toISOString(),
    durationHours: booking.durationHours,
    totalEstimatedAmount: booking.totalEstimatedAmount,
    prepaidAmount: booking.prepaidAmount,
    status: booking.status,
  };
}

export function personalDataArchive(state: AppState, now: Date): PersonalDataArchive {
  const active = state.activeBooking;
  const bookings = active === null || state.bookings.some((b) => b.id === active.id) ? state.bookings : [active, ...state.bookings];
  return {
    exportedAt: now.toISOString(),
    profile: { fullName: state.fullName, email: state.email, username: state.username, role: state.role, ecoPoints: state.ecoPoints },
    vehicles: state.vehicles.map(({ id, plateNumber, model, vehicleType }) => ({ id, plateNumber, model, vehicleType })),
    bookings: bookings.map(bookingEntry),
    wallet: {
      balance: state.walletBalance,
      ledger: state.transactions.map(({ id, type, description, amount, createdAt, isCredit }) => ({
        id,
        type,
        description,
        amount,
        createdAt: createdAt.toISOString(),
        isCredit,
      })),
    },
    savedCards: state.paymentMethods.map(({ brand, lastFour, expiry }) => ({ brand, lastFour, expiry })),
  };
}

/** "tav-zav-personal-data-2026-10-03.json", dated in the driver's own time zone. */
export function archiveFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `tav-zav-personal-data-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}

/** Hands the archive to the browser as a file download. */
export function downloadArchive(archive: PersonalDataArchive, fileName: string): void {
  const blob = new Blob([JSON.stringify(archive, null, 2)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked after the click has been handled, so the download has its data.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 0);
}
