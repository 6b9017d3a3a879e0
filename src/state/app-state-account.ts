// Who is signed in: log-in (hosted front first when configured, then the backend), the
// restored session, log-out and the quick biometric log-in switch. The token itself is
// kept by ApiClient; the state keeps a few flags and texts in the preferences store.
import { ApiException } from '../model/api-exception';
import { ApiClient, isJsonMap, type JsonMap } from '../services/api/api-client';
import { AuthApi } from '../services/api/auth-api';
import { BiometricAuthResult, BiometricService, biometricAuthResultText } from '../services/biometric-service';
import { debugLog } from '../services/debug-log';
import { SupabaseAuthService } from '../services/supabase-auth-service';
import { preferences } from '../platform/preferences';
import { errorText } from '../model/format';
import type { AppState } from './app-state';
import {
  DEMO_ECO_POINTS,
  DEMO_WALLET_BALANCE,
  demoPaymentMethods,
  demoTransactions,
  demoVehicles,
} from './demo-world';
import { demoNotifications } from './demo-notifications';

export const BIOMETRIC_ENABLED_KEY = 'tav_biometric_enabled';
export const USER_ROLE_KEY = 'tav_user_role';
export const USERNAME_KEY = 'tav_username';
export const USER_EMAIL_KEY = 'tav_user_email';
// Kept so that a start-up without a connection can still greet the driver by name.
export const USER_FULL_NAME_KEY = 'tav_user_full_name';

const DEFAULT_ROLE = 'DRIVER';

interface AccountFields {
  email: string;
  username: string | null;
  fullName: string;
  role: string;
  ecoPoints: number;
  /** LKR. */
  walletBalance: number;
}

// Lenient readers: a member of another kind counts as missing, so an odd profile field
// cannot turn a good log-in into a failure.
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function wholeNumberOf(value: unknown): number | undefined {
  return Number.isSafeInteger(value) ? (value as number) : undefined;
}

function amountOf(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

function nested(value: unknown, key: string): unknown {
  return isJsonMap(value) ? value[key] : undefined;
}

/** The typed address's part before its first "@", upper-cased: "driver@x.lk" → "DRIVER". */
function nameFromEmail(email: string): string {
  return (email.split('@')[0] ?? '').toUpperCase();
}

/** The profile of GET /auth/me: eco points and balance nested. */
function fromProfile(profile: JsonMap, fallback: { email: string; fullName: string }): AccountFields {
  return {
    email: textOf(profile.email) ?? fallback.email,
    username: textOf(profile.username) ?? null,
    fullName: textOf(profile.fullName) ?? fallback.fullName,
    role: textOf(profile.role) ?? DEFAULT_ROLE,
    ecoPoints: wholeNumberOf(nested(profile.ecoPoints, 'totalPoints')) ?? 0,
    walletBalance: amountOf(nested(profile.wallet, 'balance')) ?? 0.0,
  };
}

/** The "user" of the log-in answer: eco points and balance flat. */
function fromLoginUser(user: JsonMap, typedEmail: string): AccountFields {
  return {
    email: textOf(user.email) ?? typedEmail,
    username: textOf(user.username) ?? null,
    fullName: textOf(user.fullName) ?? nameFromEmail(typedEmail),
    role: textOf(user.role) ?? DEFAULT_ROLE,
    ecoPoints: wholeNumberOf(user.ecoPoints) ?? 0,
    walletBalance: amountOf(user.walletBalance) ?? 0.0,
  };
}

function signIn(state: AppState, fields: AccountFields): void {
  state.email = fields.email;
  state.username = fields.username;
  state.fullName = fields.fullName;
  state.role = fields.role;
  state.ecoPoints = fields.ecoPoints;
  state.walletBalance = fields.walletBalance;
  // The service's own figures from here on.
  state.walletReadAt = null;
  state.isLoggedIn = true;
}

// The preferences store is a convenience: when it fails, the switch still holds for this run.
async function storeBiometricFlag(value: boolean): Promise<void> {
  try {
    await preferences().setBool(BIOMETRIC_ENABLED_KEY, value);
  } catch {
    // Ignored on purpose.
  }
}

async function switchOnBiometricIfProfileSays(state: AppState, profile: JsonMap): Promise<void> {
  if (profile.biometricEnabled !== true) return;
  state.biometricEnabled = true;
  await storeBiometricFlag(true);
}

async function storeProfileTexts(state: AppState): Promise<void> {
  try {
    const prefs = preferences();
    await prefs.setString(USER_ROLE_KEY, state.role);
    if (state.username !== null) await prefs.setString(USERNAME_KEY, state.username);
    await prefs.setString(USER_EMAIL_KEY, state.email);
    await prefs.setString(USER_FULL_NAME_KEY, state.fullName);
  } catch {
    // Read back only by a start-up without a connection; losing them costs a greeting, not a sign-in.
  }
}

/** Read back only when the profile cannot be fetched at start-up. */
async function storedProfileTexts(): Promise<Pick<AccountFields, 'role' | 'username' | 'email' | 'fullName'>> {
  const fallback = { role: DEFAULT_ROLE, username: null, email: '', fullName: 'User' };
  try {
    const prefs = preferences();
    return {
      role: (await prefs.getString(USER_ROLE_KEY)) ?? fallback.role,
      username: await prefs.getString(USERNAME_KEY),
      email: (await prefs.getString(USER_EMAIL_KEY)) ?? fallback.email,
      fullName: (await prefs.getString(USER_FULL_NAME_KEY)) ?? fallback.fullName,
    };
  } catch {
    return fallback;
  }
}

// The start-up refreshes went out before the token was known, so the driver's own records
// are fetched again with it. Admins are turned away by the screens, so nothing is fetched.
function afterSignIn(state: AppState): void {
  state.notifyListeners();
  if (state.isAdmin) return;
  void state._syncWalletInBackground();
  void state.refreshVehicles();
  void state.refreshBookings();
  void state.refreshActiveSession();
  // Gate steps queued without signal are sent under this driver's token.
  void state.flushOutbox();
}

/** Only these answers say the token itself is no good; any other failure is an outage. */
function rejectsToken(error: unknown): boolean {
  return error instanceof ApiException && (error.status === 401 || error.status === 403);
}

/** True when the hosted front signed the driver in; false sends the caller to the backend. */
async function hostedLogin(state: AppState, email: string, password: string): Promise<boolean> {
  try {
    const hosted = await SupabaseAuthService.login(email, password);
    const token = hosted?.session.access_token;
    if (token === undefined || token === '') return false;
    await ApiClient.saveToken(token);
    const profile = await AuthApi.getProfile();
    state.authErrorCode = null;
    signIn(state, fromProfile(profile, { email, fullName: nameFromEmail(email) }));
    await storeProfileTexts(state);
    afterSignIn(state);
    return true;
  } catch (error) {
    debugLog(`Supabase login notice: ${String(error)}, using backend fallback`);
    return false;
  }
}

export async function login(state: AppState, email: string, password: string): Promise<string | null> {
  state.notifyListeners();
  if (SupabaseAuthService.isConfigured && (await hostedLogin(state, email, password))) return null;
  try {
    const answer = await AuthApi.login(email, password);
    const user = isJsonMap(answer.user) ? answer.user : {};
    state.authErrorCode = null;
    signIn(state, fromLoginUser(user, email));
    await switchOnBiometricIfProfileSays(state, user);
    state.notifyListeners();
    await storeProfileTexts(state);
    afterSignIn(state);
    return null;
  } catch (error) {
    state.authErrorCode = error instanceof ApiException ? error.code : null;
    state.notifyListeners();
    return error instanceof ApiException ? error.message : errorText(error);
  }
}

export async function loadSavedSession(state: AppState): Promise<boolean> {
  const token = await ApiClient.loadSavedToken();
  if (token === null || token === '') return false;
  try {
    const profile = await AuthApi.getProfile();
    signIn(state, fromProfile(profile, { email: '', fullName: 'User' }));
    await switchOnBiometricIfProfileSays(state, profile);
    // Kept for the next start-up that finds the backend out of reach.
    await storeProfileTexts(state);
    afterSignIn(state);
    return true;
  } catch (error) {
    if (rejectsToken(error)) {
      await state.logout();
      return false;
    }
    // No signal in the car park is no reason to sign the driver out: the token stays and
    // the refreshes bring the rest when the connection returns.
    debugLog(`Profile not reached, signed in from the stored profile: ${String(error)}`);
    const stored = await storedProfileTexts();
    state.email = stored.email;
    state.username = stored.username;
    state.role = stored.role;
    state.fullName = stored.fullName;
    await showLastKnownWallet(state);
    state.isLoggedIn = true;
    afterSignIn(state);
    return true;
  }
}

/** The service's last figures for this driver, marked with when they were read, until it answers again. */
async function showLastKnownWallet(state: AppState): Promise<void> {
  const last = await import('./device-world').then((kept) => kept.readLastKnownWallet(), () => null);
  if (last === null || state.email === '' || last.email !== state.email) return;
  state.walletBalance = last.walletBalance;
  state.ecoPoints = last.ecoPoints;
  state.transactions.splice(0, state.transactions.length, ...last.transactions);
  state.walletReadAt = last.readAt;
}

// Whoever signs in next on this device starts from what a fresh start shows.
function forgetDriverRecords(state: AppState): void {
  // The demo world's money, car and inbox belong to demo mode only, never to a real account.
  const demo = !ApiClient.isConfigured;
  state.bookings.splice(0, state.bookings.length);
  state.bookingsNextCursor = state.openBookingsNextCursor = null;
  state.transactions.splice(0, state.transactions.length, ...(demo ? demoTransactions() : []));
  state.walletBalance = demo ? DEMO_WALLET_BALANCE : 0;
  state.ecoPoints = demo ? DEMO_ECO_POINTS : 0;
  state.paymentMethods.splice(0, state.paymentMethods.length, ...(demo ? demoPaymentMethods() : []));
  state.vehicles.splice(0, state.vehicles.length, ...(demo ? demoVehicles() : []));
  state.activeVehicleIndex = 0;
  state.notifications.splice(0, state.notifications.length, ...(demo ? demoNotifications(new Date()) : []));
  state._exitSettlements.clear();
  state._stayTimes.clear();
  state.walletReadAt = null;
}

export async function logout(state: AppState): Promise<void> {
  if (SupabaseAuthService.isConfigured) await SupabaseAuthService.logout();
  const token = ApiClient.token;
  // Loaded on first use, outside the start-up chunk; should it fail to load (offline before the
  // app was cached), the plain sign-out still tells the service once.
  await import('./pending-sign-out').then((pending) => pending.endSessionAtService(token), () => AuthApi.logout());
  await ApiClient.clearSession();
  state.isLoggedIn = false;
  state.role = DEFAULT_ROLE;
  state.username = null;
  state.email = '';
  state.fullName = '';
  state._currentNavIndex = 0;
  state.activeBooking = null;
  state.activeSession = null;
  state.biometricEnabled = false;
  forgetDriverRecords(state);
  await storeBiometricFlag(false);
  // Neither the figures nor the demo choice outlive a sign-out on a shared phone.
  await state._forgetLastKnownWallet();
  await import('./device-world').then((kept) => kept.rememberDemoMode(false), () => undefined);
  state.notifyListeners();
  // The pass of a driver who signed out must not come back at the next start.
  await state._activeRecordsWritten();
}

export async function checkBiometricStatus(state: AppState): Promise<void> {
  state.biometricSupported = await BiometricService.isDeviceSupported();
  state.biometricLabel = await BiometricService.getBiometricLabel();
  try {
    state.biometricEnabled = (await preferences().getBool(BIOMETRIC_ENABLED_KEY)) ?? false;
  } catch {
    state.biometricEnabled = false;
  }
  state.notifyListeners();
}

// The backend is told without waiting; the device's switch does not depend on it.
function tellBackendBiometric(state: AppState, enabled: boolean): void {
  if (!state.isLoggedIn) return;
  AuthApi.updateProfile(enabled).catch(() => undefined);
}

export async function enableBiometricWithVerification(state: AppState, reason: string): Promise<boolean> {
  const supported = await BiometricService.isDeviceSupported();
  debugLog(`enableBiometricWithVerification: supported=${String(supported)}`);
  if (!supported) return false;
  const result = await BiometricService.authenticate(reason);
  debugLog(`enableBiometricWithVerification: result=${biometricAuthResultText(result)}`);
  if (result !== BiometricAuthResult.success) return false;
  state.biometricEnabled = true;
  await storeBiometricFlag(true);
  tellBackendBiometric(state, true);
  state.notifyListeners();
  return true;
}

export async function disableBiometric(state: AppState): Promise<void> {
  state.biometricEnabled = false;
  await storeBiometricFlag(false);
  tellBackendBiometric(state, false);
  state.notifyListeners();
}
