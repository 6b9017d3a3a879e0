import { ApiClient, type JsonMap } from './api-client';
import { dataList, dataObject } from './envelope';

export class VehicleApi {
  static async addVehicle(model: string, plateNumber: string, vehicleType: string): Promise<JsonMap> {
    const body = { plateNumber, model, vehicleType, isDefault: false };
    return dataObject(ApiClient.parseResponse(await ApiClient.post('/vehicles', body)));
  }

  static async getMyVehicles(): Promise<unknown[]> {
    return dataList(ApiClient.parseResponse(await ApiClient.get('/vehicles')));
  }
}
