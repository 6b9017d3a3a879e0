// Local ports of the end-to-end servers, apart from the ones `npm start` uses. E2E_PORT_OFFSET
// moves all three by 10·N, so two checkouts on one machine can run their journeys at the same time.
const slot = Number(process.env.E2E_PORT_OFFSET ?? '0') || 0;
const offset = 10 * slot;

/** Runs on other offsets build and report into folders of their own, so parallel runs cannot clash. */
export const E2E_FOLDER_SUFFIX = slot === 0 ? '' : `-${String(slot)}`;

export const E2E_PORTS = {
  offlineApp: 4173 + offset,
  onlineApp: 4174 + offset,
  backend: 8788 + offset,
} as const;

export const E2E_API_BASE_URL = `http://localhost:${String(E2E_PORTS.backend)}/api`;
