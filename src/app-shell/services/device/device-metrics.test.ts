// The "device-info" metric from a real application database in memory and the fake phone's description.
import '@test-support/pouchdb-memory';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { registerServices } from '@/app-shell/register-services';
import { Metrics, type MetricData } from '@/foundation/services/metrics';
import { APPLICATION } from '@/document-store/utils/database-for-model';

/**
 * Captures each metric in memory in place of the real recording, so the tests can compare the type
 * and data exactly as `DeviceMetrics` passed them.
 */
class RecordingMetrics extends Metrics {
  readonly recorded: [string, MetricData | undefined][] = [];

  override async recordMetricImmediatelyForCurrentPath(metricType: string, data?: MetricData): Promise<void> {
    this.recorded.push([metricType, data]);
  }
}

let container: Container;
let metrics: RecordingMetrics;

// `replace` has to follow `registerServices`, which sets up the real services. `DeviceMetrics`
// looks up the metrics service when it records, so it finds this one.
beforeEach(() => {
  container = new Container();
  registerServices(container);
  metrics = new RecordingMetrics({ container });
  container.replace('service:metrics', metrics);
});

// Destroying the databases keeps the documents of one test out of the counts of the next, which
// expects an empty database.
afterEach(async () => {
  setNativeBridge(null);
  await destroyAppDatabases(container.lookup('service:db/databases'));
});

const application = () => container.lookup('service:db/databases').getDb(APPLICATION)!;

describe('the device-info metric', () => {
  it("describes the phone without its owner's name for it, and counts the application database's documents by type", async () => {
    installFakeNativeBridge({
      platform: 'android',
      // The databases stay in memory: the phone's SQLite storage has no stand-in in Node.
      plugins: { sqlitePlugin: false },
      deviceDescription: { manufacturer: 'Pixelworks', model: 'P8', operatingSystem: 'Android', personalName: "Dr. Quill's phone", operatingSystemVersion: '14' },
      versionNumber: '4.2.0',
      versionCode: 4210,
    });
    // The type is the part of the id before the first underscore, so these three ids count as two
    // `referralPosting` and one `upgradePromptInfo`. The documents need no other members.
    await application().bulkDocs([
      { _id: 'referralPosting_2_a' },
      { _id: 'referralPosting_2_b' },
      { _id: 'upgradePromptInfo_2_singleton' },
    ]);

    await container.lookup('service:device/device-metrics').recordDeviceInfo({ event: 'appBecameActive' });

    // The whole list is compared, so a second metric or a `personalName` member would fail the
    // test. The version code 4210 is expected as build 421, not as the bridge gives it.
    expect(metrics.recorded).toEqual([
      [
        'device-info',
        {
          deviceInfo: {
            manufacturer: 'Pixelworks',
            model: 'P8',
            operatingSystem: 'Android',
            operatingSystemVersion: '14',
            appVersion: '4.2.0',
            appBuild: 421,
          },
          event: 'appBecameActive',
          pouchDbInfo: [{ databaseNickname: 'application', counts: { data: { referralPosting: 2, upgradePromptInfo: 1 }, errors: [] } }],
        },
      ],
    ]);
  });

  // No bridge is installed here, which stands for a browser. The description members are then
  // expected to be null rather than left out, and the metric is still recorded with its event.
  it('counts an empty application database as no types and no errors, and describes nothing in a browser', async () => {
    await container.lookup('service:device/device-metrics').recordDeviceInfo({ event: 'appBecameInactive' });

    // Takes the data of the first recorded metric; if none had been recorded, the destructuring
    // itself would throw.
    const [[, data]] = metrics.recorded as [[string, Record<string, unknown>]];
    expect(data.event).toBe('appBecameInactive');
    expect(data.pouchDbInfo).toEqual([{ databaseNickname: 'application', counts: { data: {}, errors: [] } }]);
    expect(data.deviceInfo).toEqual({
      manufacturer: null,
      model: null,
      operatingSystem: null,
      operatingSystemVersion: null,
      appVersion: null,
      appBuild: null,
    });
  });
});
