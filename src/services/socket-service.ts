import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { ApiClient } from './api/api-client';
import { debugLog } from './debug-log';

export type SocketEventCallback = (payload: unknown) => void;

export class SocketService {
  private static _socket: Socket | null = null;
  private static _connected = false;
  // Grows with every init and reset, so a client module that arrives late knows it was superseded.
  private static _attempt = 0;
  private static _settled: Promise<void> = Promise.resolve();

  // Test seams: unit tests normally never open a connection; the socket's own tests
  // switch the guard off and shorten the reconnection back-off.
  static isTestRun: () => boolean = () => Boolean(import.meta.env.VITEST);
  static connectionOverrides: Partial<ManagerOptions & SocketOptions> = {};

  static get connected(): boolean {
    return SocketService._connected;
  }

  /** Test seam: resolves once the latest init has loaded the client and opened its socket (or given up). */
  static get settled(): Promise<void> {
    return SocketService._settled;
  }

  // The event channel lives at the backend's root, beside the REST "/api".
  private static get _socketUrl(): string {
    const base = ApiClient.baseUrl;
    return base.endsWith('/api') ? base.slice(0, -'/api'.length) : base;
  }

  static init(
    onFacilityCreated: SocketEventCallback,
    onFacilityUpdated: SocketEventCallback,
    onMapPublished: SocketEventCallback,
    onSlotUpdated: SocketEventCallback,
  ): void {
    const url = SocketService._socketUrl;
    if (SocketService.isTestRun() || url === '') return;
    if (SocketService._socket !== null && SocketService._connected) return;
    const attempt = ++SocketService._attempt;
    // The client library loads only when a backend is configured: demo mode never needs it.
    SocketService._settled = import('socket.io-client')
      .then(({ io }) => {
        if (attempt !== SocketService._attempt) return;
        // A socket still retrying from an earlier call would deliver every event twice.
        SocketService._socket?.disconnect();
        const socket = io(url, {
          transports: ['websocket', 'polling'],
          autoConnect: false,
          ...SocketService.connectionOverrides,
        });
        SocketService._socket = socket;
        socket.on('connect', () => {
          SocketService._connected = true;
          debugLog(`🔌 Connected to ZUDI Socket.IO server at ${url}`);
        });
        socket.on('disconnect', () => {
          SocketService._connected = false;
          debugLog('🔌 Disconnected from ZUDI Socket.IO server');
        });
        socket.on('parking:slot-updated', (payload: unknown) => {
          onSlotUpdated(payload);
        });
        socket.on('parking:facility-created', (payload: unknown) => {
          onFacilityCreated(payload);
        });
        socket.on('parking:facility-updated', (payload: unknown) => {
          onFacilityUpdated(payload);
        });
        socket.on('parking:map-published', (payload: unknown) => {
          onMapPublished(payload);
        });
        socket.connect();
      })
      .catch((error: unknown) => {
        debugLog(`⚠️ Socket init error: ${String(error)}`);
      });
  }

  // Test seam: closes and forgets the connection.
  static reset(): void {
    SocketService._attempt += 1;
    SocketService._socket?.disconnect();
    SocketService._socket = null;
    SocketService._connected = false;
  }
}
