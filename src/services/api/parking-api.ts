import { ApiClient, type JsonMap } from './api-client';
import { dataList, dataObject, segment } from './envelope';

export interface RouteTarget {
  destinationNode?: string | null;
  slotCode?: string | null;
}

export class ParkingApi {
  static async getFacilities(): Promise<unknown[]> {
    return dataList(ApiClient.parseResponse(await ApiClient.get('/parking/facilities')));
  }

  static async getSlots(facilityId: string): Promise<unknown[]> {
    return dataList(
      ApiClient.parseResponse(await ApiClient.get(`/parking/facilities/${segment(facilityId)}/slots`)),
    );
  }

  // The indoor screen routes to a bay (slotCode), the exit screen to a node; the
  // member left unset is still sent, as null.
  static async calculateRoute(
    facilityId: string,
    startNode: string,
    { destinationNode = null, slotCode = null }: RouteTarget = {},
  ): Promise<JsonMap> {
    const response = await ApiClient.post('/navigation/route', {
      facilityId,
      startNode,
      destinationNode,
      slotCode,
    });
    return dataObject(ApiClient.parseResponse(response));
  }
}
