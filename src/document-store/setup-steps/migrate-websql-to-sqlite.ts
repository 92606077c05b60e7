/**
 * Copies into the SQLite back end the databases that an earlier install kept
 * in the web view's own SQL storage (WebSQL), then destroys each WebSQL copy.
 * A SQLite database that already holds documents is never overwritten and a
 * migrated WebSQL database is gone, so a second run copies nothing.
 *
 * A database that fails is logged and left as it is; the step still resolves.
 */
import type { Container } from '@/platform/container';
import { hasNativeBridge } from '@/foundation/utils/device/has-native-bridge';
import { hasSqlitePlugin } from '@/foundation/utils/device/has-sqlite-plugin';
import Logger from '@/foundation/utils/logger';
import { SQLITE_BACK_END, WEBSQL_BACK_END, type DocumentDatabase } from '@/document-store/utils/document-database-names';
import { openLocalDatabaseOnBackEnd } from '@/document-store/utils/local-database-handle';
import { SetupStep } from './setup-step';
import type { OpenDatabaseOnBackEnd } from './upgrade-databases-to-v2';

/** The databases that earlier installs may have kept in WebSQL, in the order they are handled. */
export const WEBSQL_DATABASE_NAMES = Object.freeze([
  'zanderoll',
  'zanderoll-metrics',
  'zanderoll_individual_v2',
  'zanderoll_organization_v2',
] as const);

/** One database's part in the migration. */
export interface DatabaseMeta {
  readonly name: string;
  needsMigration?: boolean;
  sqlite?: DocumentDatabase;
  websql?: DocumentDatabase;
  /** The WebSQL database's `update_seq`: where the replication ends. */
  countGoal?: number;
  /** The `last_seq` of the latest replication progress event. */
  count?: number;
}

export interface MigrateWebsqlToSqliteOptions {
  container: Container;
  openDatabase?: OpenDatabaseOnBackEnd;
}

/** A sequence as a number: local back ends count with numbers; a "123-…" text counts by its number. */
function sequenceNumber(sequence: unknown): number | undefined {
  if (typeof sequence === 'number') return Number.isFinite(sequence) ? sequence : undefined;
  if (typeof sequence === 'string') {
    const value = Number.parseInt(sequence, 10);
    return Number.isFinite(value) ? value : undefined;
  }
  return undefined;
}

function freshMetas(): DatabaseMeta[] {
  return WEBSQL_DATABASE_NAMES.map((name) => ({ name }));
}

export class MigrateWebsqlToSqlite extends SetupStep {
  readonly id = '20180514T195154';
  readonly stepName = 'migrate-websql-to-sqlite';
  override readonly weight = 20;

  databaseMetas: DatabaseMeta[] = freshMetas();

  private readonly _container: Container;
  private readonly _openDatabase: OpenDatabaseOnBackEnd;

  constructor(options: MigrateWebsqlToSqliteOptions) {
    super();
    this.fractionDone = 0;
    this._container = options.container;
    this._openDatabase = options.openDatabase ?? openLocalDatabaseOnBackEnd;
  }

  async execute(): Promise<void> {
    if (!this._container.lookup('service:configuration/enabled-features').setupStepMigrateWebsqlToSqlite) return;
    if (!hasNativeBridge() || !hasSqlitePlugin()) return;

    // A run again from the setup-steps screen starts over, rather than replicating from databases destroyed before.
    this.databaseMetas = freshMetas();
    this.fractionDone = 0;

    const preparations = await Promise.allSettled(this.databaseMetas.map((meta) => this._prepare(meta)));
    for (const outcome of preparations) {
      if (outcome.status === 'rejected') {
        Logger.error('migrate-websql-to-sqlite. error occurred preparing for migration:', outcome.reason);
      }
    }

    const migrations = await Promise.allSettled(this.databaseMetas.map((meta) => this._migrate(meta)));
    for (const outcome of migrations) {
      if (outcome.status === 'rejected') {
        Logger.error('migrate-websql-to-sqlite. error occurred during migration:', outcome.reason);
      }
    }
  }

  private async _prepare(meta: DatabaseMeta): Promise<void> {
    meta.sqlite = await this._openDatabase(meta.name, SQLITE_BACK_END, { autoCompaction: false });
    if ((await meta.sqlite.info()).doc_count > 0) return;
    meta.websql = await this._openDatabase(meta.name, WEBSQL_BACK_END, { autoCompaction: false });
    const websqlInfo = await meta.websql.info();
    if (websqlInfo.doc_count === 0) return;
    meta.needsMigration = true;
    meta.countGoal = sequenceNumber(websqlInfo.update_seq);
  }

  private async _migrate(meta: DatabaseMeta): Promise<void> {
    if (!meta.needsMigration || !meta.websql || !meta.sqlite) return;
    const replication = meta.websql.replicate.to(meta.sqlite);
    replication.on('change', (info) => {
      meta.count = sequenceNumber(info.last_seq);
      this._updateFractionDone();
    });
    await replication;
    await meta.websql.destroy();
  }

  private _updateFractionDone(): void {
    this.fractionDone = fractionDoneOf(this.databaseMetas);
  }
}

/** Over the databases that need migration: the sum of their counts over the sum of their goals; 0 without goals. */
export function fractionDoneOf(metas: readonly DatabaseMeta[]): number {
  let count = 0;
  let goal = 0;
  for (const meta of metas) {
    if (!meta.needsMigration) continue;
    count += meta.count ?? 0;
    goal += meta.countGoal ?? 0;
  }
  return goal === 0 ? 0 : count / goal;
}

export default MigrateWebsqlToSqlite;
