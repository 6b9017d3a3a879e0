import type { JsonMap } from './api-client';
import { optionalDataObject, segment } from './envelope';

// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- class-level API by design: one shared instance-free group
export class MlApi {
  static getOccupancyPrediction(facilityId: string): Promise<JsonMap | null> {
    return optionalDataObject(`/ml/occupancy/${segment(facilityId)}`);
  }
}
