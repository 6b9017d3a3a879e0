import type { AuthTokenResponsePassword, SupabaseClient, SupabaseClientOptions } from '@supabase/supabase-js';
import { config } from '../config';
import type { SealedStorage } from '../platform/sealed-storage';
import { debugLog } from './debug-log';

// The hosted client's own keys in the encrypted store, apart from the app's.
const SESSION_KEY_PREFIX = 'tav_hosted_';

// A successful hosted sign-in: the user and the session with its access token.
export type HostedSignIn = Extract<AuthTokenResponsePassword, { error: null }>['data'];

export interface HostedAuthSettings {
  url: string;
  anonKey: string;
  options?: SupabaseClientOptions<'public'>;
}

export class SupabaseAuthService {
  private static _override: HostedAuthSettings | null = null;
  private static _initialized = false;
  private static _client: SupabaseClient | null = null;
  private static _storage: SealedStorage | null = null;

  // Test seam: null returns to the build settings.
  static overrideSettings(settings: HostedAuthSettings | null): void {
    SupabaseAuthService._override = settings;
  }

  private static get _settings(): HostedAuthSettings {
    return SupabaseAuthService._override ?? { url: config.supabaseUrl, anonKey: config.supabaseAnonKey };
  }

  static get isConfigured(): boolean {
    const { url } = SupabaseAuthService._settings;
    return url.startsWith('https://') && !url.includes('placeholder');
  }

  static async initialize(): Promise<void> {
    if (!SupabaseAuthService.isConfigured) {
      debugLog('ℹ️ Supabase not configured with active credentials. Running in local backend mode.');
      return;
    }
    if (SupabaseAuthService._initialized) return;
    try {
      // Loaded only here, so builds without hosted auth never fetch the library.
      const [supabase, sealed] = await Promise.all([import('@supabase/supabase-js'), import('../platform/sealed-storage')]);
      const { url, anonKey, options } = SupabaseAuthService._settings;
      // The client would otherwise keep its tokens in localStorage, readable by any script on the page.
      const storage = new sealed.SealedStorage(SESSION_KEY_PREFIX);
      SupabaseAuthService._client = supabase.createClient(url, anonKey, { ...options, auth: { ...options?.auth, storage } });
      SupabaseAuthService._storage = storage;
      SupabaseAuthService._initialized = true;
      debugLog('✅ Supabase initialized');
    } catch (error) {
      debugLog(`⚠️ Supabase initialization notice: ${String(error)}`);
    }
  }

  static get client(): SupabaseClient | null {
    return SupabaseAuthService._initialized ? SupabaseAuthService._client : null;
  }

  // A refused sign-in is raised: supabase-js reports it as a value, callers expect an error.
  static async login(email: string, password: string): Promise<HostedSignIn | null> {
    const client = SupabaseAuthService.client;
    if (client === null) return null;
    const response = await client.auth.signInWithPassword({ email, password });
    if (response.error !== null) throw response.error;
    return response.data;
  }

  static async logout(): Promise<void> {
    const client = SupabaseAuthService.client;
    if (client === null) return;
    try {
      await client.auth.signOut();
    } catch {
      // Signing out locally must not depend on the hosted service answering.
    }
    try {
      // The client keeps its session when the hosted service refuses the sign-out; the phone must not.
      await SupabaseAuthService._storage?.clear();
    } catch {
      // A failing store is left as it is; the app's own token is cleared apart from this.
    }
  }
}
