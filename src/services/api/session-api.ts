import { ApiClient, type JsonMap } from './api-client';
import { dataObject, idempotencyHeader, newIdempotencyKey, optionalDataObject, segment } from './envelope';

export class SessionApi {
  static async startSession(
    bookingId: string,
    vehicleId: string,
    slotId: string,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<JsonMap> {
    const body = { bookingId, vehicleId, slotId };
    return dataObject(
      ApiClient.parseResponse(await ApiClient.post('/sessions/start', body, idempotencyHeader(idempotencyKey))),
    );
  }

  static getActiveSession(): Promise<JsonMap | null> {
    return optionalDataObject('/sessions/active');
  }

  /** The active session, or null when the backend answers that there is none; an outage or a failed answer throws. */
  static async findActiveSession(): Promise<JsonMap | null> {
    const response = await ApiClient.get('/sessions/active');
    if (response.status === 204 || response.status === 404) return null;
    const envelope = ApiClient.parseResponse(response);
    return envelope.data === null || envelope.data === undefined ? null : dataObject(envelope);
  }

  static async endSession(sessionId: string, idempotencyKey: string = newIdempotencyKey()): Promise<JsonMap> {
    const path = `/sessions/${segment(sessionId)}/end`;
    return dataObject(ApiClient.parseResponse(await ApiClient.post(path, {}, idempotencyHeader(idempotencyKey))));
  }
}
