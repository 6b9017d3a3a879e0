// @vitest-environment node
/// <reference types="node" />
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { afterEach, expect, it, vi } from 'vitest';
import { ApiClient } from '../services/api/api-client';
import { SocketService } from '../services/socket-service';
import { AppState } from './app-state';

afterEach(() => {
  SocketService.reset();
  SocketService.isTestRun = () => Boolean(import.meta.env.VITEST);
  ApiClient.overrideBaseUrl(null);
  vi.restoreAllMocks();
});

it('a bay update pushed by the real-time channel changes that bay in every facility and signals once', async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  let restAnswers = 0;
  const httpServer = http.createServer((_request, response) => {
    // The start-up refreshes find no REST interface here and keep the demonstration world.
    restAnswers += 1;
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

    const bays = (label: string) => state.facilities.flatMap((f) => f.slots.filter((s) => s.label === label).map((s) => `${f.id}:${s.status}`));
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
  } finally {
    await io.close();
  }
});
