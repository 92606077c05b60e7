/*
 * Runs the delayed call on faked timers, so that time moves only when a test advances it and the
 * exact moment of the call can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runLater } from './run-later';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('runLater', () => {
  it('calls the method once after the delay, on the target, with the further arguments', () => {
    const target = {
      seen: [] as unknown[][],
      record(this: { seen: unknown[][] }, ...args: unknown[]) {
        this.seen.push(args);
      },
    };
    const result = runLater(500, target, target.record, 'a', 2);
    expect(result).toBeUndefined();
    vi.advanceTimersByTime(499);
    expect(target.seen).toEqual([]);
    // 499 ms and 1 ms make up the full delay of 500, the first moment at which the call is due.
    vi.advanceTimersByTime(1);
    expect(target.seen).toEqual([['a', 2]]);
    vi.advanceTimersByTime(10_000);
    expect(target.seen).toHaveLength(1);
  });

  it('calls the method without a receiver when the target is null', () => {
    let receiver: unknown = 'not called';
    runLater(10, null, function (this: unknown) {
      // The receiver the callback was called with is what this test looks at.
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      receiver = this;
    });
    vi.advanceTimersByTime(10);
    // Module code is strict, so a call without a receiver leaves this undefined instead of the
    // global object.
    expect(receiver).toBeUndefined();
  });
});
