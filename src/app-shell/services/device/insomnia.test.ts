/*
 * Drives the request counter and its delayed switch-on with fake timers and a fake keep-awake
 * plugin. Each case takes and gives back requests, moves the clock, and then looks at the plugin's
 * state or at the order of its calls. The fake plugin and the captured log are shared by the cases
 * and renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge, type FakeInsomnia } from '@test-support/fake-native-bridge';
import { Insomnia, KEEP_AWAKE_DELAY_MS } from './insomnia';
import { logged } from '@test-support/captured-logger';

let plugin: FakeInsomnia;

beforeEach(() => {
  // The fake clock has to be in place before a case calls preventSleep, as the switch-on timer is
  // set at that moment.
  vi.useFakeTimers();
  // The log is one imported array shared by all cases, so it is emptied in place and not replaced.
  logged.length = 0;
  plugin = installFakeNativeBridge().insomnia!;
});

afterEach(() => {
  vi.useRealTimers();
  setNativeBridge(null);
});

const methods = () => plugin.calls.map((call) => call.method);

describe('Insomnia', () => {
  it('holds the device awake only once a request has been outstanding for 7500 ms', async () => {
    const insomnia = new Insomnia();
    await insomnia.preventSleep();
    // At 7499 ms the timer has not fired yet; the single millisecond added below reaches 7500.
    await vi.advanceTimersByTimeAsync(KEEP_AWAKE_DELAY_MS - 1);
    expect(plugin.awake).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(plugin.awake).toBe(true);

    await insomnia.allowSleep();
    expect(plugin.awake).toBe(false);
    expect(methods()).toEqual(['keepAwake', 'allowSleepAgain']);
  });

  it('never switches keep-awake on when the requests are given back within the delay', async () => {
    const insomnia = new Insomnia();
    await insomnia.preventSleep();
    await vi.advanceTimersByTimeAsync(5000);
    await insomnia.allowSleep();
    await vi.advanceTimersByTimeAsync(KEEP_AWAKE_DELAY_MS * 2);
    // allowSleepAgain is called whenever the count returns to zero, even if keepAwake never ran;
    // only the pending timer is cancelled.
    expect(methods()).toEqual(['allowSleepAgain']);
    expect(plugin.awake).toBe(false);
  });

  it('counts requests: sleep is allowed again only when the last one is given back', async () => {
    const insomnia = new Insomnia();
    await insomnia.preventSleep();
    // The timer starts only when the count goes from 0 to 1, so this second request neither
    // restarts nor doubles it, and keepAwake appears once in the calls.
    await insomnia.preventSleep();
    await vi.advanceTimersByTimeAsync(KEEP_AWAKE_DELAY_MS);
    await insomnia.allowSleep();
    expect(plugin.awake).toBe(true);
    expect(insomnia.requestCount).toBe(1);
    await insomnia.allowSleep();
    expect(plugin.awake).toBe(false);
    expect(methods()).toEqual(['keepAwake', 'allowSleepAgain']);
  });

  it('applies changes one at a time in order of arrival, also when nobody waits between them', async () => {
    const insomnia = new Insomnia();
    // The count goes 1, 0, 1. The give-back cancels the first timer and the third change starts a
    // new one, which is the one that fires below.
    const changes = [insomnia.preventSleep(), insomnia.allowSleep(), insomnia.preventSleep()];
    await Promise.all(changes);
    expect(insomnia.requestCount).toBe(1);
    await vi.advanceTimersByTimeAsync(KEEP_AWAKE_DELAY_MS);
    expect(plugin.awake).toBe(true);
  });

  it('does not let an unbalanced give-back take the count below zero', async () => {
    const insomnia = new Insomnia();
    // If this call took the count to -1, the next request would only bring it to 0, no timer would
    // start, and the device would not be held awake.
    await insomnia.allowSleep();
    expect(insomnia.requestCount).toBe(0);
    await insomnia.preventSleep();
    await vi.advanceTimersByTimeAsync(KEEP_AWAKE_DELAY_MS);
    expect(plugin.awake).toBe(true);
  });

  it('logs a failing plugin and never fails its callers', async () => {
    const insomnia = new Insomnia();
    // The failures are used up in order: the first by keepAwake when the timer fires, the second
    // by allowSleepAgain.
    plugin.failNext(new Error('no wake lock'));
    plugin.failNext(new Error('still no wake lock'));
    await insomnia.preventSleep();
    await vi.advanceTimersByTimeAsync(KEEP_AWAKE_DELAY_MS);
    await expect(insomnia.allowSleep()).resolves.toBeUndefined();
    expect(logged.map(([level, values]) => [level, values[0], (values[1] as Error).message])).toEqual([
      ['error', 'Error occurred while keeping the device awake:', 'no wake lock'],
      ['error', 'Error occurred while allowing the device to sleep:', 'still no wake lock'],
    ]);
    // The count is right after the failures: the next request works.
    await insomnia.preventSleep();
    await vi.advanceTimersByTimeAsync(KEEP_AWAKE_DELAY_MS);
    expect(plugin.awake).toBe(true);
  });

  it.each([
    { where: 'without the native bridge', install: () => setNativeBridge(null) },
    { where: 'on a build without the keep-awake plugin', install: () => installFakeNativeBridge({ plugins: { insomnia: false } }) },
  ])('counts requests and does nothing else $where', async ({ install }) => {
    // The bridge is swapped after beforeEach has run, so `plugin` still refers to the earlier
    // fake; its empty call list shows that the replaced bridge is not used.
    install();
    const insomnia = new Insomnia();
    await insomnia.preventSleep();
    await vi.advanceTimersByTimeAsync(KEEP_AWAKE_DELAY_MS);
    expect(insomnia.requestCount).toBe(1);
    await expect(insomnia.allowSleep()).resolves.toBeUndefined();
    expect(insomnia.requestCount).toBe(0);
    expect(plugin.calls).toEqual([]);
  });
});
