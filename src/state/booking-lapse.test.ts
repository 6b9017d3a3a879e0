// @vitest-environment node
/// <reference types="node" />
// A booking whose car has not come through the gate within the grace, as the state sees it.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { ApiClient } from '../services/api/api-client';
import { captureDebugLog, installDeviceFakes, signedInAtStandIn } from '../test/state-harness';

const MINUTE = 60_000;

let backend: DevBackend;
/**
 * The backend's clock reads this variable on each call, so a test moves the service's time by
 * changing it, without waiting or restarting the backend.
 */
let nowMs = 0;

beforeEach(async () => {
  nowMs = Date.parse('2026-03-02T08:00:00.000Z');
  installDeviceFakes();
  captureDebugLog();
  backend = await startDevBackend({ port: 0, now: () => nowMs, log: () => undefined });
});

afterEach(async () => {
  await ApiClient.clearSession();
  ApiClient.overrideBaseUrl(null);
  await backend.close();
});

// The two rows sit on either side of the limit: after exactly 30 minutes the booking still stands,
// and after 31 it has lapsed.
it.each([
  ['is kept while the service still holds it', 30 * MINUTE, 'UPCOMING', true],
  ['is dropped once the service lists it lapsed, its bay free and its first hour kept', 31 * MINUTE, 'LAPSED', false],
])('the active booking %s', async (_, waited, listedStatus, kept) => {
  const { state, facility, bay } = await signedInAtStandIn(backend);
  expect(await state.createBookingOnline(facility, bay, 2)).toMatchObject({ success: true, confirmed: true });
  const booking = state.activeBooking;
  // Read after the booking, so the first charge is already taken off; an equal figure at the end
  // shows that nothing was refunded or charged again.
  const balance = state.walletBalance;
  nowMs += waited;

  // These refreshes swallow their failures, so a failed one shows up only in the expectations
  // below, as state left unchanged.
  await state.refreshBookings();
  await state.refreshFacilities();
  await state.refreshWallet();

  expect(state.bookings.map((listed) => [listed.id, listed.status])).toEqual([[booking?.id, listedStatus]]);
  expect(state.activeBooking?.id ?? null).toBe(kept ? booking?.id : null);
  const listedBay = state.facilities.find((candidate) => candidate.id === facility.id)?.slots.find((candidate) => candidate.label === bay.label);
  expect(listedBay?.status).toBe(kept ? 'reserved' : 'available');
  expect([state.walletBalance, state.transactions[0]?.type]).toEqual([balance, 'INITIAL_PARKING_CHARGE']);
});
