/**
 * On a phone the app waits for the native bridge to report the device ready
 * before the local document database may be opened: the SQLite storage
 * exists only from then on, and its back end's code is loaded then, with
 * the layer. In a browser nothing is waited for, and the layer loads only
 * when a database is first needed.
 */
import Logger from '@/foundation/utils/logger';
import { hasSqlitePlugin } from '@/foundation/utils/device/has-sqlite-plugin';
import { loadDocumentDatabase, permitDocumentDatabase } from '@/document-store/utils/load-document-database';
import { currentNativeBridge } from '@/platform/native-bridge';
import type { AppInitializer } from '@/app-shell/start-up';

const SQL_BACK_END_FAILURE = 'Error occurred while loading the SQLite back end:';

export const waitForDeviceReady: AppInitializer = {
  name: 'wait-for-device-ready',
  initialize(application) {
    const bridge = currentNativeBridge();
    if (!bridge) {
      permitDocumentDatabase();
      return;
    }
    Logger.debug('Waiting for the device to be ready');
    application.readiness.deferReadiness();
    bridge.on('deviceready', () => {
      Logger.debug('The device is ready');
      // Without the SQL back end every database falls back to the default one, as it would without the plugin.
      permitDocumentDatabase(async (layer) => {
        try {
          if (hasSqlitePlugin()) await layer.initializeSqlBackEnds();
        } catch (error) {
          Logger.error(SQL_BACK_END_FAILURE, error);
        }
      });
      // A phone opens its databases at every start: the layer loads now, while the splash screen shows.
      loadDocumentDatabase()
        .catch((error: unknown) => Logger.error(SQL_BACK_END_FAILURE, error))
        .finally(() => application.readiness.advanceReadiness());
    });
  },
};
