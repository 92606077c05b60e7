/**
 * The usage metric "device-info", recorded each time the app becomes active
 * or inactive: what the phone is, and how many documents of each type the
 * application database holds (a database that grows without bound, or
 * whose listing disagrees with its row count, shows up on the server).
 *
 * Nothing is caught here: when the description or the rows can't be read
 * there is simply no metric, and the start-up listener that calls this does
 * not wait for it. Storing and sending are the metrics service's concern.
 */
import { APPLICATION } from '@/document-store/utils/database-for-model';
import { loadDocumentDatabase } from '@/document-store/utils/load-document-database';
import { calculateDocumentTypeCounts } from '@/domain-models/models/document-database/document-type-counts';
import { getDeviceInfo } from '@/domain-models/models/device';
import type { Container } from '@/platform/container';

export const DEVICE_INFO_METRIC = 'device-info';

export type AppStateEvent = 'appBecameActive' | 'appBecameInactive';

export class DeviceMetrics {
  constructor(private readonly _container: Container) {}

  async recordDeviceInfo({ event }: { event: AppStateEvent }): Promise<void> {
    const deviceInfo = await getDeviceInfo(this._container);
    // The app may turn active or inactive while the database layer still loads after device-ready.
    await loadDocumentDatabase();
    const database = this._container.lookup('service:db/databases').getDb(APPLICATION);
    if (!database) throw new Error('The application database is not open');
    const counts = calculateDocumentTypeCounts(await database.allDocs());
    await this._container.lookup('service:metrics').recordMetricImmediatelyForCurrentPath(DEVICE_INFO_METRIC, {
      deviceInfo,
      event,
      pouchDbInfo: [{ databaseNickname: APPLICATION, counts }],
    });
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/device-metrics': DeviceMetrics;
  }
}
