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

// A driver's view of the REST interface, holding the driver's token like the app does.
export class ApiTestClient {
  readonly baseUrl: string;
  token: string | null = null;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
  }

  async call(method: string, path: string, body?: unknown): Promise<ApiResult> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    const response = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, headers: response.headers, body: (await response.json()) as Envelope };
  }

  // The "data" member, for answers the test expects to succeed.
  async data<T>(method: string, path: string, body?: unknown): Promise<T> {
    const result = await this.call(method, path, body);
    if (!result.body.success) throw new Error(`${method} ${path} failed: ${JSON.stringify(result.body)}`);
    return result.body.data as T;
  }

  async login(email: string, password: string): Promise<void> {
    this.token = (await this.data<{ token: string }>('POST', '/auth/login', { email, password })).token;
  }

  async registerVerified(email: string, password: string): Promise<void> {
    const { verificationCode } = await this.data<{ verificationCode: string }>('POST', '/auth/register', {
      fullName: 'Test Driver',
      email,
      password,
    });
    this.token = (await this.data<{ token: string }>('POST', '/auth/verify-email', { email, code: verificationCode })).token;
  }
}

export interface TestBackend {
  backend: DevBackend;
  logs: string[];
  advanceClock: (ms: number) => void;
  client: () => ApiTestClient;
  demoDriver: () => Promise<ApiTestClient>;
}

export async function startTestBackend(options: DevBackendOptions = {}): Promise<TestBackend> {
  const logs: string[] = [];
  let nowMs = Date.parse('2026-03-02T08:00:00.000Z');
  const backend = await startDevBackend({ port: 0, now: () => nowMs, log: (line) => logs.push(line), ...options });
  const client = (): ApiTestClient => new ApiTestClient(backend.apiBaseUrl);
  return {
    backend,
    logs,
    advanceClock: (ms) => {
      nowMs += ms;
    },
    client,
    demoDriver: async () => {
      const driver = client();
      await driver.login(backend.settings.demoEmail, backend.settings.demoPassword);
      return driver;
    },
  };
}
