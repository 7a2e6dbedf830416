import { TokenBuckets, type BucketRate } from '../rate_limit';
import { StoreFailure } from './store_failure';

export interface WriteRateLimits {
  /** Every write of one account. */
  readonly writes: BucketRate;
  /** Reports and deletion requests of one account, which nobody reads back in the app. */
  readonly reviewed: BucketRate;
}

/**
 * The burst reaches well past what the app's queue of pending writes sends after a long time
 * offline; the steady rate is far above anyone typing.
 */
export const defaultWriteRateLimits: WriteRateLimits = {
  writes: { burst: 2_000, perSecond: 50 },
  reviewed: { burst: 20, perSecond: 30 / 3600 },
};

const reviewedCollections = ['Reports', 'Deletion'];

/** Per-account write rates: past them a write is refused with "resource-exhausted" before it is read. */
export class WriteRates {
  private readonly writes: TokenBuckets;
  private readonly reviewed: TokenBuckets;

  constructor(limits: WriteRateLimits = defaultWriteRateLimits, now: () => number = Date.now) {
    this.writes = new TokenBuckets(limits.writes, now);
    this.reviewed = new TokenBuckets(limits.reviewed, now);
  }

  /** Counts a write of the account to a path; throws "resource-exhausted" past a rate. */
  take(uid: string, path: unknown): void {
    if (!this.writes.take(uid)) throw new StoreFailure('resource-exhausted', 'Too many writes from this account; try again later');
    const slash = typeof path === 'string' ? path.indexOf('/') : -1;
    const top = typeof path !== 'string' ? '' : slash === -1 ? path : path.slice(0, slash);
    if (reviewedCollections.includes(top) && !this.reviewed.take(uid)) {
      throw new StoreFailure('resource-exhausted', 'Too many reports and requests from this account; try again later');
    }
  }
}
