/*
 * Turns account operations into backend calls through ApiClient, whose parseResponse raises an
 * ApiException for a refused answer; logout alone swallows failures. Some methods unwrap the data
 * object, while others return the whole envelope. login and verifyEmail also store a returned
 * token before they resolve, and later requests then carry it through ApiClient's shared state.
 */
import { ApiClient, type JsonMap } from './api-client';
import { dataObject } from './envelope';

function normalisedEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * A missing or null token leaves the stored one alone; any other value that is not text throws
 * before anything is saved.
 */
async function saveReturnedToken(data: JsonMap): Promise<void> {
  const token = data.token;
  if (token === undefined || token === null) return;
  if (typeof token !== 'string') throw new TypeError('Expected "token" to be text');
  await ApiClient.saveToken(token);
}

export class AuthApi {
  static async login(email: string, password: string): Promise<JsonMap> {
    const response = await ApiClient.post('/auth/login', { email: normalisedEmail(email), password });
    const data = dataObject(ApiClient.parseResponse(response));
    await saveReturnedToken(data);
    return data;
  }

  // Signing out must always succeed locally, whatever the backend says.
  static async logout(): Promise<void> {
    try {
      ApiClient.parseResponse(await ApiClient.post('/auth/logout', {}));
    } catch {
      // The local session is cleared below regardless.
    }
    // Runs after the request because that request still needs the token in its Authorization
    // header.
    await ApiClient.clearSession();
  }

  static async getProfile(): Promise<JsonMap> {
    return dataObject(ApiClient.parseResponse(await ApiClient.get('/auth/me')));
  }

  static async register(
    email: string,
    fullName: string,
    password: string,
    phone?: string | null,
  ): Promise<JsonMap> {
    const body: JsonMap = { fullName: fullName.trim(), email: normalisedEmail(email), password };
    // Without a phone the member is left out of the body, not sent as null.
    if (phone !== undefined && phone !== null && phone !== '') body.phone = phone.trim();
    return dataObject(ApiClient.parseResponse(await ApiClient.post('/auth/register', body)));
  }

  static async verifyEmail(email: string, code: string): Promise<JsonMap> {
    const response = await ApiClient.post('/auth/verify-email', {
      email: normalisedEmail(email),
      code: code.trim(),
    });
    const data = dataObject(ApiClient.parseResponse(response));
    await saveReturnedToken(data);
    return data;
  }

  static async resendVerification(email: string): Promise<JsonMap> {
    // Returns the whole envelope, so the caller can read its top-level message.
    return ApiClient.parseResponse(
      await ApiClient.post('/auth/resend-verification', { email: normalisedEmail(email) }),
    );
  }

  static async forgotPassword(email: string): Promise<JsonMap> {
    return ApiClient.parseResponse(
      await ApiClient.post('/auth/forgot-password', { email: normalisedEmail(email) }),
    );
  }

  static async resetPassword(email: string, code: string, newPassword: string): Promise<JsonMap> {
    return ApiClient.parseResponse(
      await ApiClient.post('/auth/reset-password', {
        email: normalisedEmail(email),
        code: code.trim(),
        newPassword,
      }),
    );
  }

  static async updateProfile(biometricEnabled: boolean): Promise<JsonMap> {
    return dataObject(ApiClient.parseResponse(await ApiClient.put('/auth/me', { biometricEnabled })));
  }
}
