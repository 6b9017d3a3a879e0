// A money route of a service that keeps its answers by Idempotency-Key, as the parking service
// does, and whose first answer under each key is lost on the way back (a 502 from a proxy).
import type { RecordedRequest, TestReply } from './http-test-server';

export interface AnswerLostOnce {
  /** Answers a request: the work is done once per key, the first answer under a key never arrives. */
  readonly route: (request: RecordedRequest) => TestReply;
  /** The keys each request carried, in the order they came. */
  readonly keys: (string | undefined)[];
  /** How many times the work was really done. */
  done(): number;
}

const LOST: TestReply = { status: 502, body: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' };

export function answerLostOnce(work: (request: RecordedRequest, times: number) => TestReply): AnswerLostOnce {
  const stored = new Map<string, TestReply>();
  const keys: (string | undefined)[] = [];
  let times = 0;
  return {
    keys,
    done: () => times,
    route: (request) => {
      const key = request.headers.find(([name]) => name.toLowerCase() === 'idempotency-key')?.[1];
      keys.push(key);
      const kept = key === undefined ? undefined : stored.get(key);
      if (kept !== undefined) return kept;
      times += 1;
      const reply = work(request, times);
      if (key !== undefined) stored.set(key, reply);
      return LOST;
    },
  };
}
