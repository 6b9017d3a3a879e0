import { ApiClient, type JsonMap } from './api-client';
import { dataObject, idempotencyHeader, newIdempotencyKey, optionalDataObject, segment } from './envelope';

export class SessionApi {
  /**
   * `entryTime`: the moment the car passed the gate, sent with the first attempt already, so
   * a retry under the same key is the same request even when it goes out much later.
   */
  static async startSession(
    bookingId: string,
    vehicleId: string,
    slotId: string,
    idempotencyKey: string = newIdempotencyKey(),
    entryTime?: Date,
  ): Promise<JsonMap> {
    const body: JsonMap = { bookingId, vehicleId, slotId };
    if (entryTime !== undefined) body.entryTime = entryTime.toISOString();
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

  /** `exitTime`: the moment the car left, so a settlement sent later bills the time parked. */
  static async endSession(sessionId: string, idempotencyKey: string = newIdempotencyKey(), exitTime?: Date): Promise<JsonMap> {
    const path = `/sessions/${segment(sessionId)}/end`;
    const body: JsonMap = exitTime === undefined ? {} : { exitTime: exitTime.toISOString() };
    return dataObject(ApiClient.parseResponse(await ApiClient.post(path, body, idempotencyHeader(idempotencyKey))));
  }
}
