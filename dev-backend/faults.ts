import type { ServerResponse } from 'node:http';
import { ApiError } from './api-error';
import type { JsonObject } from './http-io';
import { optionalText, requiredInteger, requiredText } from './request-fields';

// Test-only: makes the REST interface and the event channel misbehave on demand, so journeys can
// be walked against a backend that is down, broken, slow or restarting.
export const FAULTS_PATH = '/__faults';

export const FAULT_MODES = [
  'none',
  'refuse-connections',
  'html-500',
  'failure-envelope',
  'wrong-types',
  'hang',
  'socket-restart',
] as const;

export type FaultMode = (typeof FAULT_MODES)[number];

// Which REST requests a fault hits: paths under the REST root (null: all of them) and, optionally,
// only the requests of one driver (so parallel journeys of other drivers go on unharmed).
export interface FaultScope {
  paths: string[] | null;
  email: string | null;
}

export type Fault =
  | { mode: 'none' }
  | ({ mode: 'refuse-connections' | 'html-500' | 'wrong-types' } & FaultScope)
  | ({ mode: 'failure-envelope'; status: number; message: string; code: string | null } & FaultScope)
  | ({ mode: 'hang'; delayMs: number | null } & FaultScope)
  | { mode: 'socket-restart'; downMs: number };

// The body of POST /__faults: members left out take their defaults.
type ScopeRequest = { paths?: string[]; email?: string };
export type FaultRequest =
  | { mode: 'none' }
  | ({ mode: 'refuse-connections' | 'html-500' | 'wrong-types' } & ScopeRequest)
  | ({ mode: 'failure-envelope'; status?: number; message?: string; code?: string | null } & ScopeRequest)
  | ({ mode: 'hang'; delayMs?: number } & ScopeRequest)
  | { mode: 'socket-restart'; downMs?: number };

export type RestFault = Exclude<Fault, { mode: 'none' } | { mode: 'socket-restart' }>;

const MAX_DELAY_MS = 10 * 60 * 1000;
const DEFAULT_DOWN_MS = 3000;
const DEFAULT_FAILURE = { status: 400, message: 'The parking service could not complete this request.', code: 'INJECTED_FAULT' };

const SCOPE_KEYS = ['paths', 'email'];
const ALLOWED_KEYS: Record<FaultMode, string[]> = {
  none: [],
  'refuse-connections': SCOPE_KEYS,
  'html-500': SCOPE_KEYS,
  'wrong-types': SCOPE_KEYS,
  'failure-envelope': [...SCOPE_KEYS, 'status', 'message', 'code'],
  hang: [...SCOPE_KEYS, 'delayMs'],
  'socket-restart': ['downMs'],
};

const PATH_PATTERN = /^(?:(GET|POST|PUT|DELETE) )?(\/\S*)$/;

function invalid(message: string): ApiError {
  return new ApiError(400, 'VALIDATION_ERROR', message);
}

function isFaultMode(value: unknown): value is FaultMode {
  return FAULT_MODES.some((mode) => mode === value);
}

function isPathList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string' && PATH_PATTERN.test(entry));
}

function readScope(body: JsonObject): FaultScope {
  const { paths } = body;
  if (paths !== undefined && paths !== null && !isPathList(paths)) {
    throw invalid('"paths" must be a list of paths under the REST root, such as "/bookings" or "POST /sessions/*/end"');
  }
  const email = optionalText(body, 'email');
  return { paths: isPathList(paths) ? paths : null, email: email === null ? null : email.trim().toLowerCase() };
}

function optionalInteger(body: JsonObject, key: string, fallback: number | null, min: number, max: number): number | null {
  return body[key] === undefined || body[key] === null ? fallback : requiredInteger(body, key, min, max);
}

export function readFault(body: JsonObject): Fault {
  const { mode } = body;
  if (!isFaultMode(mode)) throw invalid(`"mode" must be one of ${FAULT_MODES.join(', ')}`);
  const unknown = Object.keys(body).filter((key) => key !== 'mode' && !ALLOWED_KEYS[mode].includes(key));
  if (unknown.length > 0) throw invalid(`Mode ${mode} takes no ${unknown.map((key) => `"${key}"`).join(', ')}`);
  switch (mode) {
    case 'none':
      return { mode };
    case 'socket-restart':
      return { mode, downMs: optionalInteger(body, 'downMs', DEFAULT_DOWN_MS, 0, MAX_DELAY_MS) ?? DEFAULT_DOWN_MS };
    case 'hang':
      return { mode, ...readScope(body), delayMs: optionalInteger(body, 'delayMs', null, 0, MAX_DELAY_MS) };
    case 'failure-envelope':
      return {
        mode,
        ...readScope(body),
        status: optionalInteger(body, 'status', DEFAULT_FAILURE.status, 400, 499) ?? DEFAULT_FAILURE.status,
        message: body.message === undefined ? DEFAULT_FAILURE.message : requiredText(body, 'message'),
        // null asks for the bare form with only a top-level message.
        code: body.code === undefined ? DEFAULT_FAILURE.code : optionalText(body, 'code'),
      };
    default:
      return { mode, ...readScope(body) };
  }
}

// "/bookings" covers every method on /bookings and below; "POST /sessions/*/end" one method, "*" one segment.
export function pathMatches(entry: string, method: string, path: string): boolean {
  const [, entryMethod, entryPath = ''] = PATH_PATTERN.exec(entry) ?? [];
  if (entryMethod !== undefined && entryMethod !== method) return false;
  const wanted = entryPath.split('/').filter(Boolean);
  const actual = path.split('/').filter(Boolean);
  return wanted.length <= actual.length && wanted.every((segment, index) => segment === '*' || segment === actual[index]);
}

// Every leaf changes its JSON kind (text ↔ number, flags to texts, null to false) and empty
// containers swap (a list for an object): the envelope stays valid, the members do not.
export function withWrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.length === 0 ? {} : value.map(withWrongTypes);
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value);
    return entries.length === 0 ? [] : Object.fromEntries(entries.map(([key, member]) => [key, withWrongTypes(member)]));
  }
  if (typeof value === 'string') return value.length;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return String(value);
  return false;
}

export interface FaultInjectorOptions {
  // The e-mail address of the driver holding this Authorization header, or null.
  driverEmail: (authorization: string | undefined) => string | null;
  // Drops every event-channel client so that it reconnects as after a restart.
  dropSocketClients: () => void;
  log: (line: string) => void;
}

interface HeldAnswer {
  response: ServerResponse;
  timer: NodeJS.Timeout | null;
  release: () => void;
}

export class FaultInjector {
  private fault: Fault = { mode: 'none' };
  private socketOutage: NodeJS.Timeout | null = null;
  private readonly held = new Set<HeldAnswer>();
  private readonly options: FaultInjectorOptions;

  constructor(options: FaultInjectorOptions) {
    this.options = options;
  }

  get current(): Fault {
    return this.fault;
  }

  set(fault: Fault): void {
    if (this.socketOutage !== null) clearTimeout(this.socketOutage);
    this.socketOutage = null;
    this.fault = fault;
    this.options.log(`[dev-backend] Fault mode: ${JSON.stringify(fault)}`);
    if (fault.mode === 'socket-restart') {
      this.options.dropSocketClients();
      this.socketOutage = setTimeout(() => {
        this.socketOutage = null;
        this.fault = { mode: 'none' };
        this.options.log('[dev-backend] Event channel accepts connections again');
      }, fault.downMs);
    }
  }

  refusesSocketClients(): boolean {
    return this.fault.mode === 'socket-restart';
  }

  // The fault for one REST request (path under the REST root), or null when it is served as usual.
  faultFor(method: string, path: string, authorization: string | undefined): RestFault | null {
    const fault = this.fault;
    if (fault.mode === 'none' || fault.mode === 'socket-restart') return null;
    if (fault.paths !== null && !fault.paths.some((entry) => pathMatches(entry, method, path))) return null;
    if (fault.email !== null && this.options.driverEmail(authorization) !== fault.email) return null;
    return fault;
  }

  // Resolves true after delayMs (never, for null), or false once the answer cannot be sent any more.
  hold(response: ServerResponse, delayMs: number | null, label: string): Promise<boolean> {
    this.options.log(`[dev-backend] Holding the answer to ${label} ${delayMs === null ? 'until the client leaves' : `for ${delayMs} ms`}`);
    return new Promise((resolve) => {
      const entry: HeldAnswer = {
        response,
        timer: null,
        release: () => {
          this.held.delete(entry);
          if (entry.timer !== null) clearTimeout(entry.timer);
          resolve(false);
        },
      };
      this.held.add(entry);
      response.once('close', entry.release);
      if (delayMs !== null) {
        entry.timer = setTimeout(() => {
          this.held.delete(entry);
          response.off('close', entry.release);
          resolve(true);
        }, delayMs);
      }
    });
  }

  // Held requests would keep the server from closing: their connections are cut.
  close(): void {
    if (this.socketOutage !== null) clearTimeout(this.socketOutage);
    this.socketOutage = null;
    for (const entry of [...this.held]) {
      entry.release();
      entry.response.socket?.destroy();
    }
  }
}
