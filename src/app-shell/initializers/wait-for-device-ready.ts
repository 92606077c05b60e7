/**
 * On a phone the app waits for the native bridge to report the device ready
 * before it initialises the local document database: the SQLite storage
 * exists only from then on, and its back end's code is loaded then. In a
 * browser nothing is waited for.
 */
import Logger from '@/foundation/utils/logger';
import { hasSqlitePlugin } from '@/foundation/utils/device/has-sqlite-plugin';
import { initializeDocumentDatabase, initializeSqlBackEnds } from '@/document-store/utils/document-database';
import { currentNativeBridge } from '@/platform/native-bridge';
import type { AppInitializer } from '@/app-shell/start-up';

export const waitForDeviceReady: AppInitializer = {
  name: 'wait-for-device-ready',
  initialize(application) {
    const bridge = currentNativeBridge();
    if (!bridge) {
      initializeDocumentDatabase();
      return;
    }
    Logger.debug('Waiting for the device to be ready');
    application.readiness.deferReadiness();
    bridge.on('deviceready', () => {
      Logger.debug('The device is ready');
      void (async () => {
        try {
          initializeDocumentDatabase();
          if (hasSqlitePlugin()) await initializeSqlBackEnds();
        } catch (error) {
          Logger.error('Error occurred while loading the SQLite back end:', error);
        } finally {
          application.readiness.advanceReadiness();
        }
      })();
    });
  },
};
