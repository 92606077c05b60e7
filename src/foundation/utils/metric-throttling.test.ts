import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AttributeBasedMethodThrottle } from './metric-throttling';

class Recorder {
  calls: [string, number][] = [];
  record(label: string, n: number): string {
    this.calls.push([label, n]);
    return `result ${this.calls.length}`;
  }
}

let recorder: Recorder;
let throttle: AttributeBasedMethodThrottle<Recorder, 'record'>;

beforeEach(() => {
  vi.useFakeTimers();
  recorder = new Recorder();
  throttle = new AttributeBasedMethodThrottle(recorder, 'record');
});

afterEach(() => {
  throttle.destroy();
  vi.useRealTimers();
});

describe('AttributeBasedMethodThrottle', () => {
  it('calls the method on its target with the arguments and keeps its result for the window', () => {
    expect(throttle.throttleBy('k1', 'k2', ['a'], ['first', 1], 1000)).toBe('result 1');
    expect(throttle.throttleBy('k1', 'k2', ['a'], ['second', 2], 1000)).toBe('result 1');
    expect(recorder.calls).toEqual([['first', 1]]);

    vi.advanceTimersByTime(999);
    expect(throttle.throttleBy('k1', 'k2', ['a'], ['third', 3], 1000)).toBe('result 1');
    vi.advanceTimersByTime(1);
    expect(throttle.entryCount).toBe(0);
    expect(throttle.throttleBy('k1', 'k2', ['a'], ['fourth', 4], 1000)).toBe('result 2');
    expect(recorder.calls).toEqual([['first', 1], ['fourth', 4]]);
  });

  // Each row: the entry's attributes, the later call's attributes, whether the earlier call covers it.
  it.each([
    ['the same list', ['a', 'b'], ['a', 'b'], true],
    ['a subset', ['a', 'b'], ['a'], true],
    ['the same in another order', ['a', 'b'], ['b', 'a'], true],
    ['an empty list under a list', ['a'], [], true],
    ['a list with one more', ['a'], ['a', 'b'], false],
    ['a different attribute', ['a'], ['c'], false],
    ['no list after no list', null, null, true],
    ['no list after a list', ['a'], null, false],
    ['a list after no list', null, ['a'], false],
    ['undefined as no list', undefined, null, true],
    ['a longer list made of repeats', ['a'], ['a', 'a'], false],
  ])('%s', (_case, first, second, covered) => {
    throttle.throttleBy('t', 'id', first, ['x', 1], 5000);
    throttle.throttleBy('t', 'id', second, ['y', 2], 5000);
    expect(recorder.calls.length).toBe(covered ? 1 : 2);
  });

  it.each([
    ['key1', ['other', 'id']],
    ['key2', ['t', 'other']],
  ])('does not mix calls of another %s', (_key, [key1, key2]) => {
    throttle.throttleBy('t', 'id', ['a'], ['x', 1], 5000);
    throttle.throttleBy(key1, key2, ['a'], ['y', 2], 5000);
    expect(recorder.calls.length).toBe(2);
  });

  it('answers from the first covering entry, and each entry leaves after its own window', () => {
    throttle.throttleBy('t', 'id', ['a'], ['x', 1], 5000);
    vi.advanceTimersByTime(2000);
    throttle.throttleBy('t', 'id', ['a', 'b'], ['y', 2], 5000);
    expect(throttle.throttleBy('t', 'id', ['a'], ['z', 3], 5000)).toBe('result 1');

    vi.advanceTimersByTime(3000);
    // The first entry is gone; the second still covers a.
    expect(throttle.throttleBy('t', 'id', ['a'], ['z', 3], 5000)).toBe('result 2');
    expect(recorder.calls.length).toBe(2);
  });

  it('keeps its own copy of the attribute list', () => {
    const attributes = ['a'];
    throttle.throttleBy('t', 'id', attributes, ['x', 1], 5000);
    attributes.push('b');
    throttle.throttleBy('t', 'id', ['a', 'b'], ['y', 2], 5000);
    expect(recorder.calls.length).toBe(2);
  });

  it('adds no entry when the method throws', () => {
    const failing = new AttributeBasedMethodThrottle(
      { fail: (_n: number): never => { throw new Error('boom'); } },
      'fail',
    );
    expect(() => failing.throttleBy('t', 'id', [], [1], 5000)).toThrow('boom');
    expect(failing.entryCount).toBe(0);
  });

  it('destroy cancels the pending removals', () => {
    throttle.throttleBy('t', 'id', ['a'], ['x', 1], 5000);
    expect(vi.getTimerCount()).toBe(1);
    throttle.destroy();
    expect(vi.getTimerCount()).toBe(0);
    expect(throttle.entryCount).toBe(0);
  });
});
