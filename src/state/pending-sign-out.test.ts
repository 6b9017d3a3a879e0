// @vitest-environment node
/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNetworkPlatform } from '../platform/network';
import { FakeNetworkPlatform } from '../platform/network.fake';
import { ApiClient } from '../services/api/api-client';
import { startTestServer, unusedPort, type RecordedRequest, type TestReply, type TestServer } from '../test/http-test-server';
import { captureDebugLog, installDeviceFakes, ok, refused, type DebugLog, type DeviceFakes } from '../test/state-harness';
import { endSessionAtService, pendingSignOutsSent, sendPendingSignOuts, watchPendingSignOuts } from './pending-sign-out';

/**
 * The tests look into the encrypted store under this key directly, so they check what is really
 * kept there, as a JSON list of tokens.
 */
const PENDING_KEY = 'tav_pending_sign_out';

let server: TestServer;
let device: DeviceFakes;
let debugLog: DebugLog;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  device = installDeviceFakes();
  debugLog = captureDebugLog();
  // The server outlives each test, so its record of requests is emptied in place; otherwise counts
  // would include those of earlier tests.
  server.requests.length = 0;
  ApiClient.overrideBaseUrl(`${server.origin}/api`);
});
afterEach(async () => {
  await ApiClient.clearSession();
  ApiClient.overrideBaseUrl(null);
  // Some tests shorten the time-out on the shared client. Left short, it could cut off slow
  // answers in the tests after them.
  ApiClient.requestTimeoutMs = 15_000;
  installNetworkPlatform(null);
  vi.restoreAllMocks();
});

/**
 * A missing entry and a stored empty list both read as `[]`, so the tests do not depend on which
 * of the two stands for nothing kept.
 */
const pending = (): unknown => {
  const stored = device.secure.values.get(PENDING_KEY);
  return stored === undefined ? [] : JSON.parse(stored);
};
/**
 * In order of arrival, with `undefined` for a request that carried no such header.
 */
const bearers = () => server.requests.map((request) => server.header(request, 'Authorization'));
const requestLinesWithBearer = () => server.requests.map((request) => [`${request.method} ${request.url}`, server.header(request, 'Authorization')]);

/** The service answers each sign-out by the token it carries. */
function answeringByToken(replies: Readonly<Record<string, TestReply | 'hang'>>, arrived?: (request: RecordedRequest) => void) {
  // `arrived` is called before the reply is chosen, so a test can act while the request is still
  // open. A token without a reply gets a 404, which counts as a final answer and would not be
  // kept.
  server.respond = (request) => {
    arrived?.(request);
    const token = (server.header(request, 'Authorization') ?? '').replace('Bearer ', '');
    return replies[token] ?? refused(404, 'unknown token');
  };
}

describe('a sign-out at the parking service', () => {
  // What decides is whether a later try could end differently. A success, a 401 or a 404 settles
  // the matter and the token goes; a 5xx, 408, 429 or no answer at all leaves it waiting.
  it.each([
    ['answered 200', false, ok({})],
    ['answered 204', false, { status: 204 }],
    ['refused 401 (the token is already invalid)', false, refused(401, 'Token expired')],
    ['refused 404 (asking again meets the same answer)', false, refused(404, 'No route')],
    ['failed with a 500', true, refused(500, 'boom')],
    ['failed with an HTML 503 page', true, { status: 503, body: '<html>Maintenance</html>' }],
    ['timed out at a gateway (408)', true, refused(408, 'Request Timeout')],
    ['throttled (429)', true, refused(429, 'Too many requests')],
    ['never answered in time', true, 'hang'],
    ['not reached at all', true, 'unreachable'],
  ] as const)('%s: the token is kept for later: %s', async (_label, kept, reply) => {
    if (reply === 'unreachable') ApiClient.overrideBaseUrl(`http://127.0.0.1:${await unusedPort()}/api`);
    else answeringByToken({ 'jwt-1': reply });
    // Only the unanswered request waits for the time-out; a busy machine may answer the others slowly.
    if (reply === 'hang') ApiClient.requestTimeoutMs = 200;
    // Has to resolve in each of these rows, even without an answer: a failed sign-out is kept for
    // later, not thrown at the caller.
    await endSessionAtService('jwt-1');
    expect(pending()).toEqual(kept ? ['jwt-1'] : []);
    // One request exactly: a failure is not tried again on the spot. The unreachable row is left
    // out, as its request goes to another port.
    if (reply !== 'unreachable') expect(requestLinesWithBearer()).toEqual([['POST /api/auth/logout', 'Bearer jwt-1']]);
  });

  it('keeps the token only in the encrypted store, and never logs it', async () => {
    answeringByToken({ 'jwt-secret': refused(503, 'down') });
    // Planted so that the comparison below covers the whole map: a token written to the plain
    // preferences would show up as a second entry.
    device.prefs.values.set('tav_biometric_enabled', true);
    await endSessionAtService('jwt-secret');
    expect(pending()).toEqual(['jwt-secret']);
    expect([...device.prefs.values]).toEqual([['tav_biometric_enabled', true]]);
    // The whole log is compared, so neither this line nor a further one can carry the token.
    expect(debugLog.lines()).toEqual(['The parking service did not confirm the sign-out; it is sent again when the connection returns']);
  });

  it.each([
    ['no token', null, [undefined]],
    ['an empty token', '', ['Bearer']],
  ])('with %s there is nothing to keep', async (_label, token, sent) => {
    server.respond = () => refused(503, 'down');
    await endSessionAtService(token);
    // The request goes out and fails with a 503, which would keep a real token. A size of zero
    // shows that not even an empty list is written.
    expect([bearers(), device.secure.values.size]).toEqual([sent, 0]);
  });

  it('without a parking service sends nothing and keeps nothing', async () => {
    ApiClient.overrideBaseUrl('');
    await endSessionAtService('jwt-1');
    expect([server.requests.length, device.secure.values.size]).toEqual([0, 0]);
  });

  it('keeps each token once, and the driver is not held up by a failing store', async () => {
    server.respond = () => refused(503, 'down');
    await endSessionAtService('jwt-1');
    await endSessionAtService('jwt-2');
    // The repeated token must neither appear twice nor move to the end: the list keeps the order
    // of first arrival.
    await endSessionAtService('jwt-1');
    expect(pending()).toEqual(['jwt-1', 'jwt-2']);
    device.secure.failing = true;
    // With the store failing, `jwt-3` cannot be kept, but the promise must still resolve so that
    // the driver's sign-out goes on.
    await expect(endSessionAtService('jwt-3')).resolves.toBeUndefined();
  });

  it('an unreadable entry does not stop the next token being kept', async () => {
    // Text that does not parse counts as nothing kept, and the next write replaces it.
    device.secure.values.set(PENDING_KEY, 'not json');
    server.respond = () => refused(503, 'down');
    await endSessionAtService('jwt-1');
    expect(pending()).toEqual(['jwt-1']);
  });
});

describe('sending the kept sign-outs again', () => {
  // Runs after the outer `beforeEach`, which has installed the device by then, so the three tokens
  // land in the store this test uses.
  beforeEach(() => {
    device.secure.values.set(PENDING_KEY, JSON.stringify(['jwt-a', 'jwt-b', 'jwt-c']));
  });

  it('sends each with its own token and forgets those the service answered', async () => {
    // Another driver signed in meanwhile: the kept tokens go out, theirs stays.
    await ApiClient.saveToken('jwt-now');
    // One success, one failure worth another try and one final refusal: only `jwt-b` should
    // remain.
    answeringByToken({ 'jwt-a': ok({}), 'jwt-b': refused(500, 'boom'), 'jwt-c': refused(401, 'Token expired') });
    await sendPendingSignOuts();
    // `jwt-c` goes out although `jwt-b` failed before it, so one failure does not end the round.
    expect(requestLinesWithBearer()).toEqual([
      ['POST /api/auth/logout', 'Bearer jwt-a'],
      ['POST /api/auth/logout', 'Bearer jwt-b'],
      ['POST /api/auth/logout', 'Bearer jwt-c'],
    ]);
    expect(pending()).toEqual(['jwt-b']);
    // The kept tokens are sent without taking the place of the current session's token; otherwise
    // the driver now signed in would lose it.
    expect(ApiClient.token).toBe('jwt-now');
  });

  it('sends one round at a time', async () => {
    answeringByToken({ 'jwt-a': ok({}), 'jwt-b': ok({}), 'jwt-c': ok({}) });
    await Promise.all([sendPendingSignOuts(), sendPendingSignOuts()]);
    // Three requests between the two calls, not six: overlapping rounds would send each token
    // twice.
    expect([bearers(), pending()]).toEqual([['Bearer jwt-a', 'Bearer jwt-b', 'Bearer jwt-c'], []]);
  });

  it('does not lose a sign-out kept while a round is under way', async () => {
    // Long enough for the answered requests on a busy machine; only jwt-b waits it out.
    ApiClient.requestTimeoutMs = 1_500;
    let bHasArrived: () => void = () => undefined;
    const bArrived = new Promise<void>((resolve) => {
      bHasArrived = resolve;
    });
    answeringByToken({ 'jwt-a': ok({}), 'jwt-b': 'hang', 'jwt-c': ok({}), 'jwt-d': refused(503, 'down') }, (request) => {
      if (server.header(request, 'Authorization') === 'Bearer jwt-b') bHasArrived();
    });
    const round = sendPendingSignOuts();
    // Once `jwt-b` is at the server the round has read its list and is stuck waiting, so `jwt-d`
    // is certain to be kept in the middle of it.
    await bArrived;
    await endSessionAtService('jwt-d');
    await round;
    // At its end the round may take out only what was answered, `jwt-a` and `jwt-c`, from the list
    // as it then stands. Writing back the list it began with would lose `jwt-d`.
    expect(pending()).toEqual(['jwt-b', 'jwt-d']);
  });

  it('keeps them all when the service is still out of reach', async () => {
    ApiClient.overrideBaseUrl(`http://127.0.0.1:${await unusedPort()}/api`);
    await sendPendingSignOuts();
    // A round that reaches nobody leaves the list as it was, order included.
    expect(pending()).toEqual(['jwt-a', 'jwt-b', 'jwt-c']);
  });

  it('sends them at once and again each time the device comes back online', async () => {
    const network = new FakeNetworkPlatform(false);
    installNetworkPlatform(network);
    answeringByToken({ 'jwt-a': refused(503, 'down'), 'jwt-b': refused(503, 'down'), 'jwt-c': refused(503, 'down') });
    watchPendingSignOuts();
    // `watchPendingSignOuts` returns without waiting for its first round, so the test waits for it
    // here. That round goes out although the fake network starts offline.
    await pendingSignOutsSent();
    expect(bearers()).toEqual(['Bearer jwt-a', 'Bearer jwt-b', 'Bearer jwt-c']);

    // The answers change before the network returns, so the second round meets the recovered
    // service.
    answeringByToken({ 'jwt-a': ok({}), 'jwt-b': ok({}), 'jwt-c': refused(503, 'down') });
    network.setOnline(true);
    await pendingSignOutsSent();
    // Three requests from the first round and three from the second make six; `jwt-c` failed both
    // times and stays.
    expect([server.requests.length, pending()]).toEqual([6, ['jwt-c']]);

    // Going offline sends nothing.
    network.setOnline(false);
    await pendingSignOutsSent();
    // `jwt-c` is still kept, so the unchanged count comes from ignoring the loss of connection,
    // not from having nothing to send.
    expect(server.requests).toHaveLength(6);
  });

  it('sends nothing when nothing is kept', async () => {
    // Undoes the three tokens planted by this group's `beforeEach`.
    device.secure.values.clear();
    await sendPendingSignOuts();
    expect(server.requests).toEqual([]);
  });
});
