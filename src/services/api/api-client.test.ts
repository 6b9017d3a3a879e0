// @vitest-environment node
/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences.fake';
import { installSecureStore } from '../../platform/secure-store';
import { FakeSecureStore } from '../../platform/secure-store.fake';
import { startTestServer, unusedPort, type TestServer } from '../../test/http-test-server';
import { ApiException } from '../../model/api-exception';
import { ApiClient, ConnectionFailure } from './api-client';

/**
 * The server is started once for the whole run, while both fakes are replaced before each test.
 * The tests reach into the fakes directly, to seed values, to make the encrypted store fail and to
 * see what ApiClient left behind.
 */
let server: TestServer;
let secure: FakeSecureStore;
let prefs: FakePreferences;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// ApiClient keeps its token and base URL in static fields, so the fakes and the URL are installed
// afresh here. The request log is emptied in place because the array belongs to the server.
// server.respond is not touched, so a test that depends on the answer sets its own.
beforeEach(() => {
  secure = new FakeSecureStore();
  prefs = new FakePreferences();
  installSecureStore(secure);
  installPreferences(prefs);
  server.requests.length = 0;
  ApiClient.overrideBaseUrl(`${server.origin}/api`);
});

// clearSession nulls the in-memory token before it touches a store, so this works even after a
// test that left the encrypted store failing. The time-out goes back to the class default because
// one test lowers it to 100 ms.
afterEach(async () => {
  await ApiClient.clearSession();
  ApiClient.overrideBaseUrl(null);
  ApiClient.requestTimeoutMs = 15_000;
  vi.restoreAllMocks();
});

describe('base URL', () => {
  it.each([
    ['http://h:1/api/', 'http://h:1/api', true],
    ['http://h:1/api//', 'http://h:1/api/', true],
    ['http://h:1/api', 'http://h:1/api', true],
    ['', '', false],
  ])('%j is used as %j', (configured, baseUrl, isConfigured) => {
    ApiClient.overrideBaseUrl(configured);
    expect(ApiClient.baseUrl).toBe(baseUrl);
    expect(ApiClient.isConfigured).toBe(isConfigured);
  });
});

describe('verbs', () => {
  // Each call is wrapped in a function so that it runs inside its test, after the hooks have set
  // the base URL. Bodies are exact JSON text: "b" stays ahead of "a" because members are sent in
  // the order they were written.
  const verbs = [
    ['GET', () => ApiClient.get('/things?x=1'), ''],
    ['POST', () => ApiClient.post('/things?x=1', { b: 2, a: [1] }), '{"b":2,"a":[1]}'],
    ['PUT', () => ApiClient.put('/things?x=1', { ok: true }), '{"ok":true}'],
    ['DELETE', () => ApiClient.delete('/things?x=1'), ''],
  ] as const;

  it.each(verbs)('%s sends its method, path and body and returns status and text', async (method, send, body) => {
    // A status outside the 2xx range still resolves. The verbs hand back whatever answer arrived,
    // and only parseResponse decides between success and failure.
    server.respond = () => ({ status: 418, body: 'teapot' });
    await expect(send()).resolves.toEqual({ status: 418, body: 'teapot' });
    // An array match also compares lengths, so this proves that exactly one request was sent.
    expect(server.requests).toMatchObject([{ method, url: '/api/things?x=1', body }]);
  });

  // Keeps only the headers ApiClient sets itself, since fetch adds others of its own. Names are
  // lower-cased for the lookup alone, so the comparison still sees the order and spelling that
  // were sent.
  const sentHeaders = () =>
    (server.requests[0]?.headers ?? []).filter(([name]) =>
      ['content-type', 'accept', 'authorization'].includes(name.toLowerCase()),
    );

  it.each([
    ['no token', null, [['Content-Type', 'application/json'], ['Accept', 'application/json']]],
    ['a token', 'tok.en', [['Content-Type', 'application/json'], ['Accept', 'application/json'], ['Authorization', 'Bearer tok.en']]],
    // fetch trims the trailing space of "Bearer " on the wire; the header is still sent.
    ['an empty token', '', [['Content-Type', 'application/json'], ['Accept', 'application/json'], ['Authorization', 'Bearer']]],
  ])('with %s sends the headers in order', async (_label, token, expected) => {
    // The null row skips saveToken altogether. The header depends on the token being non-null, not
    // on it having content.
    if (token !== null) await ApiClient.saveToken(token);
    await ApiClient.post('/x', {});
    expect(sentHeaders()).toEqual(expected);
  });

  it('stops sending the token after clearSession', async () => {
    await ApiClient.saveToken('abc');
    await ApiClient.clearSession();
    await ApiClient.get('/x');
    expect(sentHeaders().map(([name]) => name)).toEqual(['Content-Type', 'Accept']);
  });

  it('reports a refused connection with the connection-failure message', async () => {
    ApiClient.overrideBaseUrl(`http://127.0.0.1:${await unusedPort()}/api`);
    const failure = ApiClient.get('/x');
    // fetch rejects a refused connection with a TypeError, which _send replaces by
    // ConnectionFailure. Both assertions await the same promise, so only one request is attempted.
    await expect(failure).rejects.toThrow(ConnectionFailure);
    await expect(failure).rejects.not.toBeInstanceOf(ApiException);
  });

  it('raises the time-out error unchanged when the server never answers', async () => {
    server.respond = () => 'hang';
    // The limit is read on each send, so setting it before the call is enough. The abort arrives
    // as a DOMException, not a TypeError, and is therefore rethrown as it is.
    ApiClient.requestTimeoutMs = 100;
    await expect(ApiClient.get('/slow')).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  // "not a url/x" has no scheme, so the URL constructor throws a TypeError. It is built before the
  // try block in _send; inside it, this error would be turned into a ConnectionFailure and hide a
  // bad setting.
  it('raises other failures unchanged', async () => {
    ApiClient.overrideBaseUrl('not a url');
    await expect(ApiClient.get('/x')).rejects.toThrow(/invalid url/i);
  });

  it.each(verbs)('%s without a base URL fails at once and sends nothing', async (_method, send) => {
    // The rejection alone would look the same as a failed connection, so the spy is what shows
    // that fetch was never reached.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    ApiClient.overrideBaseUrl('');
    await expect(send()).rejects.toThrow(ConnectionFailure);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('parseResponse', () => {
  // Success rests on the envelope's "success" member alone, so even a 500 is returned whole, with
  // members beside "data" kept.
  it.each([
    [200, '{"success":true,"data":{"a":1}}'],
    [500, '{"success":true,"note":"status is not judged"}'],
  ])('returns the whole envelope of a %i success', async (status, body) => {
    server.respond = () => ({ status, body });
    expect(ApiClient.parseResponse(await ApiClient.get('/x'))).toEqual(JSON.parse(body));
  });

  // The first five bodies are not JSON objects, so they get the "unexpected response" text. After
  // that only a boolean true counts as success; the text "true" does not. An "error" object wins
  // over the top-level message even when its own message is null: the 409 row falls back to "API
  // Error 409", and its numeric code becomes the text "409".
  it.each([
    [500, '<html><body>Internal Server Error</body></html>', 'Server returned unexpected response (500)', null],
    [200, 'true', 'Server returned unexpected response (200)', null],
    [200, '[{"success":true}]', 'Server returned unexpected response (200)', null],
    [200, 'null', 'Server returned unexpected response (200)', null],
    [204, '', 'Server returned unexpected response (204)', null],
    [200, '{"success":"true","data":{}}', 'API Error 200', null],
    [404, '{"success":false,"message":"Facility not found"}', 'Facility not found', null],
    [500, '{"success":false}', 'API Error 500', null],
    [403, '{"success":false,"error":{"code":"EMAIL_NOT_VERIFIED"}}', 'API Error 403', 'EMAIL_NOT_VERIFIED'],
    [400, '{"success":false,"error":{"message":"Bad input","code":null}}', 'Bad input', null],
    [409, '{"success":false,"error":{"message":null,"code":409},"message":"ignored"}', 'API Error 409', '409'],
    [400, '{"success":false,"error":"flat text","message":"Top level"}', 'Top level', null],
  ])('a %i answer %s raises ApiException %j with code %j', async (status, body, message, code) => {
    server.respond = () => ({ status, body });
    const response = await ApiClient.get('/x');
    // Stays undefined if nothing is thrown, so the instance check below fails instead of the test
    // passing silently.
    let raised: unknown;
    try {
      ApiClient.parseResponse(response);
    } catch (error) {
      raised = error;
    }
    expect(raised).toBeInstanceOf(ApiException);
    expect(raised).toMatchObject({ message, code, status });
  });
});

describe('token storage', () => {
  // The same key names the token in both stores, and it has to match the constant in ApiClient,
  // which is not exported.
  const TOKEN = 'tav_jwt_token';

  it('saveToken keeps the token, encrypts it and drops the legacy copy', async () => {
    prefs.values.set(TOKEN, 'old');
    await ApiClient.saveToken('new');
    expect(ApiClient.token).toBe('new');
    expect(secure.values.get(TOKEN)).toBe('new');
    expect(prefs.values.has(TOKEN)).toBe(false);
  });

  // The encrypted write comes before the removal of the plain copy. When the write fails the
  // removal is skipped, so "old" is still there.
  it('saveToken keeps the token in memory when the encrypted store fails', async () => {
    secure.failing = true;
    prefs.values.set(TOKEN, 'old');
    await ApiClient.saveToken('new');
    expect(ApiClient.token).toBe('new');
    expect(prefs.values.get(TOKEN)).toBe('old');
  });

  // Columns after the label are the encrypted and plain values before, the expected token, then
  // both values afterwards; undefined means the key is absent. An empty encrypted value counts as
  // missing, so "old" is moved across and its plain copy removed.
  it.each([
    ['encrypted only', 'enc', undefined, 'enc', 'enc', undefined],
    ['legacy only: migrated', undefined, 'old', 'old', 'old', undefined],
    ['empty encrypted, legacy: migrated', '', 'old', 'old', 'old', undefined],
    ['neither', undefined, undefined, null, undefined, undefined],
    ['empty legacy is left alone', undefined, '', null, undefined, ''],
  ])('loadSavedToken with %s', async (_label, encrypted, legacy, expected, encryptedAfter, legacyAfter) => {
    if (encrypted !== undefined) secure.values.set(TOKEN, encrypted);
    if (legacy !== undefined) prefs.values.set(TOKEN, legacy);
    await expect(ApiClient.loadSavedToken()).resolves.toBe(expected);
    expect(ApiClient.token).toBe(expected);
    expect(secure.values.get(TOKEN)).toBe(encryptedAfter);
    expect(prefs.values.get(TOKEN)).toBe(legacyAfter);
  });

  // The failed read skips the assignment to the in-memory token, so null here means "nothing could
  // be loaded", not "signed out".
  it('loadSavedToken yields null and keeps the current token when the store fails', async () => {
    await ApiClient.saveToken('current');
    secure.failing = true;
    await expect(ApiClient.loadSavedToken()).resolves.toBeNull();
    expect(ApiClient.token).toBe('current');
  });

  it.each([
    ['encrypted', 'enc', undefined, false, true],
    ['legacy only', undefined, 'old', false, true],
    ['empty values', '', '', false, false],
    ['nothing', undefined, undefined, false, false],
    ['a failing store', 'enc', undefined, true, false],
  ])('hasSavedToken with %s', async (_label, encrypted, legacy, failing, expected) => {
    if (encrypted !== undefined) secure.values.set(TOKEN, encrypted);
    if (legacy !== undefined) prefs.values.set(TOKEN, legacy);
    secure.failing = failing;
    await expect(ApiClient.hasSavedToken()).resolves.toBe(expected);
    // Unlike loadSavedToken, this check only looks: a token it finds is not taken into memory.
    expect(ApiClient.token).toBeNull();
  });

  it('clearSession removes the token and profile texts but keeps other preferences', async () => {
    await ApiClient.saveToken('tok');
    // Seeds the plain token as well as the profile texts, since clearSession has to remove both
    // kinds.
    for (const key of [TOKEN, 'tav_user_role', 'tav_username', 'tav_user_email', 'tav_user_full_name']) prefs.values.set(key, 'x');
    prefs.values.set('tav_biometric_enabled', true);
    await ApiClient.clearSession();
    expect(ApiClient.token).toBeNull();
    expect(secure.values.size).toBe(0);
    // Comparing the complete key list shows both that the listed keys are gone and that the
    // unrelated setting survived.
    expect([...prefs.values.keys()]).toEqual(['tav_biometric_enabled']);
  });

  it('clearSession signs out in memory even when the encrypted store fails', async () => {
    await ApiClient.saveToken('tok');
    // Set after saveToken, so the token is stored normally and only the clearing meets the
    // failure.
    secure.failing = true;
    await ApiClient.clearSession();
    expect(ApiClient.token).toBeNull();
  });
});
