import type { APIRequestContext } from '@playwright/test';

export interface DriverAccount {
  email: string;
  password: string;
  token: string;
  /** The driver's own car, registered at the stand-in: the plate every booking must carry. */
  plateNumber: string;
}

interface Envelope<T> {
  success: boolean;
  data: T;
}

/**
 * A new verified driver of the stand-in at `apiBaseUrl`, with a car of their own and `balance`
 * rupees topped up, so a journey owns its wallet and its one session whatever else runs against
 * the same backend.
 */
export async function newDriver(request: APIRequestContext, apiBaseUrl: string, balance: number): Promise<DriverAccount> {
  const email = `journey-${Date.now()}-${Math.floor(Math.random() * 1e6)}@tav.lk`;
  const password = 'Journey@123';
  const registered = await request.post(`${apiBaseUrl}/auth/register`, { data: { fullName: 'Journey Driver', email, password } });
  const { data: registration } = (await registered.json()) as Envelope<{ verificationCode: string }>;
  const verified = await request.post(`${apiBaseUrl}/auth/verify-email`, { data: { email, code: registration.verificationCode } });
  const { data: session } = (await verified.json()) as Envelope<{ token: string }>;
  const plateNumber = `WP JD-${String(Math.floor(1000 + Math.random() * 9000))}`;
  const account = { email, password, token: session.token, plateNumber };
  await authorised(request, apiBaseUrl, account, 'POST', '/vehicles', { plateNumber, model: 'Toyota Aqua', vehicleType: 'Hybrid' });
  if (balance > 0) await authorised(request, apiBaseUrl, account, 'POST', '/wallet/topup', { amount: balance });
  return account;
}

/** A request of the driver's; answers the envelope's data. */
export async function authorised<T>(
  request: APIRequestContext,
  apiBaseUrl: string,
  account: DriverAccount,
  method: 'GET' | 'POST',
  path: string,
  data?: unknown,
): Promise<T> {
  const response = await request.fetch(`${apiBaseUrl}${path}`, {
    method,
    data,
    headers: { Authorization: `Bearer ${account.token}` },
  });
  const body = (await response.json()) as Envelope<T>;
  if (!body.success) throw new Error(`${method} ${path} refused: ${JSON.stringify(body)}`);
  return body.data;
}
