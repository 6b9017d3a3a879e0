// @vitest-environment node
/// <reference types="node" />
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { afterEach, expect, it, vi } from 'vitest';
import { ApiClient } from '../services/api/api-client';
import { SocketService } from '../services/socket-service';
import { AppState } from './app-state';
import { FACILITY_REFRESH_WINDOW_MS } from './live-updates';

afterEach(() => {
  vi.useRealTimers();
  SocketService.reset();
  SocketService.isTestRun = () => Boolean(import.meta.env.VITEST);
  ApiClient.overrideBaseUrl(null);
  vi.restoreAllMocks();
});

interface Channel {
  state: AppState;
  io: Server;
  /** How many times the facility list was asked for since the start-up refreshes. */
  facilityReads: () => number;
  /** The bays with the label, as "facility:status". */
  bays: (label: string) => string[];
  /** Resolves once the state has signalled `count` more times. */
  signals: (count: number) => Promise<void>;
}

/** A state connected to a real Socket.IO server whose REST side answers nothing the state can use. */
async function onChannel(test: (channel: Channel) => Promise<void>): Promise<void> {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  let restAnswers = 0;
  let facilityReads = 0;
  const httpServer = http.createServer((request, response) => {
    // The start-up refreshes find no REST interface here and keep the demonstration world.
    restAnswers += 1;
    if (request.url === '/api/parking/facilities') facilityReads += 1;
    response.writeHead(503, { 'Content-Type': 'application/json' }).end('{"success":false,"message":"down"}');
  });
  const io = new Server(httpServer);
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const { port } = httpServer.address() as AddressInfo;
  const connected = new Promise<void>((resolve) => io.once('connection', () => resolve()));

  try {
    ApiClient.overrideBaseUrl(`http://127.0.0.1:${port}/api`);
    SocketService.isTestRun = () => false;
    const state = new AppState();
    await connected;
    await vi.waitFor(() => {
      expect(restAnswers).toBe(4);
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    const atStart = facilityReads;
    await test({
      state,
      io,
      facilityReads: () => facilityReads - atStart,
      bays: (label) => state.facilities.flatMap((f) => f.slots.filter((s) => s.label === label).map((s) => `${f.id}:${s.status}`)),
      signals: (count) =>
        new Promise((resolve) => {
          let seen = 0;
          const stop = state.subscribe(() => {
            seen += 1;
            if (seen < count) return;
            stop();
            resolve();
          });
        }),
    });
  } finally {
    await io.close();
  }
}

it('a bay update pushed by the real-time channel changes that bay in every facility and signals once', async () => {
  await onChannel(async ({ state, io, bays }) => {
    expect(bays('A-01')).toEqual(['orin_main:occupied', 'fac1:available']);
    let signals = 0;
    state.subscribe(() => {
      signals += 1;
    });

    io.emit('parking:slot-updated', { slotCode: 'A-01', status: 'reserved' });
    await vi.waitFor(() => {
      expect(signals).toBe(1);
    });
    expect(bays('A-01')).toEqual(['orin_main:reserved', 'fac1:reserved']);
    expect(bays('A-02')).toEqual(['orin_main:available', 'fac1:occupied']);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(signals).toBe(1);
  });
});

// The stand-in announces each bay change twice: the bay, then its car park's new counts.
const BAY_CHANGES = Array.from({ length: 20 }, (_, index) => ({ slotCode: 'A-02', status: index % 2 === 0 ? 'OCCUPIED' : 'RESERVED' }));

it.each([
  ['twenty bay changes with their car park events re-read the list twice: at once, and once when the window ends', true, 2],
  ['twenty bay changes alone re-read nothing', false, 0],
])('%s, and each bay shows its change at once', async (_, withFacilityEvents, reads) => {
  await onChannel(async ({ state, io, facilityReads, bays, signals }) => {
    const refreshes = vi.spyOn(state, 'refreshFacilities');
    const settled = async () => {
      await Promise.all(refreshes.mock.results.map((result) => result.value as Promise<void>));
    };
    // The channel's client keeps the real timers it was made with; the state's window runs on these.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const delivered = signals(BAY_CHANGES.length + 1);
    for (const change of BAY_CHANGES) {
      io.emit('parking:slot-updated', change);
      if (withFacilityEvents) io.emit('parking:facility-updated', { facilityId: 'orin_main', availableSlots: 33 });
    }
    // Events arrive in order: once this one is seen, every one before it was handled.
    io.emit('parking:slot-updated', { slotCode: 'A-04', status: 'AVAILABLE' });
    await delivered;

    expect(bays('A-02')).toEqual(['orin_main:reserved', 'fac1:reserved']);
    expect(bays('A-04')).toEqual(['orin_main:available', 'fac1:available']);
    await settled();
    expect(facilityReads()).toBe(Math.min(reads, 1));

    await vi.advanceTimersByTimeAsync(FACILITY_REFRESH_WINDOW_MS);
    await settled();
    expect(facilityReads()).toBe(reads);
    await vi.advanceTimersByTimeAsync(3 * FACILITY_REFRESH_WINDOW_MS);
    await settled();
    expect(facilityReads()).toBe(reads);
    expect(refreshes).toHaveBeenCalledTimes(reads);
  });
});
