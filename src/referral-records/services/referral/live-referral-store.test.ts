/*
 * Checks when the store's `ensureCacheLoaded` passes the call on to the live-referral lookup, and
 * that a failure there ends in the log. Each `setUp` builds its own container, so call counts of
 * two stores never mix; the captured log is shared and is emptied each time.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container } from '@/platform/container';
import { logged } from '@test-support/captured-logger';
import { KeyStorage } from '@/session-and-keys/services/encryption/key-storage';
import { LookupLiveReferrals } from './private/lookup-live-referrals';
import { LiveReferralStore } from './live-referral-store';

function setUp(keyReady: boolean) {
  const container = new Container();
  const keyStorage = new KeyStorage(container);
  vi.spyOn(keyStorage, 'isEncryptionReady', 'get').mockReturnValue(keyReady);
  // Both services are registered as the very objects that are spied on, so the store's own
  // container lookups reach the spies.
  container.replace('service:encryption/key-storage', keyStorage);
  const lookup = new LookupLiveReferrals(container);
  container.replace('service:referral/private/lookup-live-referrals', lookup);
  logged.length = 0;
  return { store: new LiveReferralStore(container), ensure: vi.spyOn(lookup, 'ensureCacheLoaded') };
}

describe('LiveReferralStore.ensureCacheLoaded', () => {
  it('makes the live list only once the referral key is ready', async () => {
    const waiting = setUp(false);
    await waiting.store.ensureCacheLoaded();
    expect(waiting.ensure).not.toHaveBeenCalled();

    const ready = setUp(true);
    await ready.store.ensureCacheLoaded();
    expect(ready.ensure).toHaveBeenCalledTimes(1);
  });

  it('logs a failure and never rejects', async () => {
    const { store, ensure } = setUp(true);
    // The store catches this rejection, so the promise resolves to undefined and leaves exactly
    // one log entry.
    ensure.mockRejectedValue(new Error('database closed'));
    await expect(store.ensureCacheLoaded()).resolves.toBeUndefined();
    expect(logged).toEqual([['error', ['Error occurred ensuring live referral cache is loaded:', expect.any(Error)]]]);
  });
});
