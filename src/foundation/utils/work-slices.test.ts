/*
 * Checks how long work gives the page back: nextTask has to wait for a later task, and WorkSlices
 * has to call the function it was given once its budget is spent. That function is a stub here, so
 * the calls can be counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkSlices, nextTask } from './work-slices';

afterEach(() => vi.useRealTimers());

describe('nextTask', () => {
  it('resolves in a later task, not among the microtasks of the running one', async () => {
    let resolved = false;
    const next = nextTask().then(() => {
      resolved = true;
    });
    // A promise that settles among the microtasks would have time to do so within these 100 turns.
    for (let microtask = 0; microtask < 100; microtask += 1) await Promise.resolve();
    expect(resolved).toBe(false);
    await next;
    expect(resolved).toBe(true);
  });

  it('resolves while timers are faked, as a test of a long rebuild fakes them', async () => {
    vi.useFakeTimers();
    await expect(nextTask()).resolves.toBeUndefined();
  });
});

describe('WorkSlices', () => {
  it.each([
    { name: 'a spent budget gives the page back at every call', budgetMs: 0, yields: 3 },
    { name: 'a budget not spent yet keeps the page', budgetMs: 60_000, yields: 0 },
  ])('$name', async ({ budgetMs, yields }) => {
    const given = vi.fn(() => Promise.resolve());
    const slices = new WorkSlices(budgetMs, given);
    for (let call = 0; call < 3; call += 1) await slices.yieldIfDue();
    expect(given).toHaveBeenCalledTimes(yields);
  });

  it('starts a new slice after giving the page back', async () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const given = vi.fn(() => Promise.resolve());
    const slices = new WorkSlices(10, given);
    // The slice began at 0 with a budget of 10: at 9 nothing is due, at 10 the page is given back
    // and a new slice begins. 15 is only 5 into it, and 20 spends it again, which makes two calls.
    now = 9;
    await slices.yieldIfDue();
    now = 10;
    await slices.yieldIfDue();
    now = 15;
    await slices.yieldIfDue();
    now = 20;
    await slices.yieldIfDue();
    expect(given).toHaveBeenCalledTimes(2);
  });
});
