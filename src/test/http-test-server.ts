/// <reference types="node" />
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  // Path and query exactly as they arrived on the wire.
  url: string;
  // Header names and values in the order sent, as [name, value] pairs.
  headers: [string, string][];
  body: string;
}

export interface TestReply {
  status?: number;
  body?: string;
  contentType?: string;
}

// 'hang' keeps the request open without ever answering.
export type TestResponder = (request: RecordedRequest) => TestReply | 'hang';

export interface TestServer {
  // e.g. http://127.0.0.1:40123
  readonly origin: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  respond: TestResponder;
  header(request: RecordedRequest, name: string): string | undefined;
  close(): Promise<void>;
}

const okReply: TestResponder = () => ({ body: '{"success":true,"data":{}}' });

function pairs(raw: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) result.push([raw[i] ?? '', raw[i + 1] ?? '']);
  return result;
}

// A recording HTTP server on 127.0.0.1 with a random port, for tests that need real sockets.
export async function startTestServer(respond: TestResponder = okReply): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const state = { respond };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: pairs(req.rawHeaders),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const reply = state.respond(recorded);
      if (reply === 'hang') return;
      res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' });
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    get respond() {
      return state.respond;
    },
    set respond(next: TestResponder) {
      state.respond = next;
    },
    header(request, name) {
      const lower = name.toLowerCase();
      return request.headers.find(([key]) => key.toLowerCase() === lower)?.[1];
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => { resolve(); }));
    },
  };
}

// A port that was free a moment ago and has nothing listening on it now.
export async function unusedPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => { resolve(); }));
  return port;
}
