import { ApiClient, type JsonMap } from './api-client';
import { dataList, dataObject, idempotencyHeader, newIdempotencyKey, segment } from './envelope';

export class BookingApi {
  static async createBooking(
    facilityId: string,
    vehicleId: string,
    durationHours: number,
    slotCode: string,
    slotId?: string | null,
    idempotencyKey: string = newIdempotencyKey(),
  ): Promise<JsonMap> {
    const body: JsonMap = { facilityId, vehicleId, durationHours };
    // A bay without a backend id is booked by its code alone.
    if (slotId !== undefined && slotId !== null) body.slotId = slotId;
    body.slotCode = slotCode;
    return dataObject(ApiClient.parseResponse(await ApiClient.post('/bookings', body, idempotencyHeader(idempotencyKey))));
  }

  static async getMyBookings(): Promise<unknown[]> {
    return dataList(ApiClient.parseResponse(await ApiClient.get('/bookings')));
  }

  /** A retry under the same key gets the first cancellation's answer, not a refusal. */
  static async cancelBooking(bookingId: string, idempotencyKey: string = newIdempotencyKey()): Promise<boolean> {
    const envelope = ApiClient.parseResponse(await ApiClient.delete(`/bookings/${segment(bookingId)}`, idempotencyHeader(idempotencyKey)));
    return envelope.success === true;
  }
}
