/**
 * A sliding-window limit per key, as an API server puts on the requests
 * that send e-mail: at most `max` within any `windowMs`. Keys whose window
 * has emptied are forgotten, so the book stays as small as the traffic of
 * one window.
 */
export interface RateLimit {
  max: number;
  windowMs: number;
}

export type RateDecision = { allowed: true } | { allowed: false; retryAfterMs: number };

export class SlidingWindowLimiter {
  private readonly _hits = new Map<string, number[]>();
  private _sweptAt = -Infinity;

  constructor(readonly limit: RateLimit) {
    if (!Number.isInteger(limit.max) || limit.max < 1 || !(limit.windowMs > 0)) {
      throw new Error('A rate limit needs a whole max of at least 1 and a positive window');
    }
  }

  /** Counts a request for `key` at `now` when it is within the limit; a refused request is not counted. */
  take(key: string, now: number): RateDecision {
    // A sweep of every key now and then, not per request: many distinct keys must not make each request slow.
    if (now - this._sweptAt >= this.limit.windowMs / 10) this._forgetQuiet(now);
    const hits = this._hits.get(key) ?? [];
    this._drop(hits, now);
    if (hits.length >= this.limit.max) return { allowed: false, retryAfterMs: hits[0]! + this.limit.windowMs - now };
    hits.push(now);
    this._hits.set(key, hits);
    return { allowed: true };
  }

  clear(): void {
    this._hits.clear();
  }

  private _drop(hits: number[], now: number): void {
    const since = now - this.limit.windowMs;
    while (hits.length > 0 && hits[0]! <= since) hits.shift();
  }

  private _forgetQuiet(now: number): void {
    this._sweptAt = now;
    for (const [key, hits] of this._hits) {
      this._drop(hits, now);
      if (hits.length === 0) this._hits.delete(key);
    }
  }
}
