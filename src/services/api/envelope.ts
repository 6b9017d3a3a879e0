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
