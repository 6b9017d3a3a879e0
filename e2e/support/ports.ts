// Fixed local ports of the end-to-end servers, apart from the ones `npm start` uses.
export const E2E_PORTS = {
  offlineApp: 4173,
  onlineApp: 4174,
  backend: 8788,
} as const;

export const E2E_API_BASE_URL = `http://localhost:${E2E_PORTS.backend}/api`;
