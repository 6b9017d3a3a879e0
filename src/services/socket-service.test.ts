// @vitest-environment node
/// <reference types="node" />
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { unusedPort } from '../test/http-test-server';
import { ApiClient } from './api/api-client';
import { SocketService } from './socket-service';

interface Backend {
  io: Server;
  port: number;
  // Resolves with the transport name of the next client that connects.
  nextConnection(): Promise<string>;
}

/**
 * Port 0 makes the operating system pick a free port, so `port` in the result is read back from
 * the listening server. Passing a fixed number lets a test bring a second server up where the
 * first one was.
 */
async function startBackend(port = 0): Promise<Backend> {
  const httpServer = http.createServer();
  const io = new Server(httpServer);
  await new Promise<void>((resolve) => httpServer.listen(port, '127.0.0.1', resolve));
  return {
    io,
    port: (httpServer.address() as AddressInfo).port,
    // The listener hears only connections made after this call, so ask for the promise before the
    // client starts connecting. The transport name is taken at the moment of connection, which
    // shows what the client opened with and not a later upgrade.
    nextConnection: () =>
      new Promise((resolve) => {
        io.once('connection', (socket) => {
          resolve(socket.conn.transport.name);
        });
      }),
  };
}

const CONNECTED = (port: number) => `🔌 Connected to ZUDI Socket.IO server at http://127.0.0.1:${port}`;
const DISCONNECTED = '🔌 Disconnected from ZUDI Socket.IO server';

/**
 * Bracket access reaches the private static field that TypeScript would otherwise refuse, so the
 * tests can compare socket objects by identity.
 */
const socketOf = () => SocketService['_socket'];
let debug: MockInstance<typeof console.debug>;
let backends: Backend[] = [];

beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// The service is all static state, so whatever a test changes stays for the next one. The client
// is disconnected before the servers close; otherwise it would see a lost connection and start
// retrying against a dead port.
afterEach(async () => {
  SocketService.reset();
  SocketService.isTestRun = () => Boolean(import.meta.env.VITEST);
  SocketService.connectionOverrides = {};
  ApiClient.overrideBaseUrl(null);
  await Promise.all(backends.map((b) => b.io.close()));
  backends = [];
  vi.restoreAllMocks();
});

function callbacks() {
  return { created: vi.fn(), updated: vi.fn(), published: vi.fn(), slot: vi.fn() };
}

// Resolves once the client module has loaded and the socket, if any, is open.
function init(cb: ReturnType<typeof callbacks>): Promise<void> {
  // `init` takes its callbacks by position: created, updated, published, slot. All four share one
  // type, so the compiler would not notice two of them swapped.
  SocketService.init(cb.created, cb.updated, cb.published, cb.slot);
  // Read `settled` after `init`, because a call that goes ahead replaces the promise. When a guard
  // ends `init` early, this is still the previous promise.
  return SocketService.settled;
}

describe('socket address', () => {
  // The service cuts one trailing "/api" and nothing else, so "/api/v2" and "/rest" stay whole.
  // The row with the final slash also depends on ApiClient handing out its base URL without that
  // slash.
  it.each([
    ['http://h:3000/api', 'http://h:3000'],
    ['http://h:3000/api/', 'http://h:3000'],
    ['http://h:3000/api/v2', 'http://h:3000/api/v2'],
    ['http://h:3000/rest', 'http://h:3000/rest'],
    ['', ''],
  ])('base URL %j gives %j', (base, expected) => {
    ApiClient.overrideBaseUrl(base);
    expect(SocketService['_socketUrl']).toBe(expected);
  });
});

describe('init guard', () => {
  it('does nothing under the unit-test runner', async () => {
    // A reachable server and a valid address are in place, so a null socket can come only from the
    // test-run guard.
    const backend = await startBackend();
    backends.push(backend);
    ApiClient.overrideBaseUrl(`http://127.0.0.1:${backend.port}/api`);
    await init(callbacks());
    expect(socketOf()).toBeNull();
  });

  it('does nothing and logs nothing without a base URL', async () => {
    SocketService.isTestRun = () => false;
    ApiClient.overrideBaseUrl('');
    await init(callbacks());
    expect(socketOf()).toBeNull();
    expect(debug).not.toHaveBeenCalled();
  });
});

describe('live connection', () => {
  beforeEach(() => {
    SocketService.isTestRun = () => false;
    // Retries after 20 to 50 ms let the restart test finish within the default limit of
    // `vi.waitFor`.
    SocketService.connectionOverrides = { reconnectionDelay: 20, reconnectionDelayMax: 50 };
  });

  async function connect(cb: ReturnType<typeof callbacks>, port?: number): Promise<Backend> {
    const backend = await startBackend(port);
    backends.push(backend);
    ApiClient.overrideBaseUrl(`http://127.0.0.1:${backend.port}/api`);
    // Registered before `init`, or a fast client could connect before anyone listens.
    const connection = backend.nextConnection();
    await init(cb);
    await expect(connection).resolves.toBe('websocket');
    // The server reports the connection before the client's own "connect" event has run, so
    // `connected` may still be false for a moment here.
    await vi.waitFor(() => {
      expect(SocketService.connected).toBe(true);
    });
    return backend;
  }

  // Events on one connection arrive in order, so a final marker event proves the others
  // were delivered exactly as often as they will ever be.
  function delivered(cb: ReturnType<typeof callbacks>, calls: number): Promise<void> {
    return vi.waitFor(() => {
      expect(cb.published).toHaveBeenCalledTimes(calls);
    });
  }

  it('hands each event to its own callback once, with its payload', async () => {
    const cb = callbacks();
    const backend = await connect(cb);
    expect(debug).toHaveBeenCalledWith(CONNECTED(backend.port));

    backend.io.emit('parking:slot-updated', { slotCode: 'A05', status: 'OCCUPIED' });
    backend.io.emit('parking:facility-created', { id: 'f9' });
    backend.io.emit('parking:facility-updated', 'f2');
    backend.io.emit('parking:map-published', [1]);
    await delivered(cb, 1);

    // `mock.calls` holds one argument list per call. `[['f2']]` is one call with one argument, and
    // `[[[1]]]` is one call whose single argument is the array `[1]`.
    expect(cb.slot.mock.calls).toEqual([[{ slotCode: 'A05', status: 'OCCUPIED' }]]);
    expect(cb.created.mock.calls).toEqual([[{ id: 'f9' }]]);
    expect(cb.updated.mock.calls).toEqual([['f2']]);
    expect(cb.published.mock.calls).toEqual([[[1]]]);
  });

  it('ignores a second init while connected', async () => {
    const first = callbacks();
    const backend = await connect(first);
    const socket = socketOf();
    const second = callbacks();
    // This call returns before it raises the attempt counter or touches the socket, so the first
    // set of callbacks stays registered.
    await init(second);
    expect(socketOf()).toBe(socket);

    backend.io.emit('parking:map-published', null);
    await delivered(first, 1);
    expect(second.published).not.toHaveBeenCalled();
  });

  it('reconnects after the backend restarts on the same port', async () => {
    const cb = callbacks();
    const first = await connect(cb);
    await first.io.close();
    await vi.waitFor(() => {
      expect(debug).toHaveBeenCalledWith(DISCONNECTED);
    });
    expect(SocketService.connected).toBe(false);

    // The retrying client keeps the URL captured by `init`, so the new server has to listen on the
    // old port to be found.
    const restarted = await startBackend(first.port);
    backends.push(restarted);
    await restarted.nextConnection();
    await vi.waitFor(() => {
      expect(debug.mock.calls.filter(([line]) => line === CONNECTED(first.port))).toHaveLength(2);
    });

    restarted.io.emit('parking:slot-updated', { slotCode: 'B01', status: 'AVAILABLE' });
    restarted.io.emit('parking:map-published', null);
    await delivered(cb, 1);
    // The event handlers belong to the socket object, which survives a reconnect. One call here
    // shows that they were not registered a second time.
    expect(cb.slot.mock.calls).toEqual([[{ slotCode: 'B01', status: 'AVAILABLE' }]]);
  });

  it('a new init while still unconnected retires the retrying socket', async () => {
    // Nothing listens on this port, so `_connected` stays false and the second `init` gets past
    // the guard that stops a repeat call.
    ApiClient.overrideBaseUrl(`http://127.0.0.1:${await unusedPort()}/api`);
    await init(callbacks());
    const retrying = socketOf();
    await init(callbacks());
    // `active` tells whether a socket will still try to connect. The old one has given up after
    // `disconnect()`, while the new one is active although it has no connection yet.
    expect(retrying?.active).toBe(false);
    expect(socketOf()).not.toBe(retrying);
    expect(socketOf()?.active).toBe(true);
  });

  it('reset before the client has loaded leaves no socket behind', async () => {
    ApiClient.overrideBaseUrl(`http://127.0.0.1:${await unusedPort()}/api`);
    const pending = init(callbacks());
    // The import resolves in a later turn even when the module is cached, so this reset comes
    // first. It raises the counter from n to n+1, and the waiting callback, which still holds n,
    // returns without making a socket.
    SocketService.reset();
    await pending;
    expect(socketOf()).toBeNull();
  });
});
