/*
 * Runs the backend for tests and talks to it over real HTTP. startTestBackend starts it with a
 * clock the test controls and a captured log, and hands out ApiTestClient objects bound to its
 * address. A client's data method builds on call, and its log-in methods build on data and store
 * the token that later calls send. rawRequest stands apart for requests that need unusual headers.
 * The test has to close the backend itself.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { startDevBackend, type DevBackend, type DevBackendOptions } from './server';

export interface Envelope {
  success: boolean;
  data?: unknown;
  message?: string;
  error?: { message: string; code: string };
}

export interface ApiResult {
  status: number;
  headers: Headers;
  body: Envelope;
}

// Names the client a test request stands for, since every test request comes from 127.0.0.1.
export const TEST_CLIENT_HEADER = 'x-test-client';

// For startDevBackend's clientAddress option: the test's client name, else the connection's peer.
export function testClientAddress(request: IncomingMessage): string {
  // A missing header is undefined and falls through to the socket's address.
  const named = request.headers[TEST_CLIENT_HEADER];
  return typeof named === 'string' ? named : (request.socket.remoteAddress ?? '');
}

// A driver's view of the REST interface, holding the driver's token like the app does.
export class ApiTestClient {
  readonly baseUrl: string;
  // Sent as TEST_CLIENT_HEADER; null: the connection's own address.
  readonly clientAddress: string | null;
  /**
   * While null, no Authorization header is added.
   */
  token: string | null = null;

  constructor(baseUrl: string, clientAddress: string | null = null) {
    this.baseUrl = baseUrl;
    this.clientAddress = clientAddress;
  }

  /**
   * Returns failure envelopes instead of throwing, but rejects if the answer is not JSON. The
   * token and client name are written after extraHeaders and win over them, so a test sending its
   * own Authorization must leave token null.
   */
  async call(method: string, path: string, body?: unknown, extraHeaders: Record<string, string> = {}, signal?: AbortSignal): Promise<ApiResult> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json', ...extraHeaders };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    if (this.clientAddress !== null) headers[TEST_CLIENT_HEADER] = this.clientAddress;
    const response = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal,
    });
    return { status: response.status, headers: response.headers, body: (await response.json()) as Envelope };
  }

  // The "data" member, for answers the test expects to succeed.
  async data<T>(method: string, path: string, body?: unknown, extraHeaders: Record<string, string> = {}): Promise<T> {
    const result = await this.call(method, path, body, extraHeaders);
    if (!result.body.success) throw new Error(`${method} ${path} failed: ${JSON.stringify(result.body)}`);
    return result.body.data as T;
  }

  async login(email: string, password: string): Promise<void> {
    // A failed log-in throws before the assignment, so the earlier token stays.
    this.token = (await this.data<{ token: string }>('POST', '/auth/login', { email, password })).token;
  }

  /**
   * Works only with a backend that exposes codes, since the code is read from the register reply.
   */
  async registerVerified(email: string, password: string): Promise<void> {
    const { verificationCode } = await this.data<{ verificationCode: string }>('POST', '/auth/register', {
      fullName: 'Test Driver',
      email,
      password,
    });
    this.token = (await this.data<{ token: string }>('POST', '/auth/verify-email', { email, code: verificationCode })).token;
  }
}

export interface RawAnswer {
  status: number;
  text: string;
}

// node:http rather than fetch, which will not send a Host or Content-Type of the test's choosing.
export function rawRequest(url: string, method: string, headers: Record<string, string>, body?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Node adds its own Host header only when the caller gave none.
    const outgoing = httpRequest(url, { method, headers, setHost: !('Host' in headers) }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // Chunks are joined before decoding, so a UTF-8 character split across two of them
        // survives.
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') });
      });
    });
    // Only transport errors reject; a 4xx or 5xx answer resolves like any other.
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export interface TestBackend {
  backend: DevBackend;
  logs: string[];
  now: () => number;
  advanceClock: (ms: number) => void;
  // clientAddress: the client the requests stand for (see TEST_CLIENT_HEADER).
  client: (clientAddress?: string) => ApiTestClient;
  demoDriver: () => Promise<ApiTestClient>;
}

export async function startTestBackend(options: DevBackendOptions = {}): Promise<TestBackend> {
  const logs: string[] = [];
  // Time stands still until advanceClock moves it; advanceClock(60_000) is one minute. The backend
  // and the test read this same variable.
  let nowMs = Date.parse('2026-03-02T08:00:00.000Z');
  // Port 0 lets the system pick a free port. The options are spread last and win, so passing
  // another now disconnects the backend from advanceClock.
  const backend = await startDevBackend({ port: 0, now: () => nowMs, log: (line) => logs.push(line), clientAddress: testClientAddress, ...options });
  const client = (clientAddress?: string): ApiTestClient => new ApiTestClient(backend.apiBaseUrl, clientAddress);
  return {
    backend,
    logs,
    now: () => nowMs,
    advanceClock: (ms) => {
      nowMs += ms;
    },
    client,
    // Each call logs in again and returns a separate client.
    demoDriver: async () => {
      const driver = client();
      await driver.login(backend.settings.demoEmail, backend.settings.demoPassword);
      return driver;
    },
  };
}
