/*
 * Reads a facility's occupancy forecast, answering null whenever no usable data object comes back.
 */
import type { JsonMap } from './api-client';
import { optionalDataObject, segment } from './envelope';

export class MlApi {
  static getOccupancyPrediction(facilityId: string): Promise<JsonMap | null> {
    return optionalDataObject(`/ml/occupancy/${segment(facilityId)}`);
  }
}
