/*
 * Exercises the metrics service against a database of its own per test, with the API client
 * replaced by a double. A metric is built into a document, written with bulkDocs and counted; a
 * batch then reads the oldest documents, posts them and deletes what was sent. Tests steer this
 * path at two places: onOpen lets them spy on the service's own database handle, and the answers
 * queue decides how a post ends. The service opens its handle on first use, so onOpen has to be
 * set before the first recording, count or batch. Results are read back through separate handles
 * on the same database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { Container } from '@/platform/container';
import { setCurrentUrlSource } from '@/platform/current-url';
import { createDb, type DocumentDatabase } from '@/document-store/utils/document-database';
import { Databases } from '@/document-store/services/db/databases';
import { Cabinet } from '@/document-store/services/stores/cabinet';
import { AppVersion } from '@/app-shell/services/device/app-version';
import { OpenedApp } from '@/app-shell/services/opened-app';
import { ExperimentConfigurationsCache } from '@/account-state/services/account/experiment-configurations-cache';
import { ApiFailure } from '@/foundation/services/api/api';
import { stringFromDate } from '@/foundation/utils/date';
import { Metrics, batchSizeFor, type MetricBatchBody, type MetricDocument } from './metrics';
import { logged } from '@test-support/captured-logger';
import { standIn } from '@test-support/stand-in';

/**
 * Matches a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * Hands out the two settling functions next to the promise, so a test can hold an operation open
 * and release it at a chosen moment.
 */
function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return below.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Stands in for the API client where only the timing and the order of the posts matter. */
class ApiDouble {
  readonly posts: { path: string; body: MetricBatchBody }[] = [];
  /** Answers of the next posts, in order; a post without one succeeds. */
  readonly answers: (() => Promise<unknown>)[] = [];

  /**
   * Notes the post before answering it, so a post that fails or still hangs is counted as well.
   * The body is parsed from its JSON text, which means that assertions see what would be
   * transmitted and not the service's live objects.
   */
  methodPost = async (path: string, body?: string | null): Promise<unknown> => {
    this.posts.push({ path, body: JSON.parse(body ?? 'null') as MetricBatchBody });
    // Takes one answer per post, so a queued failure hits a single post and the next one succeeds
    // again.
    const answer = this.answers.shift();
    return answer ? answer() : { received: this.posts.at(-1)!.body.metrics.length };
  };
}

let container: Container;
let databases: Databases;
let reporter: RecordingErrorReporter;
let api: ApiDouble;
let openedApp: OpenedApp;
let metrics: Metrics;
let databaseCounter = 0;

/** Called with every handle the service opens, before the service uses it. */
let onOpen: (db: DocumentDatabase) => void = () => {};
/** The handles the service opened, in order. */
let openedByService: DocumentDatabase[] = [];

/**
 * Builds a service on a fresh database name. The openDatabase hook is what gives tests access to
 * the handle that the service itself works with.
 */
function makeMetrics(): Metrics {
  return new Metrics({
    container,
    databaseName: `metrics-unit-${process.pid}-${++databaseCounter}`,
    openDatabase: (name) => {
      const db = createDb(name);
      openedByService.push(db);
      // Runs before the handle is returned, so a spy placed here also catches the service's first
      // call.
      onOpen(db);
      return db;
    },
  });
}

beforeEach(() => {
  // The log is one array shared through an import, so it is emptied in place; an imported binding
  // cannot be reassigned.
  logged.length = 0;
  onOpen = () => {};
  openedByService = [];
  container = new Container();
  databases = new Databases();
  reporter = new RecordingErrorReporter();
  api = new ApiDouble();
  openedApp = new OpenedApp();
  container.replace('service:db/databases', databases);
  container.replace('service:error-reporter', reporter);
  standIn(container, 'service:api/api', api);
  container.replace('service:opened-app', openedApp);
  container.replace(
    'service:device/app-version',
    new AppVersion({ readVersion: async () => '4.2.0', readBuild: async () => 512 }),
  );
  container.register('service:stores/cabinet', (owner) => new Cabinet(owner));
  container.register('service:account/experiment-configurations-cache', (owner) => new ExperimentConfigurationsCache(owner));
  setCurrentUrlSource(() => '/directory/search?q=heart');
  metrics = makeMetrics();
});

afterEach(async () => {
  // Some tests fake Date or the timers, so the real ones come back before the clean-up below is
  // awaited.
  vi.useRealTimers();
  // Some tests have destroyed the service already, so destroy has to bear a second call.
  metrics.destroy();
  setCurrentUrlSource(null);
  await createDb(metrics.databaseName).destroy();
  await destroyAppDatabases(databases);
});

function metricsDb(): DocumentDatabase {
  return createDb(metrics.databaseName);
}

/**
 * allDocs lists by _id. The ids start with a millisecond time of equal length, so the documents
 * come oldest first.
 */
async function storedDocuments(): Promise<MetricDocument[]> {
  const listing = await metricsDb().allDocs({ include_docs: true });
  return listing.rows.map((row) => row.doc as unknown as MetricDocument);
}

/** Stores `count` metrics recorded 1 ms apart from `start`, written in shuffled order. */
async function storeMetrics(count: number, start = 1_700_000_000_000): Promise<string[]> {
  // For i = 7 and the default start this gives
  // "1700000000007_00000000-0000-4000-8000-000000000007". The returned list is in order of time,
  // ready to compare with what was sent.
  const ids = Array.from({ length: count }, (_, i) => `${start + i}_00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
  // Written out of order so that an oldest-first batch has to come from the ids and not from the
  // order of writing.
  const shuffled = [...ids].sort(() => Math.random() - 0.5);
  // Goes past the service, which therefore does not know of these documents until it counts.
  await metricsDb().bulkDocs(
    shuffled.map((id) => ({ _id: id, metric_type: 'search', path: '/x', recorded_at: Number(id.split('_')[0]) })),
  );
  return ids;
}

/**
 * Picks entries by level and by exact first value, and returns the logged values without the
 * level.
 */
function loggedAt(level: string, text: string): unknown[][] {
  return logged.filter(([at, values]) => at === level && values[0] === text).map(([, values]) => values);
}

describe('Metrics', () => {
  it('opens its database once, however many metrics it records, counts and sends', async () => {
    // Starting five recordings together would open several handles if each one opened its own
    // before the first opening was done.
    await Promise.all(Array.from({ length: 5 }, (_, index) => metrics.recordMetric('search', `/x/${index}`)));
    await metrics.performUnsentMetricsCountTask();
    await metrics.sendBatch();
    await metrics.recordMetric('search', '/y');
    expect(openedByService).toHaveLength(1);
    // The batch removed the five earlier metrics, so only the one recorded after it is left.
    expect((await storedDocuments()).map((doc) => doc.path)).toEqual(['/y']);
  });

  describe('writing', () => {
    it('writes the metrics recorded while a write is under way together, each caller getting its own document', async () => {
      const held = deferred();
      const batches: number[] = [];
      onOpen = (db) => {
        // The original is bound before the spy takes its place; calling db.bulkDocs inside the spy
        // would call the spy again.
        const bulkDocs = db.bulkDocs.bind(db);
        vi.spyOn(db, 'bulkDocs').mockImplementation(async (docs) => {
          batches.push(docs.length);
          // Holds the first write only, which leaves time for further metrics to queue up behind
          // it.
          if (batches.length === 1) await held.promise;
          return bulkDocs(docs);
        });
      };
      const first = metrics.recordMetric('search', '/first');
      // The later metrics must be recorded after the first write has begun, or they could join it
      // and the sizes would differ.
      await vi.waitFor(() => expect(batches).toEqual([1]), { timeout: 10_000 });
      const later = Array.from({ length: 5 }, (_, index) => metrics.recordMetric('search', `/later/${index}`));
      held.resolve();
      const documents = await Promise.all([first, ...later]);

      // One write for the first metric, then a single write for the five that waited.
      expect(batches).toEqual([1, 5]);
      expect(documents.map((doc) => [doc?.path, typeof doc?._rev])).toEqual(['/first', ...later.map((_, index) => `/later/${index}`)].map((path) => [path, 'string']));
      // Revisions are sorted on both sides, because metrics of the same millisecond are listed by
      // their random part and not by their order of recording.
      expect((await storedDocuments()).map((doc) => doc._rev).sort()).toEqual(documents.map((doc) => doc!._rev).sort());
    });

    it('reports a metric its batch refused and gives nothing for it alone; the others are stored', async () => {
      const held = deferred();
      let calls = 0;
      onOpen = (db) => {
        const bulkDocs = db.bulkDocs.bind(db);
        vi.spyOn(db, 'bulkDocs').mockImplementation(async (docs) => {
          calls += 1;
          // The first write passes unchanged; it is held so that the next two metrics are recorded
          // while it is under way.
          if (calls === 1) {
            await held.promise;
            return bulkDocs(docs);
          }
          // Refused by its path, not its place: on a busy machine the two later metrics may reach the
          // database in one batch or in two.
          const isRefused = (doc: (typeof docs)[number]) => (doc as { path?: string }).path === '/refused';
          const stored = await bulkDocs(docs.filter((doc) => !isRefused(doc)));
          // Keeps one result per document in the order given, as bulkDocs does. For [/kept,
          // /refused] one document is stored, and the results are its success followed by a
          // conflict.
          return docs.map((doc) => (isRefused(doc) ? { error: true, name: 'conflict', status: 409, id: doc._id } : stored.shift()!));
        });
      };
      const first = metrics.recordMetric('search', '/first');
      await vi.waitFor(() => expect(calls).toBe(1), { timeout: 10_000 });
      const kept = metrics.recordMetric('search', '/kept');
      const refused = metrics.recordMetric('search', '/refused');
      held.resolve();

      expect((await kept)?.path).toBe('/kept');
      // The refused caller gets undefined and no rejection, although its neighbour may have been
      // in the same write.
      await expect(refused).resolves.toBeUndefined();
      expect((await first)?.path).toBe('/first');
      expect(reporter.withMessage('Error occurred recording metrics')).toHaveLength(1);
      expect((await storedDocuments()).map((doc) => doc.path).sort()).toEqual(['/first', '/kept']);
    });
  });

  it('opens it again after an opening that failed', async () => {
    let openings = 0;
    // Uses the database name of the shared service, so the common clean-up deletes this database
    // too.
    const failing = new Metrics({
      container,
      databaseName: metrics.databaseName,
      openDatabase: (name) => {
        openings += 1;
        // The first opening rejects and later ones succeed, which tells a remembered failure from
        // a fresh try.
        return openings === 1 ? Promise.reject(new Error('chunk did not load')) : createDb(name);
      },
    });
    await expect(failing.recordMetric('search', '/x')).resolves.toBeUndefined();
    expect((await failing.recordMetric('search', '/z'))?.path).toBe('/z');
    // Exactly two openings: the failed one is not kept, while the successful one is.
    expect(openings).toBe(2);
    failing.destroy();
  });

  describe('recordMetric', () => {
    it('stores a document of the data and the fixed fields under "<ms>_<uuid>"', async () => {
      // Only Date is frozen. Timers stay real, so database work that relies on them can go on.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2024-05-06T07:08:09.010Z'));
      // Called after the clock is set, so the opening time equals the frozen time that is expected
      // below.
      openedApp.appOpenedNow();
      await container.lookup('service:stores/cabinet').createDocument('experiment-configuration', 'exp-1', {
        experimentName: 'referral-form',
        configuration: { enable: true },
      });
      const recordedAt = Date.parse('2024-05-06T07:08:09.010Z');

      // The data carries path, metric_type and recorded_at on purpose: the fixed fields must win
      // over data fields of the same name, while where and what pass through.
      const document = await metrics.recordMetric('search', '/directory', {
        where: 'directory-autocomplete',
        what: 'completed',
        path: 'from the data',
        metric_type: 'from the data',
        recorded_at: 1,
      });

      expect(document!._id).toMatch(new RegExp(`^${recordedAt}_${UUID}$`));
      const stored = (await metricsDb().get(document!._id)) as unknown as MetricDocument;
      expect(stored).toEqual({
        _id: document!._id,
        _rev: document!._rev,
        where: 'directory-autocomplete',
        what: 'completed',
        app_version: '4.2.0 (512)',
        app_opened_at: stringFromDate(openedApp.appOpenedAt),
        experiment_configuration_json: JSON.stringify([{ 'referral-form': 'exp-1' }]),
        metric_type: 'search',
        path: '/directory',
        recorded_at: recordedAt,
      });
      expect(stored.app_opened_at).toBe('2024-05-06T07:08:09.010Z');
      // The caller receives the document as stored, including the _rev that the write produced.
      expect(document).toEqual(stored);
    });

    it('gives each metric its own id, also within one millisecond', async () => {
      // With the clock frozen both ids get the same time part, so the random part alone has to
      // tell them apart.
      vi.useFakeTimers({ toFake: ['Date'] });
      const [first, second] = await Promise.all([metrics.recordMetric('click', ''), metrics.recordMetric('click', '')]);
      expect(first!._id.split('_')[0]).toBe(second!._id.split('_')[0]);
      expect(first!._id).not.toBe(second!._id);
      expect(await storedDocuments()).toHaveLength(2);
    });

    it('stores the items of a list under "0", "1", …', async () => {
      const document = await metrics.recordMetric('attached-profiles', '/ref/new', [
        { type: 'practitioner', id: 'p1' },
        { type: 'team', id: 't1' },
      ]);
      // The items become fields under their index, so a list of two gives the fields "0" and "1"
      // beside the fixed ones.
      expect(document).toMatchObject({ 0: { type: 'practitioner', id: 'p1' }, 1: { type: 'team', id: 't1' } });
    });

    it('waits for the app version before building the document', async () => {
      const version = deferred<string | null>();
      // Replaced after the service was built, and the version still counts: the service looks it
      // up when it records.
      container.replace('service:device/app-version', new AppVersion({ readVersion: () => version.promise, readBuild: async () => 7 }));

      const recording = metrics.recordMetric('click', '/upgrade', { text: 'ok' });
      // Gives a recording that did not wait for the version enough time to show up in the
      // database.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(await storedDocuments()).toEqual([]);

      version.resolve('5.0.1');
      expect((await recording)!.app_version).toBe('5.0.1 (7)');
      expect(await storedDocuments()).toHaveLength(1);
    });

    it('records with what the neighbours lack: no version, no opening, no experiments', async () => {
      // With neither version nor build the field is null, not a text put together from two nulls.
      container.replace('service:device/app-version', new AppVersion({ readVersion: async () => null, readBuild: async () => null }));
      const unopened = new OpenedApp();
      // Forces the missing opening time by overriding the property on this one instance; the
      // metric then carries an empty string.
      Object.defineProperty(unopened, 'appOpenedAt', { value: null });
      container.replace('service:opened-app', unopened);
      // Without a database to read experiments from, the field still holds valid JSON, an empty
      // list.
      standIn(container, 'service:db/databases', { dbFor: () => null });

      const document = await metrics.recordMetric('click', '/x');
      expect(document).toMatchObject({ app_version: null, app_opened_at: '', experiment_configuration_json: '[]' });
    });

    it.each([
      ['an empty type', ''],
      ['a blank type', '   '],
      ['no type', undefined],
      ['a null type', null],
    ])('stores nothing for %s and reports "metricType is required"', async (_case, metricType) => {
      // The cast lets undefined and null through, which the parameter type would otherwise refuse.
      const result = await metrics.recordMetric(metricType as unknown as string, '/x', { a: 1 });
      expect(result).toBeUndefined();
      expect(await storedDocuments()).toEqual([]);
      expect(reporter.withMessage('Error occurred recording metrics')).toHaveLength(1);
      expect((reporter.reports[0]!.params.error as Error).message).toBe('metricType is required');
    });

    it('reports a failed store and gives nothing', async () => {
      const refusal = Object.assign(new Error('disk full'), { status: 500 });
      // Fails the first write only. The void drops the spy, since onOpen returns nothing.
      onOpen = (db) => void vi.spyOn(db, 'bulkDocs').mockRejectedValueOnce(refusal);
      await expect(metrics.recordMetric('click', '/x')).resolves.toBeUndefined();
      // The report carries the original error object, so its status is kept.
      expect(reporter.reports).toEqual([{ message: 'Error occurred recording metrics', params: { error: refusal } }]);
    });

    it('logs the first failure when the report itself fails', async () => {
      standIn(container, 'service:error-reporter', {
        report() {
          throw new Error('reporter down');
        },
      });
      await expect(metrics.recordMetric('', '/x')).resolves.toBeUndefined();
      // The log entry holds the error of the recording, not the "reporter down" of the report, so
      // the real cause is not lost.
      const [entry] = loggedAt('error', 'Error occurred reporting errbit for failed metric reporting:');
      expect((entry![1] as Error).message).toBe('metricType is required');
    });

    it('counts the stored metrics after each recording', async () => {
      expect(metrics.unsentMetricsCount).toBe(0);
      await metrics.recordMetric('click', '/a');
      await metrics.recordMetric('click', '/b');
      // The recount is not part of the awaited recording, so the number may arrive a little later.
      await vi.waitFor(() => expect(metrics.unsentMetricsCount).toBe(2));
    });
  });

  describe('recording for the current path', () => {
    it('takes the URL when called, returns at once and stores later', async () => {
      const result = metrics.recordMetricForCurrentPath('tab-menu-click', { target: 'authenticated.dir' });
      // The URL changes right after the call, before the document is stored; the path must still
      // be the one from the moment of the call.
      setCurrentUrlSource(() => '/elsewhere');
      expect(result).toBeUndefined();

      await vi.waitFor(async () => expect(await storedDocuments()).toHaveLength(1));
      expect((await storedDocuments())[0]).toMatchObject({
        metric_type: 'tab-menu-click',
        target: 'authenticated.dir',
        path: '/directory/search?q=heart',
      });
    });

    // The masking replaces just the secret part: the query ?src=mail survives, and
    // /magic_links/users/u-17, which has no passcode or token, stays as it is.
    it.each([
      ['/magic_links/verify/1234+5678', '/magic_links/verify/[Filtered]'],
      ['/magic_links/ia/invite-token-77?src=mail', '/magic_links/ia/[Filtered]?src=mail'],
      ['/magic_links/verify_email/x?passcode=1234+5678', '/magic_links/verify_email/x?passcode=[Filtered]'],
      ['/magic_links/users/u-17', '/magic_links/users/u-17'],
    ])('stores the path %s with its passcode or token masked, and sends it so', async (url, stored) => {
      const document = await metrics.recordMetric('app-opened', url);
      expect((await storedDocuments()).map((doc) => doc.path)).toEqual([stored]);
      expect(document!.path).toBe(stored);

      setCurrentUrlSource(() => url);
      await metrics.recordMetricImmediatelyForCurrentPath('app-opened');
      // Both recordings are stored metrics by now, the direct one and the one for the current
      // path, so a single batch carries the masked path twice.
      expect(api.posts[0]!.body.metrics.map((metric) => metric.path)).toEqual([stored, stored]);
    });

    it('masks the passcode of a path stored before it was masked at recording', async () => {
      // Written straight to the database, because recordMetric would already mask the path.
      await metricsDb().put({ _id: '1700000000000_a', metric_type: 'app-opened', path: '/magic_links/verify/1234+5678', recorded_at: 1 });
      await metrics.sendBatch();

      // Masking is applied again on sending, so an unmasked stored path does not leave the device.
      // The _rev is left out and the _id becomes client_metric_id.
      expect(api.posts[0]!.body.metrics).toEqual([
        { metric_type: 'app-opened', path: '/magic_links/verify/[Filtered]', recorded_at: 1, client_metric_id: '1700000000000_a' },
      ]);
    });

    it('swallows and reports a blank type', async () => {
      expect(() => metrics.recordMetricForCurrentPath('')).not.toThrow();
      // The call returns before the recording has failed, so the report has to be waited for.
      await vi.waitFor(() => expect(reporter.withMessage('Error occurred recording metrics')).toHaveLength(1));
    });

    it('immediately: stores the metric, then sends it in a batch', async () => {
      await metrics.recordMetricImmediatelyForCurrentPath('click', { text: 'I agree' });
      expect(api.posts).toHaveLength(1);
      expect(api.posts[0]!.body.metrics).toEqual([
        expect.objectContaining({ metric_type: 'click', text: 'I agree', path: '/directory/search?q=heart' }),
      ]);
      // The awaited promise covers recording, posting and deleting, so nothing is left in the
      // database here.
      expect(await storedDocuments()).toEqual([]);
    });

    it('immediately: a failed batch is reported, never thrown, and the metric stays', async () => {
      api.answers.push(() => Promise.reject(new ApiFailure({ status: 503, attempts: 5, error: 'API access POST /api/metrics failed 5 times' })));
      // sendBatch on its own rejects on a failed post; this method catches that failure and
      // reports it, so callers need no handler.
      await expect(metrics.recordMetricImmediatelyForCurrentPath('click', { text: 'I agree' })).resolves.toBeUndefined();
      expect(reporter.withMessage('Error occurred recording metrics')).toHaveLength(1);
      expect(reporter.reports[0]!.params.error).toBeInstanceOf(ApiFailure);
      expect(await storedDocuments()).toHaveLength(1);
    });
  });

  describe('sending batches', () => {
    it('makes no request when nothing is stored', async () => {
      await metrics.sendBatch();
      expect(api.posts).toEqual([]);
    });

    // The size is a tenth of the backlog, rounded down and held between 100 and 1000. So 250 gives
    // 25, raised to 100; 1019 gives 101; and 20000 gives 2000, cut to 1000.
    it.each([
      [0, 100],
      [250, 100],
      [1009, 100],
      [1019, 101],
      [1100, 110],
      [5000, 500],
      [10_000, 1000],
      [20_000, 1000],
    ])('a backlog of %i gives batches of %i', (count, size) => {
      expect(batchSizeFor(count)).toBe(size);
    });

    it('posts the oldest documents of a counted backlog and deletes what was sent', async () => {
      const ids = await storeMetrics(250);
      // Counting first lets the service know of the backlog, since the documents were written past
      // it. For 250 the batch size is still the minimum of 100.
      expect(await metrics.performUnsentMetricsCountTask()).toBe(250);
      const before = Date.now();

      await metrics.sendBatch();

      expect(api.posts).toHaveLength(1);
      const { path, body } = api.posts[0]!;
      expect(path).toBe('/api/metrics');
      expect(body.sent_at).toBeGreaterThanOrEqual(before);
      expect(body.metrics.map((metric) => metric.client_metric_id)).toEqual(ids.slice(0, 100));
      expect(body.metrics[0]).toEqual({
        metric_type: 'search',
        path: '/x',
        recorded_at: 1_700_000_000_000,
        client_metric_id: ids[0],
      });
      // Only the 100 posted documents are gone; the 150 newer ones stay in order.
      expect((await storedDocuments()).map((doc) => doc._id)).toEqual(ids.slice(100));
      // The number follows from a recount after the batch, which may finish later than sendBatch.
      await vi.waitFor(() => expect(metrics.unsentMetricsCount).toBe(150));
    });

    it('works off a backlog batch by batch, oldest first', async () => {
      const ids = await storeMetrics(130);
      await metrics.sendBatch();
      await metrics.sendBatch();
      await metrics.sendBatch();
      // Three calls make two posts, 100 and 30 metrics; the third finds nothing stored and sends
      // no request.
      expect(api.posts.map((post) => post.body.metrics.length)).toEqual([100, 30]);
      expect(api.posts.flatMap((post) => post.body.metrics.map((metric) => metric.client_metric_id))).toEqual(ids);
    });

    it('keeps the documents of a failed batch for the next one and passes the failure on', async () => {
      const ids = await storeMetrics(3);
      const failure = new ApiFailure({ status: 500, attempts: 5, error: 'API access POST /api/metrics failed 5 times' });
      api.answers.push(() => Promise.reject(failure));

      // The caller gets the same error object that the API client rejected with, and it is logged
      // as well.
      await expect(metrics.sendBatch()).rejects.toBe(failure);
      expect((await storedDocuments()).map((doc) => doc._id)).toEqual(ids);
      expect(loggedAt('error', 'Error occurred while sending metrics batch:')).toEqual([
        ['Error occurred while sending metrics batch:', failure],
      ]);

      await metrics.sendBatch();
      // The same three ids go out twice, so a repeated batch can be recognised by
      // client_metric_id.
      expect(api.posts.map((post) => post.body.metrics.map((metric) => metric.client_metric_id))).toEqual([ids, ids]);
      expect(await storedDocuments()).toEqual([]);
    });

    it('fails when sent documents could not be deleted, rather than report a success', async () => {
      await storeMetrics(2);
      // storeMetrics writes through another handle, so the first bulkDocs on the service's own
      // handle is the deletion after the post. bulkDocs resolves even when single documents are
      // refused, so the service has to look at each result.
      onOpen = (db) =>
        void vi.spyOn(db, 'bulkDocs').mockResolvedValueOnce([
        { ok: true, id: 'a', rev: '2-a' },
        { error: true, id: 'b', name: 'conflict', status: 409, message: 'Document update conflict' },
        ]);
      await expect(metrics.sendBatch()).rejects.toThrow('1 of 2 sent metrics could not be deleted');
    });

    it('drops a request made while a batch is being sent', async () => {
      await storeMetrics(2);
      const answer = deferred<unknown>();
      api.answers.push(() => answer.promise);

      const first = metrics.sendBatch();
      // The second request must come while the first post is open, so the test waits until that
      // post is noted.
      await vi.waitFor(() => expect(api.posts).toHaveLength(1));
      // A dropped request resolves at once with undefined. It neither waits for the running batch
      // nor queues another.
      await expect(metrics.sendBatch()).resolves.toBeUndefined();
      expect(api.posts).toHaveLength(1);

      answer.resolve({});
      await first;
      expect(await storedDocuments()).toEqual([]);
    });

    it('leaves a metric recorded during a batch for the next batch', async () => {
      const [sent] = await storeMetrics(1);
      const answer = deferred<unknown>();
      api.answers.push(() => answer.promise);

      const batch = metrics.sendBatch();
      await vi.waitFor(() => expect(api.posts).toHaveLength(1));
      // Recorded after the batch has read its documents but before it deletes them.
      const late = await metrics.recordMetric('click', '/late');
      answer.resolve({});
      await batch;

      expect(api.posts[0]!.body.metrics.map((metric) => metric.client_metric_id)).toEqual([sent]);
      // The deletion covers the documents that were posted, not whatever is stored when the answer
      // arrives; otherwise the late metric would be lost unsent.
      expect((await storedDocuments()).map((doc) => doc._id)).toEqual([late!._id]);
    });
  });

  describe('counting', () => {
    it('collapses requests to the latest while one count runs', async () => {
      await storeMetrics(4);
      const held = deferred();
      let holdNext = true;
      onOpen = (db) => {
        if (!holdNext) return;
        holdNext = false;
        const info = db.info.bind(db);
        // Holds the first count only; the next call of info goes to the real database.
        vi.spyOn(db, 'info').mockImplementationOnce(async () => {
          await held.promise;
          return info();
        });
      };

      const first = metrics.performUnsentMetricsCountTask();
      const second = metrics.performUnsentMetricsCountTask();
      const third = metrics.performUnsentMetricsCountTask();
      // The first count is running and the second waits; the third takes its place, so the second
      // ends with undefined while the first is still held.
      await expect(second).resolves.toBeUndefined();
      held.resolve();
      // The third runs once the first is done, so the latest request gets a real count.
      expect(await Promise.all([first, third])).toEqual([4, 4]);
      // A request that was replaced by a later one is normal and must not be logged as an error.
      expect(logged.filter(([level]) => level === 'error')).toEqual([]);
    });

    it('counts 0 when the database gives no information', async () => {
      await storeMetrics(1);
      // Makes the service open its handle, so that openedByService[0] exists for the spy below.
      await metrics.performUnsentMetricsCountTask();
      // A database that answers no information at all, which PouchDB never should: on purpose.
      vi.spyOn(openedByService[0]!, 'info').mockResolvedValueOnce(undefined as never);
      expect(await metrics.performUnsentMetricsCountTask()).toBe(0);
      expect(metrics.unsentMetricsCount).toBe(0);
    });

    it('logs a failed count, gives nothing and keeps the last count', async () => {
      await storeMetrics(2);
      await metrics.performUnsentMetricsCountTask();
      const failure = new Error('database closed');
      vi.spyOn(openedByService[0]!, 'info').mockRejectedValueOnce(failure);

      await expect(metrics.performUnsentMetricsCountTask()).resolves.toBeUndefined();
      // A failed count must not set the number to 0, which would make a backlog look empty; the 2
      // from the count before stays.
      expect(metrics.unsentMetricsCount).toBe(2);
      expect(loggedAt('error', 'Error occurred while performing unsent metrics count task:')).toEqual([
        ['Error occurred while performing unsent metrics count task:', failure],
      ]);
    });

    it('stops recounting once destroyed', async () => {
      metrics.destroy();
      await metrics.recordMetric('click', '/x');
      // The recount is not awaited by the recording, so this leaves time for one that should not
      // come.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(metrics.unsentMetricsCount).toBe(0);
    });
  });

  describe('recordPhiMetric', () => {
    beforeEach(() => {
      // Fakes just the two timer functions, so the 5 s windows can be moved by hand while Date
      // stays real. The outer afterEach restores them.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });

    // Flattens the metrics of every post, so tests count recorded accesses however they were split
    // into batches.
    async function phiMetrics(): Promise<MetricDocument[]> {
      return api.posts.flatMap((post) => post.body.metrics) as unknown as MetricDocument[];
    }

    it('records "phi_access" with the record and its attributes, and sends it at once', async () => {
      await metrics.recordPhiMetric('referral', 'ref-1', ['patient-name', 'patient-dob']);
      expect(await phiMetrics()).toEqual([
        expect.objectContaining({
          metric_type: 'phi_access',
          path: '/directory/search?q=heart',
          data: { type: 'referral', id: 'ref-1', attribute_names: ['patient-name', 'patient-dob'] },
        }),
      ]);
      expect(await storedDocuments()).toEqual([]);
    });

    // At 4000 ms ['a'] is covered by ['a', 'b'] and is skipped. At 5001 ms the window of the first
    // recording is over and ['a'] is recorded. The skipped call did not extend the window, or it
    // would still be open.
    it('records fewer of the same attributes once within 5 s, and again after', async () => {
      await metrics.recordPhiMetric('referral', 'ref-1', ['a', 'b']);
      await vi.advanceTimersByTimeAsync(4000);
      await metrics.recordPhiMetric('referral', 'ref-1', ['a']);
      expect(await phiMetrics()).toHaveLength(1);

      await vi.advanceTimersByTimeAsync(1001);
      await metrics.recordPhiMetric('referral', 'ref-1', ['a']);
      expect((await phiMetrics()).map((metric) => (metric.data as { attribute_names: string[] }).attribute_names)).toEqual([
        ['a', 'b'],
        ['a'],
      ]);
    });

    // A window belongs to one type and id together, and it covers just the attributes already
    // recorded; a change in any of the three is a new access.
    it.each([
      ['an added attribute', 'referral', 'ref-1', ['a', 'b']],
      ['another record', 'referral', 'ref-2', ['a']],
      ['another type', 'referral-details', 'ref-1', ['a']],
    ])('records %s at once', async (_case, type, id, attributes) => {
      await metrics.recordPhiMetric('referral', 'ref-1', ['a']);
      await metrics.recordPhiMetric(type, id, attributes);
      expect(await phiMetrics()).toHaveLength(2);
    });

    it('never fails its caller, and a failed recording is reported', async () => {
      // The metric is stored before this post fails, so the failure comes from the sending step
      // and still does not reach the caller.
      api.answers.push(() => Promise.reject(new ApiFailure({ status: null, attempts: 1, error: 'network error' })));
      await expect(metrics.recordPhiMetric('referral', 'ref-1', ['a'])).resolves.toBeUndefined();
      expect(reporter.withMessage('Error occurred recording metrics')).toHaveLength(1);
    });

    it('forgets its windows when the service is destroyed', async () => {
      await metrics.recordPhiMetric('referral', 'ref-1', ['a']);
      // An open window holds a timer, which would outlive the service if destroy did not clear it.
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      metrics.destroy();
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
