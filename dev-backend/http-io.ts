import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError } from './api-error';

const MAX_BODY_BYTES = 64 * 1024;
// Objects and lists inside one another; the app's requests nest two deep at the most.
export const MAX_JSON_DEPTH = 64;

export type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A scan of the brackets outside strings, so that no recursion (the request fingerprint walks the
// body) ever meets a body nested thousands deep.
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (inString) {
      if (char === '\\') index += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '{' || char === '[') {
      depth += 1;
      if (depth > limit) return true;
    } else if (char === '}' || char === ']') {
      depth -= 1;
    }
  }
  return false;
}

// An empty body counts as an empty object: the app posts "{}" or nothing for action-only calls.
export async function readJsonBody(request: IncomingMessage): Promise<JsonObject> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    size += buffer.length;
    if (size > MAX_BODY_BYTES) throw new ApiError(413, 'PAYLOAD_TOO_LARGE', 'Request body is too large');
    chunks.push(buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
    throw new ApiError(400, 'BODY_TOO_DEEP', `Request body is nested more than ${MAX_JSON_DEPTH} levels deep`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'MALFORMED_JSON', 'Request body is not valid JSON');
  }
  if (!isJsonObject(parsed)) throw new ApiError(400, 'INVALID_BODY', 'Request body must be a JSON object');
  return parsed;
}

export function sendJson(response: ServerResponse, status: number, body: JsonObject, headers: Record<string, string>): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

// page: where a paged list goes on, beside "data" so that "data" stays the list older callers read.
export function successEnvelope(data: unknown, message?: string, page?: JsonObject): JsonObject {
  const envelope: JsonObject = message === undefined ? { success: true, data } : { success: true, message, data };
  if (page !== undefined) envelope.page = page;
  return envelope;
}

export function failureEnvelope(code: string, message: string): JsonObject {
  return { success: false, error: { message, code } };
}
