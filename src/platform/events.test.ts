/*
 * Checks how `EventEmitter` delivers events: order, ending a subscription, changes made while an
 * emission runs, and handlers that throw. Most tests subscribe handlers that record their calls,
 * emit, and compare the record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from './events';

type TestEvents = {
  changed: [value: number, label: string];
  cleared: [];
};

// Restored here rather than in the test that fakes them, so that a failed expectation there cannot
// leave later tests on fake timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('EventEmitter', () => {
  it('calls the handlers of an event with its arguments, in the order of subscription', () => {
    const events = new EventEmitter<TestEvents>();
    const calls: string[] = [];
    events.on('changed', (value, label) => calls.push(`first ${value} ${label}`));
    events.on('changed', (value, label) => calls.push(`second ${value} ${label}`));
    events.on('cleared', () => calls.push('cleared'));

    events.emit('changed', 7, 'seven');

    expect(calls).toEqual(['first 7 seven', 'second 7 seven']);
  });

  it('stops calling a handler once its subscription is ended, by the returned function or by off', () => {
    const events = new EventEmitter<TestEvents>();
    const byStop = vi.fn();
    const byOff = vi.fn();
    const kept = vi.fn();
    const stop = events.on('cleared', byStop);
    events.on('cleared', byOff);
    events.on('cleared', kept);

    stop();
    stop(); // a second call changes nothing
    events.off('cleared', byOff);
    events.emit('cleared');

    expect(byStop).not.toHaveBeenCalled();
    expect(byOff).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(events.listenerCount('cleared')).toBe(1);
  });

  it('ends one subscription only when the same handler subscribed twice', () => {
    const events = new EventEmitter<TestEvents>();
    const handler = vi.fn();
    const stopFirst = events.on('cleared', handler);
    events.on('cleared', handler);

    // The returned function matches its own subscription, not the handler; `off` would have
    // removed both.
    stopFirst();
    events.emit('cleared');

    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('calls a once-handler for the next emission only, even when that emission happens inside it', () => {
    const events = new EventEmitter<TestEvents>();
    const seen: number[] = [];
    // The subscription ends before the handler runs, so the nested emission of 2 finds nobody. In
    // the opposite order `seen` would be [1, 2].
    events.once('changed', (value) => {
      seen.push(value);
      if (value === 1) events.emit('changed', 2, 'nested');
    });

    events.emit('changed', 1, 'outer');
    events.emit('changed', 3, 'later');

    expect(seen).toEqual([1]);
    expect(events.listenerCount()).toBe(0);
  });

  it('skips a handler unsubscribed during an emission, and calls one added during it from the next emission on', () => {
    const events = new EventEmitter<TestEvents>();
    const calls: string[] = [];
    // A placeholder, because the first handler calls a function that exists only once the second
    // has subscribed.
    let stopSecond = (): void => {};
    events.on('cleared', () => {
      calls.push('first');
      stopSecond();
      events.on('cleared', () => calls.push('added during emission'));
    });
    stopSecond = events.on('cleared', () => calls.push('second'));

    // The emission walks a copy of the list: the second handler is in it but marked as removed,
    // and the added one is not in it.
    events.emit('cleared');
    expect(calls).toEqual(['first']);

    calls.length = 0;
    // The first handler adds yet another subscription during this emission, but that one would be
    // called only from a third on, so the added line appears once.
    events.emit('cleared');
    expect(calls).toEqual(['first', 'added during emission']);
  });

  it('goes on with the other handlers when one throws, and hands the error over', () => {
    const failures: [unknown, string][] = [];
    const events = new EventEmitter<TestEvents>({ onHandlerError: (error, name) => failures.push([error, name]) });
    const boom = new Error('handler failed');
    const after = vi.fn();
    events.on('cleared', () => {
      throw boom;
    });
    events.on('cleared', after);

    expect(() => events.emit('cleared')).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(failures).toEqual([[boom, 'cleared']]);
  });

  it("by default throws a handler's error again on a later turn, not into the code that emitted", () => {
    // Must come before the emission, so that the timer which throws the error again is a fake one
    // the test can run.
    vi.useFakeTimers();
    const events = new EventEmitter<TestEvents>();
    const boom = new Error('uncaught in handler');
    events.on('cleared', () => {
      throw boom;
    });

    expect(() => events.emit('cleared')).not.toThrow();
    // The error surfaces from the timer's callback, here in the call that runs it.
    expect(() => vi.runAllTimers()).toThrow(boom);
  });
});
