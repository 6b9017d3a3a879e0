// @vitest-environment node
/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences.fake';
import { installSecureStore } from '../../platform/secure-store';
import { FakeSecureStore } from '../../platform/secure-store.fake';
import { startTestServer, unusedPort, type TestServer } from '../../test/http-test-server';
import { ApiException } from '../../model/api-exception';
import { ApiClient, ConnectionFailure } from './api-client';
import { AuthApi } from './auth-api';
import { BookingApi } from './booking-api';
import { MlApi } from './ml-api';
import { ParkingApi } from './parking-api';
import { SessionApi } from './session-api';
import { VehicleApi } from './vehicle-api';
import { WalletApi } from './wallet-api';

/**
 * One server serves all the tests, while the two fakes are renewed for each so that stored tokens
 * and profile texts do not carry over.
 */
let server: TestServer;
let secure: FakeSecureStore;
let prefs: FakePreferences;

/**
 * Two minimal successes, one for methods that unwrap an object and one for those that unwrap a
 * list. Neither names a status; the tests count such a reply as a 200.
 */
const objectReply = { body: '{"success":true,"data":{"id":"d1"}}' };
const listReply = { body: '{"success":true,"data":[{"id":"d1"}]}' };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  secure = new FakeSecureStore();
  prefs = new FakePreferences();
  installSecureStore(secure);
  installPreferences(prefs);
  server.requests.length = 0;
  // A usable default for tests that do not choose an answer. It also undoes the reply set by the
  // test before.
  server.respond = () => objectReply;
  // The trailing slash is deliberate: the expected URLs below have a single slash after "api", so
  // each row also checks that the base URL is trimmed before the path is appended.
  ApiClient.overrideBaseUrl(`${server.origin}/api/`);
});

// The token and the base URL are static state of ApiClient, so they would otherwise leak into the
// next test.
afterEach(async () => {
  await ApiClient.clearSession();
  ApiClient.overrideBaseUrl(null);
});

// Ids with reserved characters show why path parts are encoded. Sent raw, "BK-1/../x?y" would be
// resolved to "/api/bookings/x" with "y" as its query, so a different resource would be addressed.
// Encoded, it stays one segment, "BK-1%2F..%2Fx%3Fy". In a query a raw "+" would be read as a
// space, hence "%2B" in the cursor row.
describe('requests on the wire', () => {
  // Names of the rows whose call expects a list. They have to equal the row labels below exactly:
  // a renamed or new list read that is missing here gets an object and fails with a TypeError
  // before its request is compared.
  const listReads = ['getMyBookings', 'getMyBookings of some statuses, after a cursor', 'getFacilities', 'getSlots', 'getMyVehicles'];
  // body: the exact JSON text, so member order and nulls are checked too; '' = no body.
  it.each([
    ['login', () => AuthApi.login('  Driver@Example.COM ', ' pass word '), 'POST', '/api/auth/login',
      '{"email":"driver@example.com","password":" pass word "}'],
    ['logout', () => AuthApi.logout(), 'POST', '/api/auth/logout', '{}'],
    ['getProfile', () => AuthApi.getProfile(), 'GET', '/api/auth/me', ''],
    ['register without phone', () => AuthApi.register(' A@B.LK ', '  Nimal Perera ', ' pw', null), 'POST', '/api/auth/register',
      '{"fullName":"Nimal Perera","email":"a@b.lk","password":" pw"}'],
    ['register with empty phone', () => AuthApi.register('a@b.lk', 'N', 'pw', ''), 'POST', '/api/auth/register',
      '{"fullName":"N","email":"a@b.lk","password":"pw"}'],
    ['register with phone', () => AuthApi.register('a@b.lk', 'N', 'pw', ' 0771234567 '), 'POST', '/api/auth/register',
      '{"fullName":"N","email":"a@b.lk","password":"pw","phone":"0771234567"}'],
    ['verifyEmail', () => AuthApi.verifyEmail(' A@B.LK', ' 123456 '), 'POST', '/api/auth/verify-email',
      '{"email":"a@b.lk","code":"123456"}'],
    ['resendVerification', () => AuthApi.resendVerification(' A@B.LK '), 'POST', '/api/auth/resend-verification',
      '{"email":"a@b.lk"}'],
    ['forgotPassword', () => AuthApi.forgotPassword('A@B.LK'), 'POST', '/api/auth/forgot-password', '{"email":"a@b.lk"}'],
    ['resetPassword', () => AuthApi.resetPassword(' A@B.LK ', ' 654321 ', ' New pw '), 'POST', '/api/auth/reset-password',
      '{"email":"a@b.lk","code":"654321","newPassword":" New pw "}'],
    ['updateProfile', () => AuthApi.updateProfile(true), 'PUT', '/api/auth/me', '{"biometricEnabled":true}'],
    ['createBooking with bay id', () => BookingApi.createBooking('f1', 'v1', 3, 'A05', 's9'), 'POST', '/api/bookings',
      '{"facilityId":"f1","vehicleId":"v1","durationHours":3,"slotId":"s9","slotCode":"A05"}'],
    ['createBooking without bay id', () => BookingApi.createBooking('f1', 'v1', 2, 'A05'), 'POST', '/api/bookings',
      '{"facilityId":"f1","vehicleId":"v1","durationHours":2,"slotCode":"A05"}'],
    ['getMyBookings', () => BookingApi.getMyBookings(), 'GET', '/api/bookings', ''],
    ['getMyBookings of some statuses, after a cursor', () => BookingApi.getMyBookings({ statuses: ['UPCOMING', 'ACTIVE'], cursor: 'MjA6Yg/+=', limit: 50 }),
      'GET', '/api/bookings?status=UPCOMING%2CACTIVE&cursor=MjA6Yg%2F%2B%3D&limit=50', ''],
    ['cancelBooking', () => BookingApi.cancelBooking('BK-1/../x?y'), 'DELETE', '/api/bookings/BK-1%2F..%2Fx%3Fy', ''],
    ['getFacilities', () => ParkingApi.getFacilities(), 'GET', '/api/parking/facilities', ''],
    ['getSlots', () => ParkingApi.getSlots('f 1/2#x'), 'GET', '/api/parking/facilities/f%201%2F2%23x/slots', ''],
    ['calculateRoute to a bay', () => ParkingApi.calculateRoute('f1', 'ENTRY', { slotCode: 'A05' }), 'POST', '/api/navigation/route',
      '{"facilityId":"f1","startNode":"ENTRY","destinationNode":null,"slotCode":"A05"}'],
    ['calculateRoute to a node', () => ParkingApi.calculateRoute('f1', 'A05', { destinationNode: 'EXIT' }), 'POST', '/api/navigation/route',
      '{"facilityId":"f1","startNode":"A05","destinationNode":"EXIT","slotCode":null}'],
    ['startSession', () => SessionApi.startSession('b1', 'v1', ''), 'POST', '/api/sessions/start',
      '{"bookingId":"b1","vehicleId":"v1","slotId":""}'],
    ['getActiveSession', () => SessionApi.getActiveSession(), 'GET', '/api/sessions/active', ''],
    ['endSession', () => SessionApi.endSession('s/1?end'), 'POST', '/api/sessions/s%2F1%3Fend/end', '{}'],
    ['addVehicle', () => VehicleApi.addVehicle('Prius', 'CAB-1234', 'Hybrid'), 'POST', '/api/vehicles',
      '{"plateNumber":"CAB-1234","model":"Prius","vehicleType":"Hybrid","isDefault":false}'],
    ['getMyVehicles', () => VehicleApi.getMyVehicles(), 'GET', '/api/vehicles', ''],
    ['getWallet', () => WalletApi.getWallet(), 'GET', '/api/wallet', ''],
    ['topUp', () => WalletApi.topUp(250.5), 'POST', '/api/wallet/topup', '{"amount":250.5}'],
    ['getOccupancyPrediction', () => MlApi.getOccupancyPrediction('f/1?x'), 'GET', '/api/ml/occupancy/f%2F1%3Fx', ''],
  ])('%s', async (name, call, method, url, body) => {
    // The answer only has to be of the right kind for the call to complete; what it contains is
    // checked under "results".
    server.respond = () => (listReads.includes(name) ? listReply : objectReply);
    await call();
    // The one-element array also proves that a call sends a single request. Headers are not
    // compared here.
    expect(server.requests).toMatchObject([{ method, url, body }]);
  });
});

// Covers what callers get back once the envelope has been judged: an unwrapped object or list, the
// envelope itself, a boolean, or a page with its cursor. An empty cursor has to become null
// because getMyBookings leaves an empty one out of the query, so a caller following it would fetch
// the first page again and never reach an end.
describe('results', () => {
  it.each([
    ['a data object', () => AuthApi.getProfile(), objectReply, { id: 'd1' }],
    ['a data list', () => ParkingApi.getFacilities(), listReply, [{ id: 'd1' }]],
    ['the whole envelope', () => AuthApi.forgotPassword('a@b.lk'), { body: '{"success":true,"message":"sent"}' },
      { success: true, message: 'sent' }],
    ['whether the cancel succeeded', () => BookingApi.cancelBooking('b1'), { body: '{"success":true}' }, true],
    ['a page of bookings and where the list goes on', () => BookingApi.getMyBookings(),
      { body: '{"success":true,"data":[{"id":"d1"}],"page":{"nextCursor":"c2","limit":20}}' }, { bookings: [{ id: 'd1' }], nextCursor: 'c2' }],
    ['the last page', () => BookingApi.getMyBookings(), { body: '{"success":true,"data":[],"page":{"nextCursor":null,"limit":20}}' },
      { bookings: [], nextCursor: null }],
    ['a list that is not paged, as the last page', () => BookingApi.getMyBookings(), listReply, { bookings: [{ id: 'd1' }], nextCursor: null }],
    ['an empty cursor, as the last page rather than the first again', () => BookingApi.getMyBookings(),
      { body: '{"success":true,"data":[],"page":{"nextCursor":""}}' }, { bookings: [], nextCursor: null }],
  ])('%s is handed back', async (_label, call, reply, expected) => {
    server.respond = () => reply;
    // Equality is on the full result, so a page that gained or lost a member with a value would
    // fail too.
    await expect(call()).resolves.toEqual(expected);
  });

  // Each envelope here says success, so parseResponse accepts it and the failure comes from
  // reading its members. In the page and cursor rows the data list itself is valid, which leaves
  // the paging member as the only cause. These TypeErrors arise after _send has finished, so they
  // are not mistaken for network failures and turned into ConnectionFailure.
  it.each([
    ['an object expected, a list given', () => WalletApi.getWallet(), listReply],
    ['a list expected, an object given', () => BookingApi.getMyBookings(), objectReply],
    ['a page expected, a list given', () => BookingApi.getMyBookings(), { body: '{"success":true,"data":[],"page":[]}' }],
    ['a cursor expected, a number given', () => BookingApi.getMyBookings(), { body: '{"success":true,"data":[],"page":{"nextCursor":3}}' }],
    ['an object expected, null given', () => SessionApi.endSession('s1'), { body: '{"success":true,"data":null}' }],
  ])('data of the wrong kind raises a TypeError: %s', async (_label, call, reply) => {
    server.respond = () => reply;
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  // The nested "error" object supplies message and code, and the HTTP status travels with them.
  // parseResponse throws before login looks for a token, so a refusal stores nothing.
  it('a failed envelope raises its ApiException', async () => {
    server.respond = () => ({ status: 403, body: '{"success":false,"error":{"message":"Verify first","code":"EMAIL_NOT_VERIFIED"}}' });
    await expect(AuthApi.login('a@b.lk', 'pw')).rejects.toEqual(new ApiException('Verify first', 'EMAIL_NOT_VERIFIED', 403));
  });
});

describe('reads that yield null instead of failing', () => {
  // Shared by the three parameterised tests below, so a read added here is held to the same rules
  // for success, unusable answers and an unreachable backend.
  const reads = [
    ['getActiveSession', () => SessionApi.getActiveSession()],
    ['getOccupancyPrediction', () => MlApi.getOccupancyPrediction('f1')],
  ] as const;

  it.each(reads)('%s hands back the data object of a 200 answer', async (_name, read) => {
    // One reply serves both reads because neither interprets the members; the data object comes
    // back as it was sent.
    server.respond = () => ({ body: '{"success":true,"data":{"occupancy":0.5}}' });
    await expect(read()).resolves.toEqual({ occupancy: 0.5 });
  });

  // Pairs each of the 2 reads with each of the 7 replies, giving 14 cases. The 404 and 201 bodies
  // would unwrap without trouble, so only their status can cause the null: nothing but a 200 is
  // accepted. The later replies do carry a 200 and fail on their content instead. The const
  // assertion keeps each row a tuple, so every test parameter has its own type.
  const nullCases = reads.flatMap(([name, read]) =>
    [
      ['HTTP 404 with a decodable body', { status: 404, body: '{"success":true,"data":{"id":"s"}}' }],
      ['HTTP 201 with a decodable body', { status: 201, body: '{"success":true,"data":{"id":"s"}}' }],
      ['HTTP 204', { status: 204 }],
      ['"data" null', { body: '{"success":true,"data":null}' }],
      ['"data" a list', { body: '{"success":true,"data":[]}' }],
      ['a failed envelope', { body: '{"success":false,"message":"No session"}' }],
      ['an HTML page', { body: '<html></html>' }],
    ].map(([label, reply]) => [name, label, read, reply] as const),
  );

  it.each(nullCases)('%s yields null for %s', async (_name, _label, read, reply) => {
    // The replies differ in which members they have; the cast gives them the one shape the
    // server's handler returns.
    server.respond = () => reply as { status?: number; body?: string };
    await expect(read()).resolves.toBeNull();
  });

  it.each(reads)('%s yields null when the backend is unreachable', async (_name, read) => {
    // Here no answer arrives at all: the request raises ConnectionFailure, and the read has to
    // turn that into null as well.
    ApiClient.overrideBaseUrl(`http://127.0.0.1:${await unusedPort()}/api`);
    await expect(read()).resolves.toBeNull();
  });
});

describe('account session', () => {
  // Both calls can end with the user signed in, so both look for a token in the data object.
  it.each([
    ['login', () => AuthApi.login('a@b.lk', 'pw')],
    ['verifyEmail', () => AuthApi.verifyEmail('a@b.lk', '123456')],
  ])('%s saves a returned token before it completes', async (_name, call) => {
    server.respond = () => ({ body: '{"success":true,"data":{"token":"jwt-1","user":{}}}' });
    await call();
    // Memory and the encrypted store are checked separately. The first is what the next request
    // uses, the second is what a later start can load.
    expect(ApiClient.token).toBe('jwt-1');
    expect(secure.values.get('tav_jwt_token')).toBe('jwt-1');
  });

  it.each([
    ['no token', '{"success":true,"data":{"user":{}}}'],
    ['a null token', '{"success":true,"data":{"token":null}}'],
  ])('login with %s leaves the stored token alone', async (_label, body) => {
    // Seeds a token so that "left alone" can be told apart from "cleared"; with nothing stored,
    // both would look the same.
    await ApiClient.saveToken('earlier');
    server.respond = () => ({ body });
    await AuthApi.login('a@b.lk', 'pw');
    expect(ApiClient.token).toBe('earlier');
    expect(secure.values.get('tav_jwt_token')).toBe('earlier');
  });

  it('register saves no token', async () => {
    // The reply contains a token on purpose. Registering must not sign the user in, so it is
    // returned with the data but not saved.
    server.respond = () => ({ body: '{"success":true,"data":{"token":"jwt-1"}}' });
    await AuthApi.register('a@b.lk', 'N', 'pw');
    expect(ApiClient.token).toBeNull();
  });

  // Both replies make parseResponse throw, the first through a failed envelope and the second
  // through a body that is not JSON. logout catches either and goes on to clear the session.
  it.each([
    ['refuses', { status: 500, body: '{"success":false,"message":"down"}' }],
    ['hangs up with HTML', { status: 502, body: '<html>Bad gateway</html>' }],
  ])('logout clears the session when the backend %s', async (_label, reply) => {
    await ApiClient.saveToken('jwt');
    // Puts a profile text in place, so the empty preferences at the end show that more than the
    // token was removed.
    prefs.values.set('tav_username', 'nimal');
    server.respond = () => reply;
    await expect(AuthApi.logout()).resolves.toBeUndefined();
    expect(ApiClient.token).toBeNull();
    expect(secure.values.size).toBe(0);
    expect(prefs.values.size).toBe(0);
  });

  it('logout clears the session when the backend is down', async () => {
    await ApiClient.saveToken('jwt');
    prefs.values.set('tav_user_email', 'a@b.lk');
    // The token is saved first and the address changed afterwards. In this case the request itself
    // rejects and there is no answer to parse, yet the same catch covers it.
    ApiClient.overrideBaseUrl(`http://127.0.0.1:${await unusedPort()}/api`);
    await AuthApi.logout();
    expect(ApiClient.token).toBeNull();
    expect(prefs.values.size).toBe(0);
  });

  // The counterpart to logout: login does not catch the failure, so the caller can tell an
  // unreachable backend from a refused sign-in by the error's class.
  it('a transport failure reaches the caller of other operations', async () => {
    ApiClient.overrideBaseUrl(`http://127.0.0.1:${await unusedPort()}/api`);
    await expect(AuthApi.login('a@b.lk', 'pw')).rejects.toThrow(ConnectionFailure);
  });
});
