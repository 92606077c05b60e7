/*
 * Checks the delay on fake timers, so the second passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delayPromise } from './delay-promise';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('delayPromise', () => {
  it('resolves with no value only once the time has passed', async () => {
    // Starts as a text because the promise resolves with undefined, which an unset variable would
    // already hold.
    let settled: unknown = 'pending';
    void delayPromise(1000).then((value) => {
      settled = value;
    });
    // The async form also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeUndefined();
  });
});
