/*
 * Checks that the loader holds the database layer back until it is permitted, prepares it once and
 * retries after a failure. Each test takes a fresh copy of the module, because the permission, the
 * running load and the loaded layer live in module variables that would otherwise carry over.
 */
import { describe, expect, it, vi } from 'vitest';

/** A loader and layer of their own, as a page has before start-up runs. */
async function freshLoader() {
  vi.resetModules();
  return import('./load-document-database');
}

describe('loading the document database layer', () => {
  it('waits for start-up to permit it, and then hands out the layer initialised', async () => {
    const loader = await freshLoader();
    let settled = false;
    const loading = loader.loadDocumentDatabase().then((layer) => {
      settled = true;
      return layer;
    });
    // The load waits for a promise that nothing has resolved yet; the 50 ms give a load that
    // started too early the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    expect(loader.isDocumentDatabaseLoaded()).toBe(false);

    loader.permitDocumentDatabase();
    const layer = await loading;
    expect(layer.isDocumentDatabaseInitialized()).toBe(true);
    expect(loader.loadedDocumentDatabase()).toBe(layer);
    await expect(loader.loadDocumentDatabase()).resolves.toBe(layer);
  });

  it("runs start-up's preparation before anyone gets the layer, once", async () => {
    const loader = await freshLoader();
    const order: string[] = [];
    loader.permitDocumentDatabase(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('prepared');
    });
    // A later permission (a page that initialises the layer itself) changes nothing.
    loader.permitDocumentDatabase(async () => void order.push('second preparation'));
    // Both calls share one load, and the 20 ms in the preparation would let a caller that did not
    // wait for it come first in the list.
    await Promise.all([
      loader.loadDocumentDatabase().then(() => order.push('first caller')),
      loader.loadDocumentDatabase().then(() => order.push('second caller')),
    ]);
    expect(order).toEqual(['prepared', 'first caller', 'second caller']);
  });

  it('tries the load again after a preparation that failed', async () => {
    const loader = await freshLoader();
    let attempts = 0;
    loader.permitDocumentDatabase(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('no SQL back end');
    });
    await expect(loader.loadDocumentDatabase()).rejects.toThrow('no SQL back end');
    // The preparation failed before the layer was stored, so the synchronous getter still throws
    // although the import itself succeeded.
    expect(() => loader.loadedDocumentDatabase()).toThrow(/has loaded/);
    await expect(loader.loadDocumentDatabase()).resolves.toHaveProperty('createDb');
    expect(attempts).toBe(2);
  });
});
