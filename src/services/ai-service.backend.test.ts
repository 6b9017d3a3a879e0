// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPreferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences.fake';
import { installSecureStore } from '../platform/secure-store';
import { FakeSecureStore } from '../platform/secure-store.fake';
import type { Booking, Vehicle } from '../model/models';
import { ApiClient } from './api/api-client';
import { AIService, type AssistantState, type ChatMessage } from './ai-service';

/**
 * One request as the test server received it; the body stays raw text so that a test can parse and
 * compare it itself.
 */
interface ReceivedRequest {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Writes the server's answer, or leaves the response open to play a backend that hangs.
 */
type Respond = (response: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let received: ReceivedRequest[] = [];
/**
 * Looked up when a request arrives, so a test can swap the answer while the one shared server
 * keeps running.
 */
let respond: Respond = () => undefined;

/**
 * A string goes out as it stands, still labelled as JSON, which is how the HTML case sends an
 * unparsable body; anything else is serialised.
 */
function answerWith(status: number, body: unknown): Respond {
  return (response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    // Decodes across chunk borders, so a multi-byte character split between two chunks stays
    // whole.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    // Records the request before answering, so it is already in the list when the client's call
    // settles.
    request.on('end', () => {
      received.push({ method: request.method, url: request.url, headers: request.headers, body });
      respond(response);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the address is read afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // The timeout case leaves a response unanswered, and clients may keep connections alive; closing
  // the server would otherwise wait for them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// The fake stores go in before the session is cleared, so the clearing works with them in place.
// Each test then starts signed out, with an empty request list and a backend that answers
// properly.
beforeEach(async () => {
  installSecureStore(new FakeSecureStore());
  installPreferences(new FakePreferences());
  await ApiClient.clearSession();
  ApiClient.overrideBaseUrl(baseUrl);
  received = [];
  // The fallback notes each unusable answer in the debug log; keep the test output quiet.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  respond = answerWith(200, { success: true, data: { reply: 'From the backend' } });
});

afterEach(() => {
  // The override belongs to the shared API client and would otherwise carry over into later tests.
  ApiClient.overrideBaseUrl(null);
  vi.restoreAllMocks();
});

const vehicle: Vehicle = { id: 'v1', plateNumber: 'ABC-1234', model: 'Tesla Model Y (EV)', vehicleType: 'EV' };

const activeBooking: Booking = {
  id: 'BK-1',
  bookingReference: 'BK-1',
  facility: {
    id: 'orin_main',
    name: 'ORIN Main Campus - Lot P5 (Engineering)',
    address: 'ORIN Research University, Ingiriya Road, Padukka',
    distance: 0.2,
    rating: 4.9,
    hourlyRate: 50,
    totalSlots: 60,
    availableSlots: 34,
    slots: [],
    evCharging: true,
    latitude: 6.8402,
    longitude: 80.0838,
    category: 'ORIN',
  },
  startTime: new Date(2026, 9, 2),
  durationHours: 1,
  totalEstimatedAmount: 100,
  prepaidAmount: 100,
  vehicle,
  status: 'Active',
  slot: { id: null, label: 'A-05', slotCode: null, status: 'available', isEV: true },
};

/**
 * Types the cancel call as a mock, so a test can assert that it was not used.
 */
interface FakeState extends AssistantState {
  cancelActiveBooking: ReturnType<typeof vi.fn<() => void>>;
}

/**
 * A state whose cancel call only records that it was called; the booking stays as given.
 */
function fakeState(booking: Booking | null = null): FakeState {
  return {
    activeBooking: booking,
    activeVehicle: vehicle,
    walletBalance: 4850,
    autoTopUpEnabled: true,
    ecoPoints: 340,
    facilities: [],
    lastKnownPosition: null,
    cancelActiveBooking: vi.fn<() => void>(),
  };
}

/**
 * The message expected from a backend answer: neutral defaults, with the fields a case cares about
 * laid over them.
 */
function backendMessage(extras: Partial<ChatMessage>): ChatMessage {
  return { text: 'From the backend', isUser: false, requiresConfirmation: false, pendingAction: null, findMyCarData: null, ...extras };
}

/**
 * What the local wallet rule says for the balance of 4850 in the fake state. It differs from the
 * backend's reply, so the text alone shows which side answered.
 */
const localWalletText =
  'Your Dozuv Uzarovi Wallet balance is **Rs. 4850.00** (LKR). Auto top-up is active (auto-loads Rs. 500 when below Rs. 200).';

describe('backend answers', () => {
  // Answers that are taken over. A missing or null reply becomes "Processed.", a confirmation flag
  // counts only as a real boolean, and the quick action does not appear in the resulting message.
  it.each<[string, Record<string, unknown>, ChatMessage]>([
    ['a plain reply', { reply: 'From the backend' }, backendMessage({})],
    [
      'a confirmation with its action and a car location',
      {
        reply: 'From the backend',
        quickAction: 'SHOW_MAP',
        requiresConfirmation: true,
        pendingAction: { actionType: 'EXTEND_BOOKING', hours: 2 },
        findMyCarData: { slotCode: 'B-07', floor: 'Level 2' },
      },
      backendMessage({
        requiresConfirmation: true,
        pendingAction: { actionType: 'EXTEND_BOOKING', hours: 2 },
        findMyCarData: { slotCode: 'B-07', floor: 'Level 2' },
      }),
    ],
    ['no reply', { requiresConfirmation: false }, backendMessage({ text: 'Processed.' })],
    ['a null reply and a confirmation flag that is only text', { reply: null, requiresConfirmation: 'true' }, backendMessage({ text: 'Processed.' })],
    ['null extras', { reply: 'From the backend', quickAction: null, pendingAction: null, findMyCarData: null }, backendMessage({})],
  ])('accepts %s', async (_case, data, expected) => {
    respond = answerWith(200, { success: true, data });

    // The question is one the local rules can answer too, so an unwanted fallback would show as a
    // different text.
    await expect(new AIService().queryAssistant('my wallet', fakeState())).resolves.toEqual(expected);
  });

  // Answers that are refused as a whole. A single field of the wrong type is enough: with a
  // pendingAction that is plain text, even the good reply beside it is dropped.
  it.each<[string, number, unknown]>([
    ['a status other than 200', 500, { success: true, data: { reply: 'From the backend' } }],
    ['a 201 status', 201, { success: true, data: { reply: 'From the backend' } }],
    ['a body that is not JSON', 200, '<html>busy</html>'],
    ['a JSON array', 200, [{ success: true }]],
    ['"success" false', 200, { success: false, data: { reply: 'From the backend' } }],
    ['"success" as text', 200, { success: 'true', data: { reply: 'From the backend' } }],
    ['null "data"', 200, { success: true, data: null }],
    ['no "data"', 200, { success: true }],
    ['"data" that is text', 200, { success: true, data: 'From the backend' }],
    ['a "reply" that is not text', 200, { success: true, data: { reply: 42 } }],
    ['a "quickAction" that is not text', 200, { success: true, data: { reply: 'From the backend', quickAction: 5 } }],
    ['a "pendingAction" that is not an object', 200, { success: true, data: { reply: 'From the backend', pendingAction: 'CANCEL' } }],
    ['a "findMyCarData" list', 200, { success: true, data: { reply: 'From the backend', findMyCarData: ['A05'] } }],
  ])('answers locally after %s', async (_case, status, body) => {
    respond = answerWith(status, body);

    const answer = await new AIService().queryAssistant('my wallet', fakeState());

    // The backend was asked once and not tried again before the local answer.
    expect(received).toHaveLength(1);
    expect(answer.text).toBe(localWalletText);
  });

  it('answers locally when the backend does not answer in time', async () => {
    // The server accepts the request and never replies, so only the client's own limit, shortened
    // to 100 ms here, can end the call.
    respond = () => undefined;

    const answer = await new AIService({ timeoutMs: 100 }).queryAssistant('my wallet', fakeState());

    expect(received).toHaveLength(1);
    expect(answer.text).toBe(localWalletText);
  });

  it('cancels nothing on the phone when the backend cannot be reached: only the service refunds', async () => {
    // Opens a server just to obtain a port and closes it again, which leaves an address where the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    ApiClient.overrideBaseUrl(`http://127.0.0.1:${port}/api`);
    const state = fakeState(activeBooking);

    const answer = await new AIService().queryAssistant('', state, { actionType: 'CANCEL_BOOKING', bookingId: 'BK-1' });

    // Unlike a wallet question, a confirmed cancellation gets no local substitute: the driver is
    // told that nothing was cancelled, and the state is left alone.
    expect(answer.text).toBe('Your booking was not cancelled: the parking service has to confirm a cancellation. Please try again.');
    expect(state.cancelActiveBooking).not.toHaveBeenCalled();
  });

  // Without a backend the local rules answer directly; the test server, still running, must see no
  // request.
  it('sends nothing when no backend is configured', async () => {
    ApiClient.overrideBaseUrl('');

    const answer = await new AIService().queryAssistant('my wallet', fakeState());

    expect(answer.text).toBe(localWalletText);
    expect(received).toHaveLength(0);
  });
});

describe('the chat request', () => {
  // The columns are case name, saved token, confirmed action, expected Authorization header and
  // expected body. An undefined header means that it must be absent.
  it.each<[string, string | null, Record<string, unknown> | undefined, string | undefined, unknown]>([
    ['with a token and a confirmed action', 'tok-123', { actionType: 'CANCEL_BOOKING', bookingId: 'BK-1' }, 'Bearer tok-123', {
      message: '',
      confirmedAction: { actionType: 'CANCEL_BOOKING', bookingId: 'BK-1' },
    }],
    ['signed out', null, undefined, undefined, { message: 'Mage car eka kohenda?' }],
    ['with an empty token', '', undefined, undefined, { message: 'Mage car eka kohenda?' }],
  ])('is a JSON POST to /ai/chat %s', async (_case, token, action, authorization, body) => {
    // For null nothing is saved, which leaves the session as the set-up cleared it.
    if (token !== null) await ApiClient.saveToken(token);

    await new AIService().queryAssistant(action ? '' : 'Mage car eka kohenda?', fakeState(), action);

    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/ai/chat');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe(authorization);
    // Unlike the REST verbs, the chat call does not ask for JSON explicitly.
    expect(request?.headers.accept).not.toBe('application/json');
    // Compares the parsed body, so key order is free, but a confirmedAction key sent without an
    // action would fail.
    expect(JSON.parse(request?.body ?? '')).toEqual(body);
  });
});
