import { ApiClient, isJsonMap, type JsonMap } from './api-client';

export function dataObject(envelope: JsonMap): JsonMap {
  const data = envelope.data;
  if (!isJsonMap(data)) throw new TypeError('Expected "data" to be an object');
  return data;
}

export function dataList(envelope: JsonMap): unknown[] {
  const data = envelope.data;
  if (!Array.isArray(data)) throw new TypeError('Expected "data" to be a list');
  return data as unknown[];
}

/**
 * Where a paged list goes on: the envelope's "page.nextCursor", null on the last page. A service
 * that sends no "page" does not page: its list is all there is.
 */
export function nextPageCursor({ page }: JsonMap): string | null {
  if (page === undefined) return null;
  const cursor = isJsonMap(page) ? page.nextCursor : 0;
  if (cursor !== null && typeof cursor !== 'string') throw new TypeError('"page.nextCursor" must be a text or null');
  // An empty cursor would read the first page again.
  return cursor || null;
}

// For reads whose absence is normal (no active session, no forecast yet): anything but
// a 200 answer carrying a data object is null, and no error reaches the caller.
export async function optionalDataObject(path: string): Promise<JsonMap | null> {
  try {
    const response = await ApiClient.get(path);
    if (response.status !== 200) return null;
    return dataObject(ApiClient.parseResponse(response));
  } catch {
    return null;
  }
}

// Path arguments are escaped so an id cannot step into another path segment or the query.
export function segment(value: string): string {
  return encodeURIComponent(value);
}

/**
 * One driver action's key: every money-moving POST carries one, and a retry of the same
 * action sends the same key so the backend answers it without doing the work twice.
 */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID exists only in secure contexts; a page served over plain http still has getRandomValues.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function idempotencyHeader(key: string): Record<string, string> {
  return { 'Idempotency-Key': key };
}
