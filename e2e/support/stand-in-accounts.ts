// Drivers made through the stand-in's HTTP API, so a journey starts from exactly the account it
// needs. Each journey uses fresh addresses: the stand-in throttles log-ins and codes per e-mail.
import type { APIRequestContext } from '@playwright/test';
import { E2E_API_BASE_URL } from './ports';

export const PASSWORD = 'Journey@123';

interface Envelope<T> {
  success: boolean;
  data: T;
  error?: { message: string; code?: string };
}

export function freshEmail(journey: string): string {
  return `${journey}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@journey.test`;
}

async function call<T>(request: APIRequestContext, method: 'GET' | 'POST', path: string, body?: object, token?: string): Promise<T> {
  const response = await request.fetch(`${E2E_API_BASE_URL}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }) },
    data: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as Envelope<T>;
  if (!envelope.success) throw new Error(`${method} ${path}: ${envelope.error?.message ?? String(response.status())}`);
  return envelope.data;
}

/** Registers an account and leaves it unverified; returns the code the stand-in exposes. */
export async function registerUnverified(request: APIRequestContext, email: string, fullName: string): Promise<string> {
  const data = await call<{ verificationCode?: string }>(request, 'POST', '/auth/register', { email, fullName, password: PASSWORD });
  if (data.verificationCode === undefined) throw new Error('the stand-in does not expose codes (DEV_BACKEND_EXPOSE_CODES)');
  return data.verificationCode;
}

/** A verified driver and a token of their own (apart from the app's). */
export async function verifiedDriver(request: APIRequestContext, email: string, fullName: string): Promise<string> {
  const code = await registerUnverified(request, email, fullName);
  const { token } = await call<{ token: string }>(request, 'POST', '/auth/verify-email', { email, code });
  return token;
}

export async function walletOf(request: APIRequestContext, token: string): Promise<{ balance: number; transactions: { id: string; amount: number }[] }> {
  return call(request, 'GET', '/wallet', undefined, token);
}

export async function topUp(request: APIRequestContext, token: string, amount: number): Promise<void> {
  await call(request, 'POST', '/wallet/topup', { amount }, token);
}

/** Books the first free bay of the first facility with one, for one hour, with a vehicle made for it. */
export async function bookFirstFreeBay(
  request: APIRequestContext,
  token: string,
): Promise<{ id: string; reference: string; facilityName: string; bay: string }> {
  const vehicle = await call<{ id: string }>(request, 'POST', '/vehicles', { plateNumber: 'JRN-5005', model: 'Nissan Leaf', vehicleType: 'EV' }, token);
  const facilities = await call<{ id: string; name: string; slots: { id: string; slotCode: string; status: string }[] }[]>(
    request,
    'GET',
    '/parking/facilities',
  );
  for (const facility of facilities) {
    const bay = facility.slots.find((slot) => slot.status.toUpperCase() === 'AVAILABLE');
    if (bay === undefined) continue;
    const { booking } = await call<{ booking: { id: string; bookingReference: string } }>(
      request,
      'POST',
      '/bookings',
      { facilityId: facility.id, vehicleId: vehicle.id, durationHours: 1, slotId: bay.id, slotCode: bay.slotCode },
      token,
    );
    return { id: booking.id, reference: booking.bookingReference, facilityName: facility.name, bay: bay.slotCode };
  }
  throw new Error('the stand-in has no free bay');
}
