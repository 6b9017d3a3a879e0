import { createHmac, randomBytes } from 'node:crypto';

export interface HashedWindowLimiterOptions {
  limit: number;
  windowMs: number;
  buckets: number;
  now: () => number;
  // Picks the buckets; random unless a test needs to know which keys share one.
  secret?: Uint8Array;
}

// Counts requests per key in a fixed table of buckets picked by a keyed hash, allocated once: a key
// holds no memory of its own, so requests for made-up addresses cost nothing and are counted exactly
// like the others. Keys sharing a bucket share its count, which can only refuse early; the secret
// keeps anyone from choosing which keys share one.
export class HashedWindowLimiter {
  private readonly options: HashedWindowLimiterOptions;
  private readonly secret: Uint8Array;
  // Each bucket's last `limit` request moments, oldest first.
  private readonly moments: Float64Array;

  constructor(options: HashedWindowLimiterOptions) {
    this.options = options;
    this.secret = options.secret ?? randomBytes(32);
    this.moments = new Float64Array(options.buckets * options.limit).fill(-Infinity);
  }

  // Milliseconds until the key may be counted again; 0 when it may now.
  retryAfterMs(key: string): number {
    const oldest = this.moments[this.bucketStart(key)] ?? -Infinity;
    const freeAt = oldest + this.options.windowMs;
    return Math.max(0, freeAt - this.options.now());
  }

  record(key: string): void {
    const start = this.bucketStart(key);
    const end = start + this.options.limit;
    this.moments.copyWithin(start, start + 1, end);
    this.moments[end - 1] = this.options.now();
  }

  private bucketStart(key: string): number {
    const bucket = createHmac('sha256', this.secret).update(key).digest().readUInt32BE(0) % this.options.buckets;
    return bucket * this.options.limit;
  }
}
