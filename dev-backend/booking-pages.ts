import { ApiError } from './api-error';
import type { Booking } from './records';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;
// Far longer than any cursor this module writes (an index and a UUID), so a flood of text is refused unread.
const MAX_CURSOR_LENGTH = 200;

export interface BookingPageQuery {
  limit: number;
  cursor: string | null;
  // Upper-cased; null keeps every status.
  statuses: ReadonlySet<string> | null;
}

export interface BookingPage {
  bookings: Booking[];
  nextCursor: string | null;
  // The page size used, after clamping.
  limit: number;
}

function invalid(message: string): ApiError {
  return new ApiError(400, 'VALIDATION_ERROR', message);
}

function invalidCursor(): ApiError {
  return new ApiError(400, 'INVALID_CURSOR', 'The cursor does not mark a place in your bookings. Read the first page again, without a cursor.');
}

// An empty parameter counts as left out, as a form would send it.
function given(query: URLSearchParams, name: string): string | null {
  const value = query.get(name);
  return value === null || value === '' ? null : value;
}

export function readBookingPageQuery(query: URLSearchParams): BookingPageQuery {
  const limitText = given(query, 'limit');
  if (limitText !== null && !/^[1-9][0-9]{0,8}$/.test(limitText)) {
    throw invalid(`"limit" must be a whole number of at least 1; above ${MAX_PAGE_SIZE} it counts as ${MAX_PAGE_SIZE}`);
  }
  const statusText = given(query, 'status');
  if (statusText !== null && !/^[A-Za-z_]+(,[A-Za-z_]+)*$/.test(statusText)) {
    throw invalid('"status" must be one or more booking statuses separated by commas, such as UPCOMING,ACTIVE');
  }
  const cursor = given(query, 'cursor');
  if (cursor !== null && (cursor.length > MAX_CURSOR_LENGTH || !/^[A-Za-z0-9_-]+$/.test(cursor))) throw invalidCursor();
  return {
    limit: limitText === null ? DEFAULT_PAGE_SIZE : Math.min(MAX_PAGE_SIZE, Number(limitText)),
    cursor,
    statuses: statusText === null ? null : new Set(statusText.toUpperCase().split(',')),
  };
}

// The booking's place in the driver's list and its id: the id proves the place is still the same
// booking of the same driver, and the place lets the next page start without a search.
function cursorAt(history: readonly Booking[], index: number): string {
  return Buffer.from(`${index}:${history[index]?.id ?? ''}`).toString('base64url');
}

function placeOf(history: readonly Booking[], cursor: string): number {
  const match = /^(0|[1-9][0-9]*):(.+)$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  const index = Number(match?.[1] ?? -1);
  if (match === null || history[index]?.id !== match[2] || cursorAt(history, index) !== cursor) throw invalidCursor();
  return index;
}

/**
 * The newest bookings of `history` (the driver's, oldest first) older than the cursor's, with the
 * statuses asked for. A cursor marks a booking, not a filter, so one from an unfiltered page
 * continues a filtered read. Only the page is read, plus one more match to tell whether another
 * page follows; a filter skips the non-matching bookings on the way.
 */
export function bookingPage(history: readonly Booking[], { limit, cursor, statuses }: BookingPageQuery): BookingPage {
  const places: number[] = [];
  for (let index = (cursor === null ? history.length : placeOf(history, cursor)) - 1; index >= 0 && places.length <= limit; index -= 1) {
    const booking = history[index];
    if (booking !== undefined && (statuses === null || statuses.has(booking.status))) places.push(index);
  }
  const kept = places.slice(0, limit);
  const last = kept.at(-1);
  return {
    bookings: kept.flatMap((index) => history[index] ?? []),
    nextCursor: places.length > limit && last !== undefined ? cursorAt(history, last) : null,
    limit,
  };
}
