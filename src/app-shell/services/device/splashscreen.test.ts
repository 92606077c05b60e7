/*
 * Runs the splash screen's long and short delays on fake time, with a spy in place of the bridge's
 * `hide`. The cases cover both requests together, the long one alone, and a browser without a
 * bridge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { LATER_MS, SOON_MS, Splashscreen } from './splashscreen';

afterEach(() => {
  vi.useRealTimers();
  setNativeBridge(null);
});

function phoneWithSplashscreen() {
  const bridge = installFakeNativeBridge({ ready: true });
  const hide = vi.fn();
  Object.assign(bridge, { splashscreen: { hide } });
  return hide;
}

describe('Splashscreen', () => {
  it('stays up while the setup steps run and goes soon after them, once', () => {
    vi.useFakeTimers();
    const hide = phoneWithSplashscreen();
    const splashscreen = new Splashscreen();
    splashscreen.turnOffSplashscreenLater();
    vi.advanceTimersByTime(LATER_MS - 1);
    expect(hide).not.toHaveBeenCalled();
    // Asked for at 29,999 ms, the short delay would end at 30,249, after the long one at 30,000.
    // The earlier time is kept, so the single hide comes 1 ms from here.
    splashscreen.turnOffSplashscreenSoon();
    vi.advanceTimersByTime(SOON_MS);
    expect(hide).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(LATER_MS);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('goes after the long delay when the setup steps never end', () => {
    vi.useFakeTimers();
    const hide = phoneWithSplashscreen();
    new Splashscreen().turnOffSplashscreenLater();
    vi.advanceTimersByTime(LATER_MS);
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('does nothing in a browser', () => {
    vi.useFakeTimers();
    const splashscreen = new Splashscreen();
    splashscreen.turnOffSplashscreenLater();
    splashscreen.turnOffSplashscreenSoon();
    // No pending timer shows that both requests returned before scheduling anything.
    expect(vi.getTimerCount()).toBe(0);
  });
});
