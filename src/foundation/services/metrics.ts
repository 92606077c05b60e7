/**
 * Usage metrics: small documents saying what the user did or saw, kept in a
 * local database of their own so that nothing is lost offline, and sent to
 * the API server in batches, oldest first; what the server accepted is
 * deleted. One handle on the database is kept; the first use loads the
 * document database layer. Metrics recorded while a write is under way are
 * written together once it ends: a full rebuild of the referral lists
 * records one for every referral, and a transaction each would take most of
 * the rebuild.
 *
 * Recording never fails its caller: failures go to the error reporter.
 * Batches never overlap (a request made while one is being sent is dropped)
 * and counts collapse to the latest request.
 */
import { decodeAcknowledgement } from '@/foundation/services/api/api-reply';
import { shallowRef } from 'vue';
import environment from '@/foundation/config/environment';
import Logger from '@/foundation/utils/logger';
import { nowDate, stringFromDate } from '@/foundation/utils/date';
import { generateUuid } from '@/foundation/utils/uuid';
import { AttributeBasedMethodThrottle } from '@/foundation/utils/metric-throttling';
import { redactUrlSecrets } from '@/foundation/services/error-reporter/redact-secrets';
import type { DocumentDatabase } from '@/document-store/utils/document-database-names';
import type { Container } from '@/platform/container';
import { currentUrl } from '@/platform/current-url';
import { didCancel, task, type TaskContext } from '@/platform/task';

export const METRICS_PATH = '/api/metrics';
export const PHI_ACCESS_METRIC_TYPE = 'phi_access';
export const DEFAULT_PHI_THROTTLE_MS = 5000;
export const MIN_BATCH_SIZE = 100;
export const MAX_BATCH_SIZE = 1000;

/** The caller's data of a metric: any fields; a list contributes its items under "0", "1", … */
export type MetricData = Record<string, unknown> | readonly unknown[];

/** One recorded metric as stored. The fixed fields win over data fields of the same name. */
export interface MetricDocument {
  [dataField: string]: unknown;
  /** Recording time in milliseconds, "_" and a random UUID: key order is recording order. */
  _id: string;
  _rev?: string;
  app_version: string | null;
  /** ISO 8601; empty when unknown. */
  app_opened_at: string;
  /** JSON list of {experiment name: configuration id}; empty when it could not be built. */
  experiment_configuration_json: string;
  metric_type: string;
  path: string;
  recorded_at: number;
}

/** A metric as the server receives it: without `_id` and `_rev`, its id as `client_metric_id`. */
export type SentMetric = Omit<MetricDocument, '_id' | '_rev'> & { client_metric_id: string };

export interface MetricBatchBody {
  metrics: SentMetric[];
  sent_at: number;
}

export interface MetricsOptions {
  /** Where the neighbouring services are looked up, at each use. */
  container: Container;
  /** The metrics database; the configuration's `databaseNameMetrics` by default. */
  databaseName?: string;
  /**
   * Opens the metrics database for one operation; by default the document store's `openLocal` (its layer loaded
   * first), looked up by name: the store is a layer above this one.
   */
  openDatabase?: (name: string) => DocumentDatabase | Promise<DocumentDatabase>;
}

/** A tenth of the backlog, within 100 and 1000. */
export function batchSizeFor(count: number): number {
  const tenth = Math.floor((Number.isFinite(count) ? count : 0) / 10);
  return Math.min(MAX_BATCH_SIZE, Math.max(MIN_BATCH_SIZE, tenth));
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return value instanceof Promise;
}

function isBlankType(metricType: unknown): boolean {
  return typeof metricType !== 'string' || metricType.trim() === '';
}

interface BulkRow {
  ok?: boolean;
  error?: string | boolean;
  id?: string;
  rev?: string;
}

interface QueuedMetric {
  document: MetricDocument;
  stored(rev: string): void;
  failed(error: unknown): void;
}

export class Metrics {
  readonly databaseName: string;
  readonly throttleWithinMilliseconds: number = DEFAULT_PHI_THROTTLE_MS;

  readonly _phiThrottler: AttributeBasedMethodThrottle<Metrics, 'recordMetricImmediatelyForCurrentPath'> =
    new AttributeBasedMethodThrottle<Metrics, 'recordMetricImmediatelyForCurrentPath'>(
    this,
    'recordMetricImmediatelyForCurrentPath',
  );

  /** Counts the stored documents; a request while one runs waits, replacing any earlier waiting one. */
  readonly unsentMetricsCountTask = task((ctx) => this._countStoredDocuments(ctx), { policy: 'keepLatest' });

  /** Sends one batch; requests made while it runs are dropped. */
  readonly sendBatchTask = task((ctx) => this._sendOneBatch(ctx), { policy: 'drop' });

  private readonly _container: Container;
  private readonly _openDatabase: (name: string) => DocumentDatabase | Promise<DocumentDatabase>;
  private _opened: DocumentDatabase | Promise<DocumentDatabase> | null = null;
  /** Metrics waiting for the write under way to end. */
  private _queued: QueuedMetric[] = [];
  private _isWriting = false;
  private readonly _unsentMetricsCount = shallowRef(0);
  private _isDestroying = false;

  constructor(options: MetricsOptions) {
    this._container = options.container;
    this.databaseName = options.databaseName ?? environment.databaseNameMetrics ?? '';
    this._openDatabase = options.openDatabase ?? ((name) => this._container.lookup('service:db/databases').openLocal(name));
  }

  /** The number of stored metrics as last counted successfully; 0 before the first count. */
  get unsentMetricsCount(): number {
    return this._unsentMetricsCount.value;
  }

  get isDestroying(): boolean {
    return this._isDestroying;
  }

  /** Stores one metric and gives the stored document; a failure is reported and gives nothing. */
  async recordMetric(metricType: string, path: string, data: MetricData = {}): Promise<MetricDocument | undefined> {
    try {
      if (isBlankType(metricType)) throw new Error('metricType is required');
      // Taken before anything is awaited: the metric is of the moment it was recorded.
      const recordedAt = nowDate().getTime();
      const uuid = generateUuid();

      const appVersion = this._container.lookup('service:device/app-version');
      const experiments = this._container.lookup('service:account/experiment-configurations-cache');
      const [, experimentJson] = await Promise.all([appVersion.waitForAppVersion(), experiments.jsonForMetrics()]);
      const openedAt = this._container.lookup('service:opened-app').appOpenedAt;

      const document: MetricDocument = {
        ...(data ?? {}),
        _id: `${recordedAt}_${uuid}`,
        app_version: appVersion.formattedVersionAndBuild ?? null,
        app_opened_at: stringFromDate(openedAt),
        experiment_configuration_json: typeof experimentJson === 'string' ? experimentJson : '',
        metric_type: metricType,
        // A screen opened by a magic link has its passcode or token in the URL.
        path: redactUrlSecrets(path),
        recorded_at: recordedAt,
      };
      document._rev = await this._store(document);

      if (!this._isDestroying) void this.performUnsentMetricsCountTask();
      return document;
    } catch (error) {
      this._reportRecordingFailure(error);
      return undefined;
    }
  }

  /** Records with the current screen's URL (taken now) as path; not to be awaited. */
  recordMetricForCurrentPath(metricType: string, data?: MetricData): void {
    void this.recordMetric(metricType, currentUrl(), data);
  }

  /** Records with the current screen's URL as path, then sends a batch; never fails. */
  async recordMetricImmediatelyForCurrentPath(metricType: string, data?: MetricData): Promise<void> {
    try {
      const path = currentUrl();
      await this.recordMetric(metricType, path, data);
      await this.sendBatch();
    } catch (error) {
      this._reportRecordingFailure(error);
    }
  }

  /**
   * Records that these attributes of a patient-data record were displayed:
   * at once, unless the same record's attributes were recorded within the
   * throttle window and included all of these. Never fails.
   */
  recordPhiMetric(type: string, id: string, attributeNames: readonly string[]): Promise<void> {
    try {
      const waitMs = this.throttleWithinMilliseconds || DEFAULT_PHI_THROTTLE_MS;
      const data = { data: { type, id, attribute_names: [...attributeNames] } };
      return this._phiThrottler.throttleBy(type, id, attributeNames, [PHI_ACCESS_METRIC_TYPE, data], waitMs);
    } catch (error) {
      this._reportRecordingFailure(error);
      return Promise.resolve();
    }
  }

  /**
   * Sends one batch of the oldest stored metrics. A call while a batch is
   * being sent is dropped and resolves at once; a failed batch rejects, and
   * its documents stay for a later batch.
   */
  async sendBatch(): Promise<void> {
    try {
      await this.sendBatchTask.perform();
    } catch (error) {
      if (!didCancel(error)) throw error;
    }
  }

  /** Counts the stored metrics; gives the count, or nothing when superseded or failed. Never fails. */
  async performUnsentMetricsCountTask(): Promise<number | undefined> {
    try {
      return await this.unsentMetricsCountTask.perform();
    } catch (error) {
      if (!didCancel(error)) Logger.error('Error occurred while performing unsent metrics count task:', error);
      return undefined;
    }
  }

  /** Ends the service: pending throttle windows are dropped and no more counts start. */
  destroy(): void {
    this._isDestroying = true;
    this._phiThrottler.destroy();
    this.unsentMetricsCountTask.cancelAll();
  }

  /**
   * The metrics database, opened once and kept: at once when the database
   * layer is there; its first use loads it (a load that failed is tried
   * again by the next use). A handle opened per metric would stay alive for
   * the app's life, one for every row and referral that records one.
   */
  private _db(): DocumentDatabase | Promise<DocumentDatabase> {
    if (this._opened) return this._opened;
    const opened = this._openDatabase(this.databaseName);
    this._opened = opened;
    if (isPromise(opened)) {
      opened.then(
        (db) => {
          if (this._opened === opened) this._opened = db;
        },
        () => {
          if (this._opened === opened) this._opened = null;
        },
      );
    }
    return opened;
  }

  /** Stores the document with those queued beside it; its revision, or the failure of its own write. */
  private _store(document: MetricDocument): Promise<string> {
    return new Promise<string>((stored, failed) => {
      this._queued.push({ document, stored, failed });
      if (!this._isWriting) void this._writeQueued();
    });
  }

  private async _writeQueued(): Promise<void> {
    this._isWriting = true;
    try {
      while (this._queued.length > 0) {
        const batch = this._queued.splice(0);
        try {
          const opened = this._db();
          const db = isPromise(opened) ? await opened : opened;
          const rows = (await db.bulkDocs(batch.map((entry) => entry.document))) as BulkRow[];
          batch.forEach((entry, index) => {
            const row = rows[index];
            if (row && !row.error && typeof row.rev === 'string') entry.stored(row.rev);
            else entry.failed(row ?? new Error('The metric was not stored'));
          });
        } catch (error) {
          for (const entry of batch) entry.failed(error);
        }
      }
    } finally {
      this._isWriting = false;
    }
  }

  private async _countStoredDocuments(ctx: TaskContext): Promise<number> {
    const opened = this._db();
    const db = isPromise(opened) ? await ctx.yieldTo(opened) : opened;
    const info = await ctx.yieldTo(db.info());
    const count = typeof info?.doc_count === 'number' ? info.doc_count : 0;
    this._unsentMetricsCount.value = count;
    return count;
  }

  private async _sendOneBatch(ctx: TaskContext): Promise<void> {
    try {
      const opened = this._db();
      const db = isPromise(opened) ? await ctx.yieldTo(opened) : opened;
      const listing = await ctx.yieldTo(db.allDocs({ include_docs: true, limit: batchSizeFor(this.unsentMetricsCount) }));
      const documents = listing.rows
        .map((row) => row.doc as unknown as MetricDocument | undefined)
        .filter((doc): doc is MetricDocument => doc !== undefined && doc !== null);
      if (documents.length === 0) return;

      const body: MetricBatchBody = {
        // Paths recorded before they were masked at recording are masked on their way out.
        metrics: documents.map(
          ({ _id, _rev, ...fields }) =>
            ({ ...fields, path: redactUrlSecrets(fields.path), client_metric_id: _id }) as SentMetric,
        ),
        sent_at: nowDate().getTime(),
      };
      await ctx.yieldTo(
        this._container.lookup('service:api/api').methodPost(METRICS_PATH, JSON.stringify(body), { signal: ctx.signal, decode: decodeAcknowledgement }),
      );

      const deletions = documents.map((doc) => ({ _id: doc._id, _rev: doc._rev!, _deleted: true }));
      const results = (await ctx.yieldTo(db.bulkDocs(deletions))) as BulkRow[];
      const refused = results.filter((row) => row.error);
      // The server has these metrics; those left stored go again, and a success must not hide that.
      if (refused.length > 0) {
        throw new Error(`${refused.length} of ${deletions.length} sent metrics could not be deleted`);
      }
    } catch (error) {
      if (!didCancel(error)) Logger.error('Error occurred while sending metrics batch:', error);
      throw error;
    }
    if (!this._isDestroying) void this.performUnsentMetricsCountTask();
  }

  private _reportRecordingFailure(error: unknown): void {
    try {
      this._container.lookup('service:error-reporter').report('Error occurred recording metrics', { error });
    } catch {
      Logger.error('Error occurred reporting errbit for failed metric reporting:', error);
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:metrics': Metrics;
  }
}
