/*
 * Runs the whole app against a local test server and a fake network platform, checking what a
 * change of connection does on screen and on the wire. The app starts offline at the log-in, goes
 * online, then offline again, and the server's request list shows what each change caused. The
 * base URL override and the network platform are shared by the module, so they are reset after a
 * test.
 */
import { act, render, screen } from '@testing-library/react';
import { TavEcoDriverApp } from './app';
import { installNetworkPlatform } from './platform/network';
import { FakeNetworkPlatform } from './platform/network.fake';
import { ApiClient } from './services/api/api-client';
import { startTestServer, type TestServer } from './test/http-test-server';
import { captureDebugLog, settledAppState } from './test/state-harness';

let server: TestServer | null = null;

afterEach(async () => {
  installNetworkPlatform(null);
  ApiClient.overrideBaseUrl(null);
  await server?.close();
  server = null;
});

/** Resolves once the server has received `count` requests in all. */
function requestsArrived(backend: TestServer, count: number): Promise<void> {
  // Wraps the server's present answer, so replies stay the same. The server must list a request
  // before it asks for the answer: with a count of 4, the fourth call has to see a length of 4 or
  // the promise never settles.
  const answer = backend.respond;
  return new Promise((resolve) => {
    backend.respond = (request) => {
      if (backend.requests.length >= count) resolve();
      return answer(request);
    };
  });
}

/**
 * Kept in sorted order, because the requests arrive in no fixed order and are sorted before the
 * comparison.
 */
const REFRESHES = ['GET /api/bookings', 'GET /api/parking/facilities', 'GET /api/sessions/active', 'GET /api/wallet'];

it('shows "Offline" over the screen while the device has no connection, and on its return hides it and fetches the records again', async () => {
  captureDebugLog();
  server = await startTestServer();
  const network = new FakeNetworkPlatform(false);
  installNetworkPlatform(network);
  const state = await settledAppState(`${server.origin}/api`);
  render(<TavEcoDriverApp initialRoute="/login" state={state} />);

  const bar = await screen.findByText('Offline');
  expect(bar.closest('[role="status"]')).not.toBeNull();
  expect(server.requests).toEqual([]);

  // Set up before the connection returns, or requests could arrive uncounted.
  const allRefreshed = requestsArrived(server, REFRESHES.length);
  act(() => {
    network.setOnline(true);
  });
  expect(screen.queryByText('Offline')).toBeNull();
  await allRefreshed;
  expect(server.requests.map((request) => `${request.method} ${request.url.split('?')[0] ?? ''}`).sort()).toEqual(REFRESHES);

  // Losing the connection again fetches nothing and brings the bar back.
  act(() => {
    network.setOnline(false);
  });
  expect(screen.getByText('Offline')).toBeInTheDocument();
  expect(server.requests).toHaveLength(REFRESHES.length);
});
