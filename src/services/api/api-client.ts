import { config } from '../../config';
import { preferences } from '../../platform/preferences';
import { secureStore } from '../../platform/secure-store';
import { t } from '../../i18n/i18n';
import { ApiException } from '../../model/api-exception';

export interface ApiResponse {
  status: number;
  body: string;
}

export type JsonMap = Record<string, unknown>;

/** The service could not be reached (or none is configured); its message is in the driver's language. */
export class ConnectionFailure extends Error {
  constructor() {
    super(t('core.api.noConnection'));
  }
}

const TOKEN_KEY = 'tav_jwt_token';
const PROFILE_KEYS = ['tav_user_role', 'tav_username', 'tav_user_email', 'tav_user_full_name'] as const;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export class ApiClient {
  // 15 s unless a test shortens it.
  static requestTimeoutMs = 15_000;

  private static _baseUrlOverride: string | null = null;
  private static _token: string | null = null;

  static get baseUrl(): string {
    const configured = ApiClient._baseUrlOverride ?? config.apiBaseUrl;
    return configured.endsWith('/') ? configured.slice(0, -1) : configured;
  }

  static get isConfigured(): boolean {
    return ApiClient.baseUrl !== '';
  }

  static get token(): string | null {
    return ApiClient._token;
  }

  // Test seam: null returns to the build setting.
  static overrideBaseUrl(url: string | null): void {
    ApiClient._baseUrlOverride = url;
  }

  private static _headers(extra: Readonly<Record<string, string>>): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (ApiClient._token !== null) headers.Authorization = `Bearer ${ApiClient._token}`;
    return { ...headers, ...extra };
  }

  static get(path: string): Promise<ApiResponse> {
    return ApiClient._send('GET', path);
  }

  /** `headers` are sent after the usual ones (an "Idempotency-Key", for example). */
  static post(path: string, body: JsonMap, headers: Readonly<Record<string, string>> = {}): Promise<ApiResponse> {
    return ApiClient._send('POST', path, body, headers);
  }

  static put(path: string, body: JsonMap): Promise<ApiResponse> {
    return ApiClient._send('PUT', path, body);
  }

  static delete(path: string, headers: Readonly<Record<string, string>> = {}): Promise<ApiResponse> {
    return ApiClient._send('DELETE', path, undefined, headers);
  }

  private static async _send(
    method: string,
    path: string,
    body?: JsonMap,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<ApiResponse> {
    // Without a backend nothing may leave the device, so fail as an unreachable one would.
    if (!ApiClient.isConfigured) throw new ConnectionFailure();
    const url = new URL(ApiClient.baseUrl + path);
    const init: RequestInit = {
      method,
      headers: ApiClient._headers(headers),
      signal: AbortSignal.timeout(ApiClient.requestTimeoutMs),
    };
    if (body !== undefined) init.body = JSON.stringify(body);
    try {
      const response = await fetch(url, init);
      return { status: response.status, body: await response.text() };
    } catch (error) {
      // fetch reports every network-level failure as a TypeError; aborts and the
      // time-out arrive as DOMExceptions and pass through unchanged.
      if (error instanceof TypeError) throw new ConnectionFailure();
      throw error;
    }
  }

  static parseResponse(response: ApiResponse): JsonMap {
    let decoded: unknown;
    try {
      decoded = JSON.parse(response.body);
    } catch {
      decoded = undefined;
    }
    if (!isJsonMap(decoded)) {
      throw new ApiException(t('core.api.unexpected', { status: String(response.status) }), null, response.status);
    }
    if (decoded.success === true) return decoded;
    const fallback = t('core.api.error', { status: String(response.status) });
    const error = decoded.error;
    if (isJsonMap(error)) {
      throw new ApiException(textForm(error.message) ?? fallback, textForm(error.code), response.status);
    }
    throw new ApiException(textForm(decoded.message) ?? fallback, null, response.status);
  }

  static async saveToken(token: string): Promise<void> {
    ApiClient._token = token;
    try {
      await secureStore().write(TOKEN_KEY, token);
      await preferences().remove(TOKEN_KEY);
    } catch {
      // The token still works for this run; it just will not survive a restart.
    }
  }

  static async loadSavedToken(): Promise<string | null> {
    try {
      let token = await secureStore().read(TOKEN_KEY);
      if (token === null || token === '') {
        // Older versions kept the token in plain preferences: move it once.
        const legacy = await preferences().getString(TOKEN_KEY);
        if (legacy !== null && legacy !== '') {
          await secureStore().write(TOKEN_KEY, legacy);
          await preferences().remove(TOKEN_KEY);
          token = legacy;
        }
      }
      ApiClient._token = token;
      return token;
    } catch {
      return null;
    }
  }

  static async hasSavedToken(): Promise<boolean> {
    try {
      const token = await secureStore().read(TOKEN_KEY);
      if (token !== null && token !== '') return true;
      const legacy = await preferences().getString(TOKEN_KEY);
      return legacy !== null && legacy !== '';
    } catch {
      return false;
    }
  }

  static async clearSession(): Promise<void> {
    ApiClient._token = null;
    try {
      await secureStore().delete(TOKEN_KEY);
      const prefs = preferences();
      await prefs.remove(TOKEN_KEY);
      for (const key of PROFILE_KEYS) await prefs.remove(key);
    } catch {
      // Signed out in memory already; leftovers are overwritten by the next log-in.
    }
  }
}
