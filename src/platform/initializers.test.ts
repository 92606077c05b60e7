/*
 * Checks the order in which a pass runs its initializers, and the moment at which a held app
 * becomes ready. The ordering cases use an array as the pass's target: each initializer pushes its
 * own name into it, so the array ends up as the run order. The readiness cases drive a Readiness
 * by hand through holds, releases and the end of the pass. Each test builds its own objects, so
 * none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { orderInitializers, Readiness, runInitializers, type Initializer } from './initializers';

function named(name: string, order: { before?: string | string[]; after?: string | string[] } = {}): Initializer<string[]> {
  return { name, ...order, initialize: (ran) => void ran.push(name) };
}

describe('orderInitializers', () => {
  // The chain case, traced: visiting starts at the end of the list, so "data" is placed first;
  // "device" then visits its successors from last listed to first, prepending "zoom" and "rename",
  // and goes in front of them itself.
  it.each([
    ['keeps the listed order where nothing is declared', [named('a'), named('b'), named('c')], ['a', 'b', 'c']],
    ['runs one declared before another earlier', [named('a'), named('b', { before: 'a' }), named('c')], ['b', 'a', 'c']],
    ['runs one declared after another later', [named('a', { after: 'c' }), named('b'), named('c')], ['b', 'c', 'a']],
    [
      'keeps chains of declarations',
      [named('rename', { after: 'device' }), named('zoom', { after: 'device' }), named('device', { before: 'data' }), named('data')],
      ['device', 'rename', 'zoom', 'data'],
    ],
    ['ignores a declaration about an initializer that is not there', [named('a', { after: 'platform-only' }), named('b')], ['a', 'b']],
  ])('%s', (_case, initializers, expected) => {
    const ran: string[] = [];
    runInitializers(initializers, ran);
    expect(ran).toEqual(expected);
  });

  it('refuses two initializers of one name and declarations that contradict each other', () => {
    expect(() => orderInitializers([named('a'), named('a')])).toThrow(/Two initializers are named "a"/);
    // Visiting starts at "b", goes on to "a" and meets "b" again while it is still being visited,
    // so the message ends in "b -> a -> b".
    expect(() => orderInitializers([named('a', { before: 'b' }), named('b', { before: 'a' })])).toThrow(/cycle/);
  });
});

describe('Readiness', () => {
  it('becomes ready when the pass is over and every hold is released, in any order', async () => {
    const readiness = new Readiness();
    let ready = false;
    void readiness.whenReady.then(() => (ready = true));
    readiness.deferReadiness();
    readiness.deferReadiness();
    readiness.open();
    readiness.advanceReadiness();
    // Lets a callback already queued on `whenReady` run first; without this turn `ready` would
    // still be false even if the promise had been resolved too early, with one of the two holds
    // left.
    await Promise.resolve();
    expect(ready).toBe(false);
    readiness.advanceReadiness();
    await Promise.resolve();
    expect(ready).toBe(true);
    expect(() => readiness.deferReadiness()).toThrow(/ready already/);
  });

  it('is ready at once after a pass that held nothing, and refuses a release without a hold', async () => {
    const readiness = new Readiness();
    // The refusal comes before the count changes, so it stays at zero and `open` can still make
    // the app ready.
    expect(() => readiness.advanceReadiness()).toThrow(/more often than it was held/);
    readiness.open();
    await readiness.whenReady;
    expect(readiness.isReady).toBe(true);
  });
});
