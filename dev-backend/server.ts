import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server as SocketServer } from 'socket.io';
import { ApiError } from './api-error';
import { HEALTH_PATH, createApiRoutes, matchRoute, type ApiRoute, type RouteReply } from './api-routes';
import { corsHeaders, isAllowedOrigin } from './cors';
import { DevStore } from './dev-store';
import { FAULTS_PATH, FaultInjector, readFault, withWrongTypes, type RestFault } from './faults';
import { failureEnvelope, readJsonBody, sendJson, successEnvelope, type JsonObject } from './http-io';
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
  // Who sent a request, for the log-in limits per client: the connection's peer unless a harness
  // stands in other clients (everyone reaches this loopback-only server from 127.0.0.1).
  clientAddress?: (request: IncomingMessage) => string;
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

interface RequestContext {
  routes: readonly ApiRoute[];
  log: (line: string) => void;
  clientAddress: (request: IncomingMessage) => string;
  // Present only when the test-only fault control is switched on.
  faults: FaultInjector | null;
}

function peerAddress(request: IncomingMessage): string {
  return request.socket.remoteAddress ?? '';
}

const HTML_500 = '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>';

async function handleFaultControl(request: IncomingMessage, faults: FaultInjector): Promise<JsonObject> {
  const method = request.method ?? 'GET';
  if (method === 'GET') return successEnvelope(faults.current);
  if (method !== 'POST') throw new ApiError(405, 'METHOD_NOT_ALLOWED', `${method} is not supported on ${FAULTS_PATH}`);
  if (!isJsonContentType(request.headers['content-type'])) {
    throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the request body as JSON with "Content-Type: application/json"');
  }
  faults.set(readFault(await readJsonBody(request)));
  return successEnvelope(faults.current);
}

async function serveRoute(request: IncomingMessage, { pathname, searchParams }: URL, path: string | null, { routes, clientAddress }: RequestContext): Promise<RouteReply> {
  const method = request.method ?? 'GET';
  const match = path === null ? null : matchRoute(routes, method, path);
  if (match === null) throw new ApiError(404, 'NOT_FOUND', `No such endpoint: ${method} ${pathname}`);
  if (match === 'method-not-allowed') throw new ApiError(405, 'METHOD_NOT_ALLOWED', `${method} is not supported on ${pathname}`);
  const writes = method === 'POST' || method === 'PUT';
  if (writes && !isJsonContentType(request.headers['content-type'])) {
    throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Send the request body as JSON with "Content-Type: application/json"');
  }
  const body = writes ? await readJsonBody(request) : {};
  const idempotencyKey = request.headers['idempotency-key'];
  return match.route.handle({
    body,
    params: match.params,
    query: searchParams,
    authorization: request.headers.authorization,
    // A repeated header arrives as several values; joined, it fails the key's format check.
    idempotencyKey: Array.isArray(idempotencyKey) ? idempotencyKey.join(', ') : idempotencyKey,
    clientAddress: clientAddress(request),
  });
}

async function handleRequest(request: IncomingMessage, response: ServerResponse, context: RequestContext): Promise<void> {
  const { log, faults } = context;
  const origin = request.headers.origin;
  const headers = corsHeaders(origin);
  const method = request.method ?? 'GET';
  const label = `${method} ${request.url ?? ''}`;
  let fault: RestFault | null = null;
  const send = async (status: number, body: JsonObject, extraHeaders: Record<string, string> = {}): Promise<void> => {
    // A slow backend has done the work at once; only its answer is late.
    if (fault?.mode === 'hang' && faults !== null && !(await faults.hold(response, fault.delayMs, label))) return;
    sendJson(response, status, body, { ...headers, ...extraHeaders });
  };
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
    const url = new URL(request.url ?? '/', 'http://localhost');
    const { pathname } = url;
    if (faults !== null && pathname === FAULTS_PATH) {
      await send(200, await handleFaultControl(request, faults));
      return;
    }
    const path = pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`) ? pathname.slice(API_PREFIX.length) : null;
    fault = path === null || path === HEALTH_PATH || faults === null ? null : faults.faultFor(method, path, request.headers.authorization);
    if (fault?.mode === 'hang' && fault.delayMs === null) {
      // Never answered, never served: the backend is stuck before it reads the request.
      await faults?.hold(response, null, label);
      return;
    }
    if (fault?.mode === 'refuse-connections') {
      request.socket.destroy();
      return;
    }
    if (fault?.mode === 'html-500') {
      response.writeHead(500, { ...headers, 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(HTML_500);
      return;
    }
    if (fault?.mode === 'failure-envelope') {
      const body: JsonObject = { success: false, message: fault.message };
      await send(fault.status, fault.code === null ? body : { ...body, error: { message: fault.message, code: fault.code } });
      return;
    }
    const reply = await serveRoute(request, url, path, context);
    const data = fault?.mode === 'wrong-types' ? withWrongTypes(reply.data) : reply.data;
    await send(reply.status ?? 200, successEnvelope(data, reply.message, reply.page), reply.headers);
  } catch (error) {
    if (error instanceof ApiError) {
      await send(error.status, failureEnvelope(error.code, error.message), error.headers);
      return;
    }
    log(`[dev-backend] Unexpected error on ${label}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    await send(500, failureEnvelope('INTERNAL_ERROR', 'Internal server error'));
  }
}

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const { now = Date.now, log = console.log, clientAddress = peerAddress, ...overrides } = options;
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
  const store = new DevStore({ now, log, onBayChanged: emitBayChange, bookingGraceMinutes: settings.bookingGraceMinutes });
  await store.seedAccounts(settings);
  const idempotency = new IdempotencyStore(now);
  const routes = createApiRoutes({ store, idempotency, exposeCodes: settings.exposeCodes, now });

  const faults = settings.faults
    ? new FaultInjector({
        driverEmail: (authorization) => {
          try {
            return store.authenticate(authorization).account.email;
          } catch {
            return null;
          }
        },
        // A closed transport, not a Socket.IO "disconnect", so clients reconnect as after a restart.
        dropSocketClients: () => {
          for (const socket of io.sockets.sockets.values()) socket.conn.close();
        },
        log,
      })
    : null;
  const server = createServer((request, response) => {
    void handleRequest(request, response, { routes, log, clientAddress, faults });
  });
  const io = new SocketServer(server, {
    serveClient: false,
    // The Host rule of the REST routes and the origins CORS allows, for the long-polling and WebSocket
    // handshakes: CORS does not govern a WebSocket, so a page elsewhere could otherwise listen in.
    // Browsers always name the page's origin; clients outside a browser send none and are let in, as on REST.
    allowRequest: (request, callback) => {
      const { host, origin } = request.headers;
      const allowed = isAllowedHost(host) && (origin === undefined || isAllowedOrigin(origin));
      callback(null, allowed && !(faults?.refusesSocketClients() ?? false));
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
      faults?.close();
      // Also closes the HTTP server once the sockets are gone.
      await io.close();
    },
  };
}
