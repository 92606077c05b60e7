/*
 * Drives the clock with vitest's fake timers, so that the time read and the number of live
 * intervals can be checked exactly without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { CurrentTime } from './current-time';

describe('CurrentTime', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('holds the present time from its creation and keeps it current with its timer', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-06T07:08:09.000Z'));
    const clock = new CurrentTime(1000);
    const seconds = computed(() => clock.now?.toISOString());
    expect(seconds.value).toBe('2024-05-06T07:08:09.000Z');

    // With a period of 1000 ms, ticks fall at 1000 and 2000 ms; the last 500 ms complete no
    // period, so `now` is 2000 ms on, not 2500.
    vi.advanceTimersByTime(2500);
    expect(clock.now?.diff(new Date('2024-05-06T07:08:09.000Z'))).toBe(2000);
    expect(seconds.value).toBe('2024-05-06T07:08:11.000Z');

    clock.stop();
    vi.advanceTimersByTime(5000);
    expect(seconds.value).toBe('2024-05-06T07:08:11.000Z');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts one timer however often it is started', () => {
    vi.useFakeTimers();
    const clock = new CurrentTime();
    clock.start();
    clock.start();
    expect(vi.getTimerCount()).toBe(1);
    clock.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
