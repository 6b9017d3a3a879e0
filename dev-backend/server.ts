import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server as SocketServer } from 'socket.io';
import { ApiError } from './api-error';
import { createApiRoutes, matchRoute, type ApiRoute } from './api-routes';
import { corsHeaders, isAllowedOrigin } from './cors';
import { DevStore } from './dev-store';
import { failureEnvelope, readJsonBody, sendJson, successEnvelope } from './http-io';
import { IdempotencyStore } from './idempotency';
import { availableSlots } from './json-views';
import type { Bay, Facility } from './records';
import { isAllowedHost, isJsonContentType } from './request-guard';
import { DEFAULT_SETTINGS, type DevBackendSettings } from './settings';

const API_PREFIX = '/api';
const HOST = '127.0.0.1';

export interface DevBackendOptions extends Partial<DevBackendSettings> {
  // Clock in epoch milliseconds; tests move it to bill parking time.
  now?: () => number;
  // Where codes and notices go; the console by default.
  log?: (line: string) => void;
}

export interface DevBackend {
  port: number;
  // http://127.0.0.1:<port>; Socket.IO answers at its root path "/socket.io".
  url: string;
  apiBaseUrl: string;
  settings: DevBackendSettings;
  store: DevStore;
  close: () => Promise<void>;
}

async function handleRequest(
  request: IncomingMessage,
  response: ServerResponse,
  routes: readonly ApiRoute[],
  log: (line: string) => void,
): Promise<void> {
  const origin = request.headers.origin;
  const headers = corsHeaders(origin);
  const method = request.method ?? 'GET';
  try {
    if (!isAllowedHost(request.headers.host)) {
      throw new ApiError(421, 'MISDIRECTED_REQUEST', 'This server only answers requests addressed to localhost or 127.0.0.1');
    }
    if (method === 'OPTIONS') {
      if (origin !== undefined && !isAllowedOrigin(origin)) throw new ApiError(403, 'ORIGIN_NOT_ALLOWED', `Origin ${origin} is not allowed`);
      response.writeHead(204, headers);
      response.end();
      return;
    }
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    const path = pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`) ? pathname.slice(API_PREFIX.length) : null;
    const match = path === null ? null : matchRoute(routes, method, path);
    if (match === null) throw new ApiError(404, 'NOT_FOUND', `No such endpoint: ${method} ${pathname}`);
    if (match === 'method-not-allowed') throw new ApiError(405, 'METHOD_NOT_ALLOWED', `${method} is not supported on ${pathname}`);
    const writes = method === 'POST' || method === 'PUT';
    if (writes && !isJsonContentType(request.headers['content-type'])) {
      throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the request body as JSON with "Content-Type: application/json"');
    }
    const body = writes ? await readJsonBody(request) : {};
    const idempotencyKey = request.headers['idempotency-key'];
    const reply = await match.route.handle({
      body,
      params: match.params,
      authorization: request.headers.authorization,
      // A repeated header arrives as several values; joined, it fails the key's format check.
      idempotencyKey: Array.isArray(idempotencyKey) ? idempotencyKey.join(', ') : idempotencyKey,
    });
    sendJson(response, reply.status ?? 200, successEnvelope(reply.data, reply.message), { ...headers, ...reply.headers });
  } catch (error) {
    if (error instanceof ApiError) {
      sendJson(response, error.status, failureEnvelope(error.code, error.message), { ...headers, ...error.headers });
      return;
    }
    log(`[dev-backend] Unexpected error on ${method} ${request.url ?? ''}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    sendJson(response, 500, failureEnvelope('INTERNAL_ERROR', 'Internal server error'), headers);
  }
}

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const { now = Date.now, log = console.log, ...overrides } = options;
  const settings: DevBackendSettings = { ...DEFAULT_SETTINGS, ...overrides };
  // Bays change only while requests are served, so the Socket.IO server exists by then.
  const emitBayChange = (facility: Facility, bay: Bay): void => {
    io.emit('parking:slot-updated', { facilityId: facility.id, slotId: bay.id, slotCode: bay.code, status: bay.status });
    io.emit('parking:facility-updated', {
      id: facility.id,
      facilityId: facility.id,
      availableSlots: availableSlots(facility),
      totalSlots: facility.bays.length,
    });
  };
  const store = new DevStore({ now, log, onBayChanged: emitBayChange });
  await store.seedAccounts(settings);
  const idempotency = new IdempotencyStore(now);
  const routes = createApiRoutes({ store, idempotency, exposeCodes: settings.exposeCodes, now });

  const server = createServer((request, response) => {
    void handleRequest(request, response, routes, log);
  });
  const io = new SocketServer(server, {
    serveClient: false,
    // The same Host rule as the REST routes, for the long-polling and WebSocket handshakes.
    allowRequest: (request, callback) => {
      callback(null, isAllowedHost(request.headers.host));
    },
    cors: { origin: (origin, callback) => { callback(null, origin === undefined || isAllowedOrigin(origin)); } },
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${HOST}:${port}`;
  return {
    port,
    url,
    apiBaseUrl: `${url}${API_PREFIX}`,
    settings: { ...settings, port },
    store,
    close: async () => {
      // Also closes the HTTP server once the sockets are gone.
      await io.close();
    },
  };
}
