// Measures the stand-in's log-in defences on this machine and prints one line per figure: how many
// guesses a sprayer gets through before the first 429 and how fast, how long a failed log-in takes for
// an account and for an address without one, and the memory that recovery requests for made-up
// addresses hold. The clock jumps an hour between parts, so each starts with every limit clear.
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { ApiTestClient, testClientAddress } from '../dev-backend/api-test-client';
import {
  LOGIN_CLIENT_LIMIT,
  LOGIN_OVERALL_LIMIT,
  LOGIN_OVERALL_WINDOW_MS,
  LOGIN_WINDOW_MS,
} from '../dev-backend/login-throttle';
import { startDevBackend } from '../dev-backend/server';

const HOUR_MS = 60 * 60 * 1000;
const ACCOUNTS = 40;
const PARALLEL = 16;
const SAMPLES = 40;
const RECOVERY_REQUESTS = 100_000;
const PASSWORD = 'Bench-Pass-1';
const GUESS = 'Wrong-Guess-1';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

let clockOffsetMs = 0;
const backend = await startDevBackend({ port: 0, log: () => undefined, now: () => Date.now() + clockOffsetMs, clientAddress: testClientAddress });
const nextPart = (): void => {
  clockOffsetMs += HOUR_MS;
};
const client = (address: string): ApiTestClient => new ApiTestClient(backend.apiBaseUrl, address);
const guess = async (email: string, address: string, password = GUESS): Promise<number> =>
  (await client(address).call('POST', '/auth/login', { email, password })).status;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const accounts = Array.from({ length: ACCOUNTS }, (_, index) => `bench-${index}@example.lk`);
await Promise.all(accounts.map((email, index) => client(`registrar-${index}`).registerVerified(email, PASSWORD)));

// Guesses from PARALLEL callers at once until the first 429: those let through, and their rate.
async function spray(email: (index: number) => string, address: (index: number) => string): Promise<string> {
  let next = 0;
  let failed = 0;
  let refused = false;
  const start = performance.now();
  const caller = async (): Promise<void> => {
    while (!refused) {
      const index = next++;
      const status = await guess(email(index), address(index));
      if (status === 401) failed += 1;
      else if (status === 429) refused = true;
      else throw new Error(`A guess was answered ${status}`);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, caller));
  const seconds = (performance.now() - start) / 1000;
  nextPart();
  return `${failed} failed guesses before the first 429, at ${(failed / seconds).toFixed(0)}/s`;
}

const perClientSustained = `${((LOGIN_CLIENT_LIMIT / LOGIN_WINDOW_MS) * 1000).toFixed(3)}/s after that`;
const overallSustained = `${((LOGIN_OVERALL_LIMIT / LOGIN_OVERALL_WINDOW_MS) * 1000).toFixed(2)}/s after that`;
const sprayedAccounts = await spray((index) => accounts[index % ACCOUNTS] ?? '', () => 'sprayer');
const sprayedUnknown = await spray((index) => `unknown-${index}@example.lk`, () => 'sprayer');
const sprayedEverywhere = await spray((index) => `unknown-${index}@example.lk`, (index) => `client-${index}`);

// One failed log-in at a time, each from a client of its own, an account and a made-up address in turn.
const failedMs: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
for (let index = 0; index < SAMPLES; index += 1) {
  for (const [kind, email] of [
    ['known', accounts[index % ACCOUNTS] ?? ''],
    ['unknown', `timed-${index}@example.lk`],
  ] as const) {
    const start = performance.now();
    const status = await guess(email, `timed-${kind}-${index}`);
    failedMs[kind].push(performance.now() - start);
    if (status !== 401) throw new Error(`A timed guess was answered ${status}`);
  }
}
nextPart();

// Straight into the store: what the requests leave behind, not what HTTP costs.
collectGarbage();
const heapBefore = process.memoryUsage().heapUsed;
let recoveryRefused = 0;
for (let index = 0; index < RECOVERY_REQUESTS; index += 1) {
  try {
    backend.store.requestPasswordReset(`made-up-${index}@example.lk`);
  } catch {
    recoveryRefused += 1;
  }
}
collectGarbage();
const heldMb = (process.memoryUsage().heapUsed - heapBefore) / 1024 / 1024;
await backend.close();

console.log(`bench:login (Node ${process.version}, ${PARALLEL} callers at once)`);
console.log(`  one client spraying ${ACCOUNTS} accounts: ${sprayedAccounts}; ${perClientSustained}`);
console.log(`  one client spraying unknown addresses: ${sprayedUnknown}; ${perClientSustained}`);
console.log(`  a new client for every guess on unknown addresses: ${sprayedEverywhere}; ${overallSustained}`);
console.log(
  `  failed log-in, median of ${SAMPLES}: account ${median(failedMs.known).toFixed(1)} ms, ` +
    `unknown address ${median(failedMs.unknown).toFixed(1)} ms`,
);
console.log(
  `  ${RECOVERY_REQUESTS.toLocaleString('en-US')} recovery requests for unknown addresses hold ${heldMb.toFixed(2)} MB; ` +
    `${recoveryRefused.toLocaleString('en-US')} refused, their buckets full`,
);
