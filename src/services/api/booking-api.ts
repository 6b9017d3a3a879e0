import { ApiClient, type JsonMap } from './api-client';
import { dataList, dataObject, idempotencyHeader, newIdempotencyKey, nextPageCursor, segment } from './envelope';

/** A page of the driver's bookings, newest first, as the service sent them. */
export interface BookingPage {
  bookings: unknown[];
  /** Send it back as `cursor` for the next page; null on the last. */
  nextCursor: string | null;
}

export interface BookingQuery {
  /** Only these statuses, as the service names them. */
  statuses?: readonly string[];
  cursor?: string | null;
  limit?: number;
}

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

  /** Without a query, the first page: the newest bookings. */
  static async getMyBookings({ statuses, cursor, limit }: BookingQuery = {}): Promise<BookingPage> {
    const query = new URLSearchParams();
    if (statuses) query.set('status', statuses.join());
    if (cursor) query.set('cursor', cursor);
    if (limit) query.set('limit', String(limit));
    const search = String(query);
    const envelope = ApiClient.parseResponse(await ApiClient.get(search ? `/bookings?${search}` : '/bookings'));
    return { bookings: dataList(envelope), nextCursor: nextPageCursor(envelope) };
  }

  /** A retry under the same key gets the first cancellation's answer, not a refusal. */
  static async cancelBooking(bookingId: string, idempotencyKey: string = newIdempotencyKey()): Promise<boolean> {
    const envelope = ApiClient.parseResponse(await ApiClient.delete(`/bookings/${segment(bookingId)}`, idempotencyHeader(idempotencyKey)));
    return envelope.success === true;
  }
}
