import { ApiClient, type JsonMap } from './api-client';
import { dataObject, optionalDataObject, segment } from './envelope';

export class SessionApi {
  static async startSession(bookingId: string, vehicleId: string, slotId: string): Promise<JsonMap> {
    return dataObject(
      ApiClient.parseResponse(await ApiClient.post('/sessions/start', { bookingId, vehicleId, slotId })),
    );
  }

  static getActiveSession(): Promise<JsonMap | null> {
    return optionalDataObject('/sessions/active');
  }

  static async endSession(sessionId: string): Promise<JsonMap> {
    return dataObject(ApiClient.parseResponse(await ApiClient.post(`/sessions/${segment(sessionId)}/end`, {})));
  }
}
