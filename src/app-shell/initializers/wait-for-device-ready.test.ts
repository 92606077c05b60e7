/*
 * Runs the device-ready initializer through its browser path and its phone path and compares what
 * each does to start-up readiness and to the document database loader. Each test builds its own
 * modules, then calls start; on a phone the fake bridge has to fire the event before readiness can
 * come.
 */
import { describe, expect, it, vi } from 'vitest';
import { Readiness } from '@/platform/initializers';
import { Container } from '@/platform/container';
import { testConfiguration } from '../../../dev-server/config/test';

/** The initializer with a loader (and a bridge) of its own, as a page has before start-up. */
async function fresh(phone = false) {
  // The loader keeps its permitted and loaded state at module level. Loader and initializer are
  // both imported after the reset, so they share one new loader instance; a static import would
  // carry state from one test into the next.
  vi.resetModules();
  const { installFakeNativeBridge } = await import('@test-support/fake-native-bridge');
  const bridge = phone ? installFakeNativeBridge({ platform: 'android', ready: false }) : null;
  const loader = await import('@/document-store/utils/load-document-database');
  const { waitForDeviceReady } = await import('./wait-for-device-ready');
  const application = { container: new Container(), readiness: new Readiness(), configuration: testConfiguration, isTesting: false };
  const start = () => {
    waitForDeviceReady.initialize(application);
    application.readiness.open();
  };
  return { bridge, loader, application, start };
}

describe('waiting for the device', () => {
  it('in a browser holds nothing and lets the layer load on first need, without loading it', async () => {
    const { loader, application, start } = await fresh();
    start();
    expect(application.readiness.isReady).toBe(true);
    expect(loader.isDocumentDatabasePermitted()).toBe(true);
    expect(loader.isDocumentDatabaseLoaded()).toBe(false);
  });

  it('on a phone holds readiness and the layer until device-ready, then has the SQL back ends registered before anyone opens a database', async () => {
    const { bridge, loader, application, start } = await fresh(true);
    start();
    expect(application.readiness.isReady).toBe(false);
    expect(loader.isDocumentDatabasePermitted()).toBe(false);

    bridge!.fire('deviceready');
    // Readiness is advanced after the layer's load has settled, so the loaded layer can be read
    // synchronously from here on.
    await application.readiness.whenReady;
    const layer = loader.loadedDocumentDatabase();
    const adapters = (layer.PouchDB as unknown as { adapters: Record<string, unknown> }).adapters;
    // (Node has neither IndexedDB nor WebSQL, whose back ends refuse to register here.)
    expect(Object.keys(adapters)).toEqual(expect.arrayContaining(['http', layer.SQLITE_BACK_END]));
  });
});
