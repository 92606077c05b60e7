/*
 * Checks on a faked clock that constructing the service already notes an opening and that
 * `appOpenedNow` replaces it; only `Date` is faked, so real timers keep running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpenedApp } from './opened-app';

afterEach(() => vi.useRealTimers());

describe('OpenedApp', () => {
  it('notes the opening when it is made, and each later opening', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-01-02T03:04:05.006Z'));
    const service = new OpenedApp();
    expect(service.appOpenedAt).toEqual(new Date('2024-01-02T03:04:05.006Z'));

    vi.setSystemTime(new Date('2024-01-02T09:00:00.000Z'));
    service.appOpenedNow();
    expect(service.appOpenedAt).toEqual(new Date('2024-01-02T09:00:00.000Z'));
  });
});
