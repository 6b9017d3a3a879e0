// @vitest-environment node
/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../services/api/api-client';
import { captureDebugLog, installDeviceFakes, signedInAtStandIn } from '../test/state-harness';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';

/**
 * One backend serves the whole file, so an account changed by one test stays changed for the next
 * one added here.
 */
let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0, log: () => undefined });
});
afterAll(() => backend.close());
beforeEach(() => {
  installDeviceFakes();
  captureDebugLog();
});
afterEach(() => {
  // The base URL override belongs to the ApiClient class, not to a state, so it would outlast the
  // test.
  ApiClient.overrideBaseUrl(null);
  vi.restoreAllMocks();
});

describe('a confirmed cancellation of a booking the parking service listed', () => {
  it('is no longer the active booking, and its prepaid hour is back in the wallet', async () => {
    const { state, facility, bay } = await signedInAtStandIn(backend);
    const account = backend.store.findAccountByEmail(backend.settings.demoEmail);
    if (account === undefined) throw new Error('no demo driver');
    // Booked from another device: this phone knows the booking only from the service's list.
    const { booking } = backend.store.createBooking(account, {
      facilityId: facility.id,
      vehicleId: account.vehicles[0]?.id ?? '',
      durationHours: 2,
      slotId: null,
      slotCode: bay.label,
    });
    // The booking went straight into the backend's store, so the state learns of it and of its
    // charge only through these two refreshes.
    await state.refreshBookings();
    await state.refreshWallet();
    expect(state.activeBooking?.id).toBe(booking.id);
    expect(state.activeBooking?.isLocal).toBeUndefined();
    // Two hours were booked, yet one hourly rate has left the 2500: only the first hour is
    // prepaid.
    expect(state.walletBalance).toBe(2500 - facility.hourlyRate);

    expect(await state.cancelBookingOnline(booking.id)).toEqual({ success: true, confirmed: true });
    expect(state.activeBooking).toBeNull();
    // The cancelled booking stays in the list under its new status, as the single entry; only the
    // active slot is emptied.
    expect(state.bookings.map((listed) => [listed.id, listed.status])).toEqual([[booking.id, 'CANCELLED']]);
    expect(state.walletBalance).toBe(2500);
  });
});
