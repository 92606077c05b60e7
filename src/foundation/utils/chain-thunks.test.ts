/*
 * Pins down how a chain built from several steps behaves: order, the hand-over of values, failure
 * and reuse. A test first builds the chain and then calls the function it gets back, since
 * building alone starts nothing. Steps write into arrays or counters local to the test, so the
 * order of the work can be read afterwards.
 */
import { describe, expect, it } from 'vitest';
import chainThunksModule, { chainThunks } from './chain-thunks';
import { delayPromise } from './delay-promise';

describe('chainThunks', () => {
  it.each([
    ['a missing list', undefined],
    ['null', null],
    ['an empty list', []],
  ])('of %s gives a step that completes at once with no value', async (_label, thunks) => {
    await expect(chainThunks(thunks)()).resolves.toBeUndefined();
  });

  it('starts each step only after the previous one completed, handing on its value', async () => {
    const log: string[] = [];
    const argumentCounts: number[] = [];
    // Rest parameters are used so that a call with no argument (length 0) can be told from a call
    // with an explicit undefined (length 1).
    const step = (name: string, ms: number, value: unknown) =>
      async function (...args: unknown[]) {
        argumentCounts.push(args.length);
        log.push(`start ${name} with ${String(args[0])}`);
        await delayPromise(ms);
        log.push(`end ${name}`);
        return value;
      };
    // The first step is the slowest: running them side by side would interleave the log.
    const chained = chainThunks([step('a', 30, 1), step('b', 1, 2), (previous: number) => previous * 10]);
    expect(log).toEqual([]); // nothing runs until the step is called
    await expect(chained()).resolves.toBe(20);
    // The third step does not log; its work shows in the result, 2 * 10 = 20.
    expect(log).toEqual(['start a with undefined', 'end a', 'start b with 1', 'end b']);
    expect(argumentCounts).toEqual([0, 1]); // the first step is given no value at all
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('boom'))],
    ['throws', () => {
      throw new Error('boom');
    }],
  ])('stops at the first step that %s and fails with its failure', async (_label, failing) => {
    const ran: string[] = [];
    // The step after the failing one would add "after" to the list if the chain went on.
    const chained = chainThunks([() => ran.push('first'), failing, () => ran.push('after')]);
    await expect(chained()).rejects.toThrow('boom');
    expect(ran).toEqual(['first']);
  });

  it('runs the whole chain again on each call and is offered on the default export', async () => {
    let count = 0;
    // The counter lives outside the chain, so a second run goes on from it: 1 + 100, then 2 + 100.
    const chained = chainThunksModule.chainThunks([() => ++count, (n: number) => n + 100]);
    await expect(chained()).resolves.toBe(101);
    await expect(chained()).resolves.toBe(102);
  });
});
