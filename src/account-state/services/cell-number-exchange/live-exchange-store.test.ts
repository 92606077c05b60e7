import { afterEach, describe, expect, it, vi } from 'vitest';
import { logged } from '@test-support/captured-logger';
import { LiveExchangeStore, type LiveCellNumberExchange } from './live-exchange-store';

class LoadingStore extends LiveExchangeStore {
  next: () => Promise<LiveCellNumberExchange[]> = async () => [];
  protected override async _reloadExchanges(): Promise<void> {
    this._exchanges.value = await this.next();
  }
}

const exchange = (id: string, userId: string | null): LiveCellNumberExchange => ({
  id,
  userId,
  status: 'approved',
  isInitiatedBySelf: false,
  protectedCellPhone: null,
});

afterEach(() => {
  logged.length = 0;
});

describe('lookupLiveCellNumberExchange', () => {
  it('is null before the cache has been loaded', () => {
    expect(new LiveExchangeStore().lookupLiveCellNumberExchange('usr-1')).toBeNull();
  });

  it('gives the first cached exchange with that user, and null for another user or no user', async () => {
    const store = new LoadingStore();
    store.next = async () => [exchange('x1', 'usr-2'), exchange('x2', 'usr-1'), exchange('x3', 'usr-1'), exchange('x4', null)];
    await store.rebuildCache();

    expect(store.lookupLiveCellNumberExchange('usr-1')?.id).toBe('x2');
    expect(store.lookupLiveCellNumberExchange('usr-3')).toBeNull();
    expect(store.lookupLiveCellNumberExchange(null)).toBeNull();
    expect(store.lookupLiveCellNumberExchange('')).toBeNull();
  });

  it('keeps the old list when a rebuild fails, and logs it', async () => {
    const store = new LoadingStore();
    store.next = async () => [exchange('x1', 'usr-1')];
    await store.rebuildCache();
    store.next = async () => {
      throw new Error('database closed');
    };

    await expect(store.rebuildCache()).resolves.toBeUndefined();
    expect(store.lookupLiveCellNumberExchange('usr-1')?.id).toBe('x1');
    expect(logged).toEqual([['error', ['Error occurred rebuilding cell exchange cache:', expect.any(Error)]]]);
  });
});

describe('ensureCacheLoaded', () => {
  it('loads the exchanges once, and logs a failed load without failing', async () => {
    const store = new LoadingStore();
    const next = vi.fn(async () => [exchange('x1', 'usr-1')]);
    store.next = next;
    await store.ensureCacheLoaded();
    await store.ensureCacheLoaded();
    expect(next).toHaveBeenCalledTimes(1);
    expect(store.lookupLiveCellNumberExchange('usr-1')?.id).toBe('x1');

    const failing = new LoadingStore();
    failing.next = async () => {
      throw new Error('database closed');
    };
    await expect(failing.ensureCacheLoaded()).resolves.toBeUndefined();
    expect(logged).toEqual([['error', ['Error occurred ensuring cell exchange cache is loaded:', expect.any(Error)]]]);
  });
});
