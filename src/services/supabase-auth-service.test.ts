// In a page, as in the browser: there the client's default home for its session is localStorage.
// @vitest-environment jsdom
/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { WebSocket } from 'ws';
import { FakeSecureStore } from '../platform/secure-store.fake';
import { startTestServer, type TestServer } from '../test/http-test-server';
import type { SupabaseClient, WebSocketLikeConstructor } from '@supabase/supabase-js';
import type { HostedAuthSettings } from './supabase-auth-service';

// The service only trusts https:// addresses; requests to this one are sent to the local server.
const HOSTED = 'https://campus-auth.example.test';
const LOCAL_MODE = 'ℹ️ Supabase not configured with active credentials. Running in local backend mode.';

/**
 * The token reply of a password sign-in. `expires_in` is in seconds, so the session is good for an
 * hour and a later `getSession` can return it without a refresh.
 */
const SESSION = {
  access_token: 'hosted-jwt',
  refresh_token: 'r1',
  expires_in: 3600,
  token_type: 'bearer',
  user: { id: 'u1', email: 'a@b.lk', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' },
};

let server: TestServer;
let debug: MockInstance<typeof console.debug>;
let secure: FakeSecureStore;
/**
 * Filled by `hostedRun` and emptied after each test, so the refresh timers of those clients can be
 * stopped.
 */
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // Only the request log is emptied here. `server.respond` keeps the last test's reply, so a test
  // that depends on an answer sets its own.
  server.requests.length = 0;
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Every test makes a client in the same page, and supabase-js warns about the earlier ones.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // One store for each test, shared by all runs of the app inside it. That is how a session
  // outlives a "restart" in these tests.
  secure = new FakeSecureStore();
  localStorage.clear();
  // Dropping the module cache makes the next import build a new service class with its static
  // fields at their starting values. The unmock gives later tests the plain library again after
  // the one that wraps it.
  vi.resetModules();
  vi.doUnmock('@supabase/supabase-js');
});

afterEach(async () => {
  // The client refreshes its session on a timer in a page; none may tick into a later test.
  await Promise.all(clients.splice(0).map((client) => client.auth.stopAutoRefresh()));
  vi.restoreAllMocks();
});

// A fresh copy per test: the initialised flag never clears within one process. The copy has
// a module registry of its own, so the store is installed into that one.
async function freshService() {
  // The store goes in before the service is handed out, so it is in place by the time `initialize`
  // builds the session storage on it.
  (await import('../platform/secure-store')).installSecureStore(secure);
  return (await import('./supabase-auth-service')).SupabaseAuthService;
}

/** A new run of the app: a fresh service, initialised against the local server. */
async function hostedRun() {
  // A second call within one test throws away the service and its client but keeps `secure` and
  // localStorage, as closing and reopening the app would.
  vi.resetModules();
  const service = await freshService();
  service.overrideSettings(hostedAt(server.origin));
  await service.initialize();
  const client = service.client;
  // `initialize` logs a failure and does not throw, so a null client is the only sign of it.
  // Throwing here stops the test at the cause.
  if (client === null) throw new Error('the hosted client was not created');
  clients.push(client);
  return { service, client };
}

/** Every value the page keeps in localStorage, as text. */
const localStorageText = () =>
  Array.from({ length: localStorage.length }, (_, i) => `${localStorage.key(i) ?? ''}=${localStorage.getItem(localStorage.key(i) ?? '') ?? ''}`).join('\n');

// Node 20 has no WebSocket of its own. ws fits at run time; its typings describe events
// differently from the DOM ones supabase-js names, hence the bridge.
const NodeWebSocket = WebSocket as unknown as WebSocketLikeConstructor;

/**
 * The address given to the client stays https, because `isConfigured` turns down anything else.
 * Only the fetch wrapper swaps the origin: a request for HOSTED plus "/auth/v1/token" goes to the
 * same path on the local server.
 */
function hostedAt(origin: string, anonKey = 'anon-key'): HostedAuthSettings {
  return {
    url: HOSTED,
    anonKey,
    options: {
      realtime: { transport: NodeWebSocket },
      global: {
        fetch: (input, init) => {
          // fetch accepts a string, a URL or a Request, and each keeps its address in a different
          // place.
          const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
          return fetch(url.replace(HOSTED, origin), init);
        },
      },
    },
  };
}

describe('not configured', () => {
  // Two conditions must hold: the https scheme, and no "placeholder" anywhere in the URL. The
  // third row has the word in its path and is turned down just like the second, which has it in
  // the host.
  it.each([
    ['https://abcd.supabase.co', true],
    ['https://placeholder.supabase.co', false],
    ['https://your-project.supabase.co/placeholder', false],
    ['http://abcd.supabase.co', false],
    ['ftp://abcd.supabase.co', false],
    ['', false],
  ])('URL %j counts as configured: %j', async (url, configured) => {
    const service = await freshService();
    service.overrideSettings({ url, anonKey: 'k' });
    expect(service.isConfigured).toBe(configured);
  });

  it('stays inert in local backend mode and never loads the hosted client', async () => {
    const loaded = vi.fn();
    // `doMock` is not hoisted and affects only imports made after it, so it must come before
    // `freshService`. The factory counts the load and then passes on the real library, which the
    // second half of the test needs.
    vi.doMock('@supabase/supabase-js', async (importOriginal) => {
      loaded();
      return importOriginal();
    });
    const service = await freshService();
    service.overrideSettings({ url: 'https://placeholder.supabase.co', anonKey: 'placeholder' });
    await service.initialize();
    expect(debug.mock.calls).toEqual([[LOCAL_MODE]]);
    expect(service.client).toBeNull();
    await expect(service.login('a@b.lk', 'pw')).resolves.toBeNull();
    await expect(service.logout()).resolves.toBeUndefined();
    expect(loaded).not.toHaveBeenCalled();

    // The same service copy can still be initialised, because the unconfigured path returns before
    // it sets `_initialized`.
    service.overrideSettings(hostedAt(server.origin));
    await service.initialize();
    expect(loaded).toHaveBeenCalledOnce();
    // Creating a client with no stored session sends nothing over the network.
    expect(server.requests).toEqual([]);
  });
});

describe('configured', () => {
  it('logs the failure and stays inert when the client cannot be created', async () => {
    const service = await freshService();
    service.overrideSettings(hostedAt(server.origin, ''));
    // `initialize` resolves although `createClient` throws inside its try block. `_initialized` is
    // set after that call, so it stays false and `client` keeps returning null.
    await service.initialize();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^⚠️ Supabase initialization notice: .+/));
    expect(service.client).toBeNull();
  });

  it('signs in with e-mail and password and hands back the session', async () => {
    server.respond = () => ({ body: JSON.stringify(SESSION) });
    const service = await freshService();
    service.overrideSettings(hostedAt(server.origin));
    await service.initialize();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^✅/));
    expect(service.client).not.toBeNull();

    const signedIn = await service.login('a@b.lk', 'pw');
    expect(signedIn?.session.access_token).toBe('hosted-jwt');
    // Index 0 is the sign-in itself, since initialising sent no request before it.
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/auth/v1/token?grant_type=password' });
    expect(JSON.parse(server.requests[0]?.body ?? '')).toMatchObject({ email: 'a@b.lk', password: 'pw' });
  });

  it('raises a refused sign-in', async () => {
    server.respond = () => ({ status: 400, body: '{"code":"invalid_credentials","msg":"Invalid login credentials"}' });
    const service = await freshService();
    service.overrideSettings(hostedAt(server.origin));
    await service.initialize();
    // supabase-js hands a refusal back in `response.error`, and `login` throws that object. Its
    // message is the `msg` field of the reply above.
    await expect(service.login('a@b.lk', 'wrong')).rejects.toThrow('Invalid login credentials');
  });

  it('signs out without failing when the hosted service refuses', async () => {
    server.respond = () => ({ body: JSON.stringify(SESSION) });
    const service = await freshService();
    service.overrideSettings(hostedAt(server.origin));
    await service.initialize();
    await service.login('a@b.lk', 'pw');
    // Changed after the sign-in, so only the sign-out meets the failing service.
    server.respond = () => ({ status: 500, body: '{"msg":"down"}' });
    await expect(service.logout()).resolves.toBeUndefined();
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', url: expect.stringMatching(/^\/auth\/v1\/logout/) as string });
  });

  it('keeps the session sealed, never in localStorage, and finds it again in the next run, until a sign-out', async () => {
    server.respond = () => ({ body: JSON.stringify(SESSION) });
    const { service } = await hostedRun();
    await service.login('a@b.lk', 'pw');
    expect(localStorageText()).toBe('');
    // The prefix picks out the hosted client's own entry, so other keys in the store would not be
    // counted.
    const sealed = [...secure.values].filter(([key]) => key.startsWith('tav_hosted_'));
    expect(sealed).toHaveLength(1);
    expect(sealed[0]?.[1]).toContain('"access_token":"hosted-jwt"');
    expect(sealed[0]?.[1]).toContain('"refresh_token":"r1"');

    // This run has not signed in. Whatever session it finds was read back from the shared store.
    const nextRun = await hostedRun();
    const { data } = await nextRun.client.auth.getSession();
    expect(data.session?.access_token).toBe('hosted-jwt');
    // This run only read the session, yet a refused sign-out still takes it off the phone.
    server.respond = () => ({ status: 500, body: '{"msg":"down"}' });
    await nextRun.service.logout();
    expect([[...secure.values.keys()], localStorageText()]).toEqual([[], '']);
  });

  // The first two rows change only the reply. The third makes `signOut` itself reject, which takes
  // `logout` through its first catch block before the store is cleared.
  it.each([
    ['accepts it', () => ({ status: 204 }), undefined],
    ['refuses it', () => ({ status: 500, body: '{"msg":"down"}' }), undefined],
    ['cannot be asked', () => ({ status: 204 }), (client: SupabaseClient) => vi.spyOn(client.auth, 'signOut').mockRejectedValue(new Error('Failed to fetch'))],
  ])('a sign-out removes the session from the phone when the hosted service %s', async (_label, reply, breakClient) => {
    server.respond = () => ({ body: JSON.stringify(SESSION) });
    const { service, client } = await hostedRun();
    await service.login('a@b.lk', 'pw');
    server.respond = reply;
    breakClient?.(client);
    await expect(service.logout()).resolves.toBeUndefined();
    expect([...secure.values.keys()]).toEqual([]);
    expect(localStorageText()).toBe('');

    // An empty store is not the whole proof, so one more run checks that no session can be
    // restored.
    const { client: nextRun } = await hostedRun();
    const { data } = await nextRun.auth.getSession();
    expect(data.session).toBeNull();
  });

  it('signs out without failing when the encrypted store fails too', async () => {
    server.respond = () => ({ body: JSON.stringify(SESSION) });
    const { service } = await hostedRun();
    await service.login('a@b.lk', 'pw');
    server.respond = () => ({ status: 500, body: '{"msg":"down"}' });
    // The store starts failing after the sign-in has saved its session. Now both steps of `logout`
    // fail, and each has its own catch block, so the call still resolves.
    secure.failing = true;
    await expect(service.logout()).resolves.toBeUndefined();
  });
});
