/*
 * Builds the table of REST endpoints and finds the entry that fits a request's method and path.
 * createApiRoutes registers each handler through one of three nested helpers: a plain one, one
 * that authenticates the caller first, and one that also runs the handler under an idempotency
 * key. Handlers read fields from the JSON body, call the shared store and turn its records into
 * JSON views. matchRoute has to run first, because its params are what handlers later read from
 * the RouteRequest. Refusals are thrown as ApiError, so a RouteReply describes a success.
 */
import { ApiError } from './api-error';
import { bookingPage, readBookingPageQuery } from './booking-pages';
import { answerChat } from './chat-assistant';
import type { DevStore } from './dev-store';
import type { JsonObject } from './http-io';
import { IdempotencyStore, requestFingerprint } from './idempotency';
import {
  FLOOR_NAME,
  availableSlots,
  bayJson,
  bookingJson,
  facilityJson,
  ledgerJson,
  loginUserJson,
  profileJson,
  sessionJson,
  vehicleJson,
  walletJson,
} from './json-views';
import { buildOccupancyForecast } from './occupancy-forecast';
import type { Account } from './records';
import {
  optionalDateTime,
  optionalObject,
  optionalText,
  requiredAmount,
  requiredBoolean,
  requiredInteger,
  requiredText,
  textAllowingEmpty,
} from './request-fields';
import { planRouteToBay, planRouteToExit } from './route-planner';

const MAX_BOOKING_HOURS = 24;
const MAX_TOP_UP = 100_000;
/**
 * The one destination node that the route endpoint accepts; a route to a bay is asked for with
 * slotCode instead.
 */
const EXIT_NODE = 'EXIT_01';
/**
 * The one start node accepted for a route to a bay.
 */
const ENTRY_NODE = 'ENTRY_01';
export const HEALTH_PATH = '/health';

export interface RouteRequest {
  body: JsonObject;
  /**
   * Decoded path values keyed by placeholder name without the colon, as matchRoute returns them.
   */
  params: Record<string, string>;
  query: URLSearchParams;
  authorization: string | undefined;
  idempotencyKey: string | undefined;
  // Who sent the request (its network address), for the log-in limits per client.
  clientAddress: string;
}

/**
 * Handlers here set status only to answer 201; otherwise they leave it out.
 */
export interface RouteReply {
  status?: number;
  data: unknown;
  // Top-level envelope text, read by the resend and recovery screens.
  message?: string;
  // Top-level envelope member of a paged list: where the next page starts.
  page?: JsonObject;
  headers?: Record<string, string>;
}

/**
 * A request whose caller has been authenticated. The token stays beside the account because
 * logging out needs the token itself.
 */
interface DriverRequest extends RouteRequest {
  account: Account;
  token: string;
}

export interface ApiRoute {
  method: string;
  /**
   * The path cut at its slashes, with placeholders keeping their colon: "/sessions/:sessionId/end"
   * is ["sessions", ":sessionId", "end"].
   */
  segments: string[];
  handle: (request: RouteRequest) => RouteReply | Promise<RouteReply>;
}

export interface ApiDependencies {
  store: DevStore;
  idempotency: IdempotencyStore;
  /**
   * When true, verification and reset codes are put into the replies themselves.
   */
  exposeCodes: boolean;
  now: () => number;
}

/**
 * The string means that the path exists under another method, null that no route has this path, so
 * a caller can answer the two cases differently.
 */
export type RouteMatch = { route: ApiRoute; params: Record<string, string> } | 'method-not-allowed' | null;

/**
 * Throws a plain Error, not an ApiError: matchRoute fills in every placeholder of the route it
 * returns, so a missing name means that the handler and its path disagree, not that the client
 * sent something wrong.
 */
function param(request: RouteRequest, name: string): string {
  const value = request.params[name];
  if (value === undefined) throw new Error(`Route has no :${name}`);
  return value;
}

// An empty bay id means "no id" (the app sends "" for bays it knows only by code).
function optionalId(body: JsonObject, key: string): string | null {
  // Blank text counts as empty too, but any other value is returned untrimmed.
  const value = optionalText(body, key);
  return value === null || value.trim() === '' ? null : value;
}

/**
 * Routes are tried in the order they are registered here, and the first one fitting both path and
 * method wins. Register a literal path before a placeholder path of the same length and method, or
 * the placeholder will catch it.
 */
export function createApiRoutes({ store, idempotency, exposeCodes, now }: ApiDependencies): ApiRoute[] {
  const routes: ApiRoute[] = [];
  const open = (method: string, path: string, handle: ApiRoute['handle']): void => {
    routes.push({ method, segments: path.split('/').filter(Boolean), handle });
  };
  const driver = (method: string, path: string, handle: (request: DriverRequest) => RouteReply | Promise<RouteReply>): void => {
    // Authentication runs on each request before the handler, which is reached only if
    // authenticate returns. Its result is spread last, so account and token cannot be overridden
    // by the request.
    open(method, path, (request) => handle({ ...request, ...store.authenticate(request.authorization) }));
  };
  // Money moves at most once per Idempotency-Key: a repeat gets the first answer back.
  const money = (method: string, path: string, handle: (request: DriverRequest) => RouteReply | Promise<RouteReply>): void => {
    // Nested inside driver because keys are kept per account, so the account must be known first.
    // The path here is the pattern, not the requested URL: cancelling bookings b1 and b2 differs
    // only in params, which is why they go into the fingerprint with the body. Body fields are
    // read inside handle, so their checks run under the key as well.
    driver(method, path, (request) =>
      idempotency.run(request.account.id, request.idempotencyKey, requestFingerprint(method, path, request.params, request.body), () =>
        handle(request),
      ),
    );
  };
  // Returns the data unchanged when codes are not exposed or there is none, so the member is
  // absent rather than null.
  const withCode = (data: JsonObject, key: string, code: string | null): JsonObject =>
    exposeCodes && code !== null ? { ...data, [key]: code } : data;

  open('GET', HEALTH_PATH, () => ({ data: { status: 'ok' } }));

  // --- accounts ---
  open('POST', '/auth/register', async ({ body }) => {
    // Registering gives out no token; the client gets one from verify-email or login.
    const { account, code } = await store.register({
      fullName: requiredText(body, 'fullName'),
      email: requiredText(body, 'email'),
      password: requiredText(body, 'password'),
      phone: optionalText(body, 'phone'),
    });
    return {
      status: 201,
      message: 'Registration successful. Enter the 6-digit code sent to your email.',
      data: withCode({ user: profileJson(account) }, 'verificationCode', code),
    };
  });
  open('POST', '/auth/verify-email', ({ body }) => {
    const { account, token } = store.verifyEmail(requiredText(body, 'email'), requiredText(body, 'code'));
    return { message: 'Email verified successfully.', data: { token, user: loginUserJson(account) } };
  });
  open('POST', '/auth/resend-verification', ({ body }) => {
    const code = store.resendVerification(requiredText(body, 'email'));
    return { message: 'A new verification code has been sent to your email.', data: withCode({}, 'verificationCode', code) };
  });
  open('POST', '/auth/login', async ({ body, clientAddress }) => {
    const { account, token } = await store.login(requiredText(body, 'email'), requiredText(body, 'password'), clientAddress);
    return { data: { token, user: loginUserJson(account) } };
  });
  open('POST', '/auth/forgot-password', ({ body }) => {
    const code = store.requestPasswordReset(requiredText(body, 'email'));
    // With exposeCodes off, a null code gives the same reply as a real one, which keeps the
    // wording "if an account exists" true to what the client can see.
    return {
      message: 'If an account exists for this address, a 6-digit reset code has been sent to it.',
      data: withCode({}, 'resetCode', code),
    };
  });
  open('POST', '/auth/reset-password', async ({ body }) => {
    await store.resetPassword(requiredText(body, 'email'), requiredText(body, 'code'), textAllowingEmpty(body, 'newPassword'));
    return { message: 'Password reset successfully. You can now log in.', data: {} };
  });
  driver('POST', '/auth/logout', ({ token }) => {
    store.logout(token);
    return { message: 'Logged out.', data: {} };
  });
  driver('GET', '/auth/me', ({ account }) => ({ data: profileJson(account) }));
  driver('PUT', '/auth/me', ({ account, body }) => {
    // The flag is read before it is assigned, so a refused value leaves the account as it was.
    // Other profile members in the body are ignored.
    account.biometricEnabled = requiredBoolean(body, 'biometricEnabled');
    return { data: profileJson(account) };
  });

  // --- catalogue: open to everyone, the app loads it before anyone has logged in ---
  open('GET', '/parking/facilities', () => ({ data: store.facilities.map(facilityJson) }));
  open('GET', '/parking/facilities/:facilityId/slots', (request) => {
    const facility = store.findFacility(param(request, 'facilityId'));
    return { data: facility.bays.map((bay) => bayJson(facility, bay)) };
  });
  open('GET', '/ml/occupancy/:facilityId', (request) => {
    const facility = store.findFacility(param(request, 'facilityId'));
    // Counts every bay that is not available: 10 bays with 4 available give 6.
    const unavailable = facility.bays.length - availableSlots(facility);
    return { data: buildOccupancyForecast(facility.id, facility.bays.length, unavailable, new Date(now())) };
  });

  // destinationNode is looked at first, so if both targets are sent the slotCode is merely echoed.
  // On the way out startNode is a bay code: "A02" with destinationNode "EXIT_01" plans from bay
  // A02. On the way in startNode must be "ENTRY_01" and slotCode names the bay.
  driver('POST', '/navigation/route', ({ body }) => {
    const facility = store.findFacility(requiredText(body, 'facilityId'));
    const startNode = requiredText(body, 'startNode');
    const destinationNode = optionalText(body, 'destinationNode');
    const slotCode = optionalText(body, 'slotCode');
    const base = { facilityId: facility.id, startNode, destinationNode, slotCode };
    if (destinationNode !== null) {
      if (destinationNode !== EXIT_NODE) throw new ApiError(400, 'UNKNOWN_NODE', `Unknown destination node ${destinationNode}`);
      return { data: { ...base, ...planRouteToExit(store.findBay(facility, startNode).position) } };
    }
    if (slotCode !== null) {
      if (startNode !== ENTRY_NODE) throw new ApiError(400, 'UNKNOWN_NODE', `Unknown start node ${startNode}`);
      return { data: { ...base, ...planRouteToBay(store.findBay(facility, slotCode).position) } };
    }
    throw new ApiError(400, 'VALIDATION_ERROR', `Send "slotCode" for a route to a bay or "destinationNode" "${EXIT_NODE}" for the exit`);
  });

  // --- bookings and sessions ---
  driver('GET', '/bookings', ({ account, query }) => {
    const { bookings, nextCursor, limit } = bookingPage(store.bookingHistoryOf(account), readBookingPageQuery(query));
    return { data: bookings.map(bookingJson), page: { nextCursor, limit } };
  });
  money('POST', '/bookings', ({ account, body }) => {
    const { booking, remainingBalance } = store.createBooking(account, {
      facilityId: requiredText(body, 'facilityId'),
      vehicleId: requiredText(body, 'vehicleId'),
      durationHours: requiredInteger(body, 'durationHours', 1, MAX_BOOKING_HOURS),
      slotId: optionalId(body, 'slotId'),
      slotCode: requiredText(body, 'slotCode'),
    });
    return { status: 201, data: { booking: bookingJson(booking), remainingBalance } };
  });
  money('DELETE', '/bookings/:bookingId', (request) => {
    const { booking, refundAmount, remainingBalance } = store.cancelBooking(request.account, param(request, 'bookingId'));
    return { message: 'Booking cancelled and refunded.', data: { booking: bookingJson(booking), refundAmount, remainingBalance } };
  });
  // The booking decides the bay and vehicle; "vehicleId" and "slotId" are checked for type only.
  money('POST', '/sessions/start', ({ account, body }) => {
    optionalText(body, 'vehicleId');
    optionalText(body, 'slotId');
    const session = store.startSession(account, requiredText(body, 'bookingId'), optionalDateTime(body, 'entryTime'));
    // The amount owed is worked out for this reply, as it is for the active session below.
    return { status: 201, data: sessionJson(session, store.outstandingAmount(session)) };
  });
  driver('GET', '/sessions/active', ({ account }) => {
    const session = store.activeSessionOf(account);
    // Having no active session is a normal answer with null data, not an error.
    return { data: session ? sessionJson(session, store.outstandingAmount(session)) : null };
  });
  money('POST', '/sessions/:sessionId/end', (request) => {
    const { session, feeCharged, remainingBalance } = store.endSession(
      request.account,
      param(request, 'sessionId'),
      optionalDateTime(request.body, 'exitTime'),
    );
    // The outstanding amount is passed as 0 because the session has ended and its fee is reported
    // in feeCharged.
    return { data: { session: sessionJson(session, 0), feeCharged, remainingBalance } };
  });

  // --- vehicles and wallet ---
  driver('GET', '/vehicles', ({ account }) => ({ data: account.vehicles.map(vehicleJson) }));
  // No money moves here, but the key keeps a resent request from adding the vehicle twice.
  money('POST', '/vehicles', ({ account, body }) => {
    // Only a missing member defaults to false; an explicit null still goes through
    // requiredBoolean.
    const isDefault = body.isDefault === undefined ? false : requiredBoolean(body, 'isDefault');
    const vehicle = store.addVehicle(account, {
      plateNumber: requiredText(body, 'plateNumber'),
      model: requiredText(body, 'model'),
      vehicleType: requiredText(body, 'vehicleType'),
      isDefault,
    });
    return { status: 201, data: vehicleJson(vehicle) };
  });
  driver('GET', '/wallet', ({ account }) => ({ data: walletJson(account) }));
  money('POST', '/wallet/topup', ({ account, body }) => {
    const line = store.topUp(account, requiredAmount(body, 'amount', MAX_TOP_UP));
    // The balance is read after topUp has returned, so keep this order.
    return { data: { newBalance: account.walletBalance, transaction: ledgerJson(line) } };
  });

  // --- assistant ---
  driver('POST', '/ai/chat', ({ account, body }) => {
    const message = textAllowingEmpty(body, 'message');
    const confirmed = optionalObject(body, 'confirmedAction');
    const session = store.activeSessionOf(account);
    // A confirmedAction is never carried out: its presence makes the answer null, which ends in
    // the same 422 as a message that answerChat has no answer for.
    const answer =
      confirmed === null
        ? answerChat(message, {
            facilities: store.facilities,
            walletBalance: account.walletBalance,
            parkedCar: session
              ? {
                  facilityName: session.booking.facility.name,
                  slotCode: session.booking.bay.code,
                  plateNumber: session.booking.vehicle.plateNumber,
                  floor: FLOOR_NAME,
                }
              : null,
          })
        : null;
    if (!answer) {
      throw new ApiError(
        422,
        'UNSUPPORTED_INTENT',
        'This assistant only answers questions about the nearest parking, your wallet balance and where your car is parked.',
      );
    }
    return { data: answer };
  });

  return routes;
}

/**
 * Expects a path without its query string, which would otherwise become part of the last segment.
 * Empty segments are dropped, so "/vehicles/" matches "/vehicles". Literal segments are compared
 * case-sensitively.
 */
export function matchRoute(routes: readonly ApiRoute[], method: string, path: string): RouteMatch {
  const segments = path.split('/').filter(Boolean);
  // Remembers a path that fitted under another method while the search goes on. DELETE /bookings
  // fits the GET and POST routes by path but neither by method, so it ends as
  // "method-not-allowed".
  let pathMatched = false;
  for (const route of routes) {
    if (route.segments.length !== segments.length) continue;
    // Fresh for each route, so values caught by a candidate that fails later do not leak into the
    // next one.
    const params: Record<string, string> = {};
    const matches = route.segments.every((pattern, index) => {
      const segment = segments[index] ?? '';
      if (!pattern.startsWith(':')) return pattern === segment;
      try {
        // Decoding comes after the split, so an encoded slash stays inside its value: "a%2Fb" is
        // one segment and becomes "a/b".
        params[pattern.slice(1)] = decodeURIComponent(segment);
      } catch {
        // decodeURIComponent throws on broken escapes such as "%zz"; this turns that into a 400
        // for the client.
        throw new ApiError(400, 'BAD_PATH', 'The path is not correctly URL-encoded');
      }
      return true;
    });
    if (!matches) continue;
    if (route.method === method) return { route, params };
    pathMatched = true;
  }
  return pathMatched ? 'method-not-allowed' : null;
}
