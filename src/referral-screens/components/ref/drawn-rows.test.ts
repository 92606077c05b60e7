/*
 * Drives the throttled list of rows with fake timers, so that the clock moves only when a test
 * advances it. Each test changes a reactive list, lets pending microtasks run with nextTick, and
 * compares the drawn rows before and after the 100 ms interval has passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, shallowReactive } from 'vue';
import { useDrawnRows } from './drawn-rows';

describe('the rows drawn of a growing list', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function drawing(initial: number[]) {
    // The getter below copies this list, so the drawn rows stay a snapshot; handing out the list
    // itself would show every push without a redraw.
    const list = shallowReactive([...initial]);
    const scope = effectScope();
    const drawn = scope.run(() => useDrawnRows(() => [...list], 100))!;
    return { list, drawn, scope };
  }

  it('draws the list as it is, and a change after a quiet spell at once', async () => {
    const { list, drawn } = drawing([1, 2]);
    expect(drawn.value).toEqual([1, 2]);
    list.push(3);
    await nextTick();
    expect(drawn.value).toEqual([1, 2, 3]);
  });

  it('draws a burst of changes at most once an interval, and always its last change', async () => {
    const { list, drawn } = drawing([]);
    list.push(1);
    await nextTick();
    expect(drawn.value).toEqual([1]);
    for (const page of [2, 3, 4]) {
      // The first page was drawn at 0 ms. Changes at 20, 40 and 60 ms share one timer, set at 20
      // ms for the remaining 80, so the 40 ms advanced below reach it at 100 ms.
      vi.advanceTimersByTime(20);
      list.push(page);
      await nextTick();
    }
    expect(drawn.value).toEqual([1]);
    vi.advanceTimersByTime(40);
    expect(drawn.value).toEqual([1, 2, 3, 4]);
    list.splice(0, 1);
    await nextTick();
    expect(drawn.value).toEqual([1, 2, 3, 4]);
    vi.advanceTimersByTime(100);
    expect(drawn.value).toEqual([2, 3, 4]);
  });

  it('works the rows out only when it draws them, not at every change between', async () => {
    const list = shallowReactive([3, 1, 2]);
    let orderings = 0;
    const scope = effectScope();
    const drawn = scope.run(() =>
      useDrawnRows(() => {
        orderings += 1;
        return [...list].sort((a, b) => b - a);
      }, 100),
    )!;
    expect(drawn.value).toEqual([3, 2, 1]);
    list.push(4);
    await nextTick();
    expect(drawn.value).toEqual([4, 3, 2, 1]);
    // Counted after the draw of 4, so the four pushes that follow fall inside its interval and may
    // add just one ordering.
    const before = orderings;
    for (const page of [5, 6, 7, 8]) {
      list.push(page);
      await nextTick();
    }
    expect(orderings).toBe(before);
    vi.advanceTimersByTime(100);
    expect(drawn.value).toEqual([8, 7, 6, 5, 4, 3, 2, 1]);
    expect(orderings).toBe(before + 1);
    scope.stop();
  });

  it('draws nothing more once its screen is gone', async () => {
    const { list, drawn, scope } = drawing([1]);
    list.push(2);
    await nextTick();
    list.push(3);
    await nextTick();
    // The push of 3 left a timer waiting; stopping the scope has to clear it.
    scope.stop();
    vi.advanceTimersByTime(1000);
    expect(drawn.value).toEqual([1, 2]);
  });
});
