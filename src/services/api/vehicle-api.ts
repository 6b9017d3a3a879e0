/*
 * Adds a vehicle to the driver's account and lists the stored ones; both throw when the answer's
 * data has the wrong shape.
 */
import { ApiClient, type JsonMap } from './api-client';
import { dataList, dataObject, idempotencyHeader, newIdempotencyKey } from './envelope';

export class VehicleApi {
  static async addVehicle(
    model: string,
    plateNumber: string,
    vehicleType: string,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<JsonMap> {
    // The vehicle is sent as not the default one, and callers have no parameter for that.
    const body = { plateNumber, model, vehicleType, isDefault: false };
    return dataObject(ApiClient.parseResponse(await ApiClient.post('/vehicles', body, idempotencyHeader(idempotencyKey))));
  }

  static async getMyVehicles(): Promise<unknown[]> {
    return dataList(ApiClient.parseResponse(await ApiClient.get('/vehicles')));
  }
}
