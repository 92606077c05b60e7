// @vitest-environment node
// Batches go over real HTTP to the API stand-in, through the real API client.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '@test-support/pouchdb-memory';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { Container } from '@/platform/container';
import { setCurrentUrlSource } from '@/platform/current-url';
import { createDb } from '@/document-store/utils/document-database';
import { AppVersion } from '@/app-shell/services/device/app-version';
import { OpenedApp } from '@/app-shell/services/opened-app';
import { ExperimentConfigurationsCache } from '@/account-state/services/account/experiment-configurations-cache';
import { testConfiguration } from '../../../dev-server/config/test';
import { startApiServer, type RunningApiServer } from '../../../dev-server/api/app';
import { ApiControlClient } from '../../../dev-server/api/control-client';
import { primarySeedUser } from '../../../dev-server/api/seed';
import { Api, ApiFailure } from './api/api';
import { Databases } from '@/document-store/services/db/databases';
import { Metrics, type MetricDocument } from './metrics';
import { standIn, registerStandIn } from '@test-support/stand-in';

// There is no page in Node: the configuration module is given the test configuration directly.
const mediaType = testConfiguration.supportedApiVersionMimeType!;

/**
 * The server and its control client serve the whole run, while the service and the reporter are
 * rebuilt for each test. The counter only ever grows, so that no two tests share a database name.
 */
let server: RunningApiServer;
let controls: ApiControlClient;
let metrics: Metrics;
let reporter: RecordingErrorReporter;
let counter = 0;

beforeAll(async () => {
  // The control client needs the origin of a running server, so the start has to be awaited first.
  server = await startApiServer({ mediaType, controls: true });
  controls = new ApiControlClient(server.origin);
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server outlives the single test. Without a reset, requests and batches of an earlier test
  // would add to the exact lists and lengths asserted below.
  await controls.reset();
  const container = new Container();
  reporter = new RecordingErrorReporter();
  standIn(container, 'service:error-reporter', reporter);
  registerStandIn(container, 'service:session', () => ({ data: { authenticated: { api: { key: primarySeedUser.apiKey } } } }));
  standIn(container, 'service:api/api',
    new Api({ container, configuration: { apiBaseUri: server.origin, supportedApiVersionMimeType: mediaType } }),
  );
  // The two readers are injected, and their results come out joined as "4.2.0 (512)" in the
  // app_version field.
  container.replace('service:device/app-version', new AppVersion({ readVersion: async () => '4.2.0', readBuild: async () => 512 }));
  container.replace('service:opened-app', new OpenedApp());
  // No experiment documents are stored anywhere here: the cache is built empty.
  const experiments = new ExperimentConfigurationsCache(container);
  standIn(container, 'service:account/experiment-configurations-cache', experiments);
  standIn(container, 'service:stores/cabinet', { grabAllDocuments: async () => [] });
  setCurrentUrlSource(() => '/referrals/ref-9');
  container.replace('service:db/databases', new Databases());
  // The process id keeps parallel test processes apart, and the counter keeps the tests within one
  // process apart.
  metrics = new Metrics({ container, databaseName: `metrics-http-${process.pid}-${++counter}` });
});

afterEach(async () => {
  // The service is stopped before its database is deleted under it; its databaseName is still read
  // afterwards.
  metrics.destroy();
  setCurrentUrlSource(null);
  await createDb(metrics.databaseName).destroy();
});

/**
 * Reads through a handle of its own, so the answer shows what the database holds and not what the
 * service believes.
 */
async function storedIds(): Promise<string[]> {
  return (await createDb(metrics.databaseName).allDocs()).rows.map((row) => row.id);
}

describe('Metrics over HTTP', () => {
  it('delivers the stored metrics to the server in one batch and deletes them', async () => {
    // The assertion mark is needed because recordMetric resolves to undefined when recording
    // fails.
    const first = (await metrics.recordMetric('search', '/directory', { where: 'directory-autocomplete', what: 'clear' }))!;
    const second = (await metrics.recordMetric('click', '/terms', { text: 'I agree' }))!;

    await metrics.sendBatch();

    const batches = await controls.metricBatches();
    expect(batches).toHaveLength(1);
    expect(batches[0]!.userId).toBe(primarySeedUser.id);
    // A metric travels as its stored document without _id and _rev, with the id sent as
    // client_metric_id instead.
    const strip = ({ _id, _rev, ...fields }: MetricDocument) => ({ ...fields, client_metric_id: _id });
    expect(batches[0]!.body.metrics).toEqual([strip(first), strip(second)]);
    expect(batches[0]!.body.metrics[0]).toMatchObject({ app_version: '4.2.0 (512)', experiment_configuration_json: '[]' });
    expect(typeof batches[0]!.body.sent_at).toBe('number');
    expect(await storedIds()).toEqual([]);

    const [request] = (await controls.requests()).filter((received) => received.url === '/api/metrics');
    expect(request).toMatchObject({ method: 'POST', contentType: mediaType, hasAuthorization: true });
  });

  it('keeps the metrics when the connection drops, and delivers them with the next batch', async () => {
    const recorded = (await metrics.recordMetric('phone_call', '/profile/p1', { url: 'tel:5551234' }))!;
    await controls.dropNext('/api/metrics');

    // Turns the rejection into a value so that its class and its message can both be checked. An
    // unexpected success gives null, which fails the class check.
    const failure = await metrics.sendBatch().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiFailure);
    // One attempt in the message means that the client did not repeat the call after the dropped
    // connection.
    expect((failure as ApiFailure).error).toBe('API access POST /api/metrics network error after 1 attempt(s)');
    // Documents are deleted after a successful post, so a failed one leaves them stored under the
    // same id.
    expect(await storedIds()).toEqual([recorded._id]);
    expect(await controls.metricBatches()).toEqual([]);

    await metrics.sendBatch();
    const batches = await controls.metricBatches();
    expect(batches.map((batch) => batch.body.metrics.map((metric) => metric.client_metric_id))).toEqual([[recorded._id]]);
    expect(await storedIds()).toEqual([]);
  });

  it('a cancelled batch stops its request and its retries, keeps the metrics, and is no error', async () => {
    const recorded = (await metrics.recordMetric('search', '/directory'))!;
    await controls.failNext('/api/metrics', 500);
    const sending = metrics.sendBatch();
    // Cancelling must hit a batch whose request has already reached the server; cancelled earlier,
    // the test would prove nothing about retries.
    await vi.waitFor(async () => expect(await controls.requests()).toHaveLength(1));

    metrics.sendBatchTask.cancelAll();
    // A cancelled batch settles with undefined instead of rejecting, so its caller needs no
    // handling for it.
    await expect(sending).resolves.toBeUndefined();
    // The client's first retry would come 500 ms after the 500; a stopped call makes none.
    await new Promise((resolve) => setTimeout(resolve, 800));

    // The wait of 800 ms is longer than the 500 ms before a first retry, so a second request would
    // show here.
    expect(await controls.requests()).toHaveLength(1);
    expect(await storedIds()).toEqual([recorded._id]);
    expect(metrics.sendBatchTask.lastErrored).toBeNull();
    expect(reporter.reports).toEqual([]);
  });

  it('sends a PHI access metric at once, with the current screen as its path', async () => {
    // No sendBatch follows: the promise of recordPhiMetric covers the sending too, so the batch
    // can be read straight away.
    await metrics.recordPhiMetric('referral', 'ref-9', ['patient-name']);
    const [batch] = await controls.metricBatches();
    expect(batch!.body.metrics).toEqual([
      expect.objectContaining({
        metric_type: 'phi_access',
        path: '/referrals/ref-9',
        data: { type: 'referral', id: 'ref-9', attribute_names: ['patient-name'] },
      }),
    ]);
    expect(reporter.reports).toEqual([]);
  });
});
