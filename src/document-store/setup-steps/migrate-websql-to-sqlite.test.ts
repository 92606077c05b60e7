/*
 * Checks that filled WebSQL databases move into empty SQLite ones without loss, and that a failure
 * in one database neither stops the others nor costs its documents. Each test builds a world: a
 * container with the feature flag, a fake native bridge, and memory databases keyed by back end
 * and name. The test seeds and inspects these directly, while the step reaches the same storage
 * through a recording `openDatabase`. Seeding and tweaks must come before `execute()`, because the
 * step reads the counts and opens its databases there. The last group checks the progress
 * arithmetic alone, on plain objects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { Container } from '@/platform/container';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { memoryDb } from '@test-support/pouchdb-memory';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import type { DocumentDatabase, LocalBackEnd } from '@/document-store/utils/document-database';
import { SetupStepRunner } from '@/document-store/utils/setup-step-runner';
import { MigrateWebsqlToSqlite, fractionDoneOf, type DatabaseMeta } from './migrate-websql-to-sqlite';
import { logged } from '@test-support/captured-logger';

/**
 * These must equal the back-end names the step passes to `openDatabase`. Otherwise a test would
 * seed storage that the step never opens.
 */
const SQLITE = 'cordova-sqlite';
const WEBSQL = 'websql';

let worldCount = 0;

/**
 * `opened` lists the step's own openings as `backEnd:name:mode`. Calls to `dbOn` are not recorded,
 * so a test can seed and inspect databases without disturbing that list.
 */
interface World {
  container: Container;
  step: MigrateWebsqlToSqlite;
  opened: string[];
  /** The memory database that stands for `name` on `backEnd` (the same storage every time). */
  dbOn(backEnd: LocalBackEnd, name: string): DocumentDatabase;
  /** Makes later openings of `name` on `backEnd` answer with `tweak` applied to the database (or throw). */
  tweak(backEnd: LocalBackEnd, name: string, change: (db: DocumentDatabase) => DocumentDatabase): void;
  /** A further step object over the same databases (the next app run). */
  nextRun(): MigrateWebsqlToSqlite;
}

function world(options: { flag?: boolean; bridge?: boolean; sqlitePlugin?: boolean } = {}): World {
  const { flag = true, bridge = true, sqlitePlugin = true } = options;
  if (bridge) installFakeNativeBridge({ platform: 'android', plugins: { sqlitePlugin } });
  const container = new Container();
  container.register(
    'service:configuration/enabled-features',
    () => new EnabledFeatures({ enabledFeatures: { setupStepMigrateWebsqlToSqlite: flag } }),
  );
  // The process id and a counter go into the database names, so that documents left by one world
  // do not show up in the next.
  const run = `migrate-${process.pid}-${++worldCount}`;
  const tweaks = new Map<string, (db: DocumentDatabase) => DocumentDatabase>();
  const dbOn = (backEnd: LocalBackEnd, name: string) => memoryDb(`${run}/${backEnd}/${name}`);
  const opened: string[] = [];
  const makeStep = () =>
    new MigrateWebsqlToSqlite({
      container,
      openDatabase: (name, backEnd, openOptions) => {
        opened.push(`${backEnd}:${name}:${openOptions?.autoCompaction ? 'compacting' : 'plain'}`);
        const db = dbOn(backEnd, name);
        // The tweak is looked up at each opening, so one set after the step was built still takes
        // effect. A tweak that throws makes the opening itself fail.
        const change = tweaks.get(`${backEnd}/${name}`);
        return change ? change(db) : db;
      },
    });
  return {
    container,
    step: makeStep(),
    opened,
    dbOn,
    tweak: (backEnd, name, change) => void tweaks.set(`${backEnd}/${name}`, change),
    nextRun: makeStep,
  };
}

/**
 * The padded index makes the text order of the ids match the numeric order (`_0002` before
 * `_0010`). `allDocs` returns rows by id, so its result can be compared with this array directly.
 */
function documents(count: number, prefix: string) {
  return Array.from({ length: count }, (_, index) => ({
    _id: `${prefix}_2_${String(index).padStart(4, '0')}`,
    data: { index, label: `${prefix} ${index}`, nested: { list: [index, null, 'x'] } },
  }));
}

async function allDocs(db: DocumentDatabase) {
  return (await db.allDocs({ include_docs: true })).rows.map((row) => row.doc);
}

/**
 * A log entry is a pair of level and logged values. The first value is the message, and the error
 * object follows it.
 */
function errorLines(): unknown[] {
  return logged.filter(([level]) => level === 'error').map(([, values]) => values[0]);
}

// The array is emptied in place because it is an imported binding shared with the logger capture,
// which a test cannot replace.
beforeEach(() => {
  logged.length = 0;
});

// The bridge is global to the module. Left installed, it would make the case without a bridge see
// the one from an earlier test.
afterEach(() => setNativeBridge(null));

describe('MigrateWebsqlToSqlite', () => {
  it('is the weighted, progress-reporting step of its id and name, over the four databases', () => {
    const { step } = world();
    expect([step.id, step.stepName, step.weight, step.fractionDone, Boolean(step.couldTriggerReboot)]).toEqual([
      '20180514T195154',
      'migrate-websql-to-sqlite',
      20,
      0,
      false,
    ]);
    expect(step.databaseMetas.map((meta) => meta.name)).toEqual([
      'zanderoll',
      'zanderoll-metrics',
      'zanderoll_individual_v2',
      'zanderoll_organization_v2',
    ]);
  });

  it.each([
    ['with its edition flag off', { flag: false }],
    ['without the native bridge', { bridge: false }],
    ['without the SQLite plugin', { sqlitePlugin: false }],
  ])('gives nothing and opens no database %s', async (_case, options) => {
    const { step, opened } = world(options);
    await expect(step.execute()).resolves.toBeUndefined();
    expect(opened).toEqual([]);
  });

  it('copies the filled WebSQL databases into empty SQLite ones with their documents intact, then destroys them', async () => {
    const { step, opened, dbOn } = world();
    const application = documents(3, 'notification');
    const organization = documents(250, 'practitioner');
    await dbOn(WEBSQL, 'zanderoll').bulkDocs(application);
    await dbOn(WEBSQL, 'zanderoll_organization_v2').bulkDocs(organization);
    // Read before the run, since the step destroys the source. These documents carry `_rev`, so
    // the later comparison also proves that replication kept the revisions.
    const websqlApplicationDocs = await allDocs(dbOn(WEBSQL, 'zanderoll'));

    await expect(step.execute()).resolves.toBeUndefined();

    expect(await allDocs(dbOn(SQLITE, 'zanderoll'))).toEqual(websqlApplicationDocs);
    const copiedOrganization = await allDocs(dbOn(SQLITE, 'zanderoll_organization_v2'));
    expect(copiedOrganization.map((doc) => ({ _id: doc!._id, data: (doc as unknown as { data: unknown }).data }))).toEqual(organization);
    // Opening a destroyed database by name creates it again, empty, so a count of 0 here shows
    // that the old documents are gone.
    expect((await dbOn(WEBSQL, 'zanderoll').info()).doc_count).toBe(0);
    expect((await dbOn(WEBSQL, 'zanderoll_organization_v2').info()).doc_count).toBe(0);
    expect(step.fractionDone).toBe(1);
    // The order is fixed for SQLite because each preparation makes this opening before its first
    // await. WebSQL openings come after an awaited `info()`, so they are left out of the ordered
    // comparison.
    expect(opened.filter((entry) => entry.startsWith(SQLITE))).toEqual([
      'cordova-sqlite:zanderoll:plain',
      'cordova-sqlite:zanderoll-metrics:plain',
      'cordova-sqlite:zanderoll_individual_v2:plain',
      'cordova-sqlite:zanderoll_organization_v2:plain',
    ]);
    expect(step.databaseMetas.map((meta) => [meta.name, Boolean(meta.needsMigration)])).toEqual([
      ['zanderoll', true],
      ['zanderoll-metrics', false],
      ['zanderoll_individual_v2', false],
      ['zanderoll_organization_v2', true],
    ]);
    expect(errorLines()).toEqual([]);
  });

  it('neither copies nor destroys a WebSQL database whose SQLite twin already holds documents', async () => {
    const { step, opened, dbOn } = world();
    await dbOn(WEBSQL, 'zanderoll_individual_v2').bulkDocs(documents(4, 'referral'));
    await dbOn(SQLITE, 'zanderoll_individual_v2').bulkDocs(documents(1, 'favorite'));
    await step.execute();
    expect((await dbOn(WEBSQL, 'zanderoll_individual_v2').info()).doc_count).toBe(4);
    expect((await allDocs(dbOn(SQLITE, 'zanderoll_individual_v2'))).map((doc) => doc!._id)).toEqual(['favorite_2_0000']);
    // One document in SQLite is enough to end the preparation before WebSQL is opened.
    expect(opened).not.toContain('websql:zanderoll_individual_v2:plain');
  });

  it('reports its progress as the replications go, reactively', async () => {
    const { step, dbOn } = world();
    await dbOn(WEBSQL, 'zanderoll').bulkDocs(documents(100, 'notification'));
    // PouchDB replicates in batches of 100 by default, so 300 documents give several change
    // events. With 100 more in the other database the goals add up to 400, and a single batch
    // moves the fraction by about 0.25.
    await dbOn(WEBSQL, 'zanderoll_organization_v2').bulkDocs(documents(300, 'practitioner'));
    const seen: number[] = [];
    // The synchronous flush records each change as it happens. The default flush would merge
    // changes made in the same tick, and intermediate values could be missed.
    const stop = watch(() => step.fractionDone, (value) => void seen.push(value!), { flush: 'sync' });
    await step.execute();
    stop();
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.some((value) => value > 0 && value < 1)).toBe(true);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(1);
    expect(step.databaseMetas.filter((meta) => meta.needsMigration).map((meta) => [meta.count, meta.countGoal])).toEqual([
      [100, 100],
      [300, 300],
    ]);
  });

  it('leaves a database whose replication fails in WebSQL, lets the others finish, and still resolves', async () => {
    const { step, dbOn, tweak } = world();
    for (const name of ['zanderoll', 'zanderoll-metrics', 'zanderoll_individual_v2', 'zanderoll_organization_v2']) {
      await dbOn(WEBSQL, name).bulkDocs(documents(5, 'doc'));
    }
    const failure = new Error('database or disk is full');
    // Replication writes to its target through `bulkDocs`, so this rejects the replication while
    // the database still opens and reports itself empty. The `destroy()` after the awaited
    // replication is then never reached, which keeps the five source documents.
    tweak(SQLITE, 'zanderoll_organization_v2', (db) => Object.assign(db, { bulkDocs: () => Promise.reject(failure) }));

    const runner = new SetupStepRunner({ errorReporter: new RecordingErrorReporter(), step, hasRunToResolution: false });
    await runner.execute();

    expect(runner.hasRunToResolution).toBe(true);
    expect((await dbOn(WEBSQL, 'zanderoll_organization_v2').info()).doc_count).toBe(5);
    for (const name of ['zanderoll', 'zanderoll-metrics', 'zanderoll_individual_v2']) {
      expect((await dbOn(SQLITE, name).info()).doc_count).toBe(5);
      expect((await dbOn(WEBSQL, name).info()).doc_count).toBe(0);
    }
    expect(errorLines()).toEqual(['migrate-websql-to-sqlite. error occurred during migration:']);
    expect(logged.find(([level]) => level === 'error')![1][1]).toMatchObject({ message: failure.message });
  });

  it('logs a database that cannot be prepared and migrates the others', async () => {
    const { step, dbOn, tweak } = world();
    await dbOn(WEBSQL, 'zanderoll').bulkDocs(documents(2, 'notification'));
    await dbOn(WEBSQL, 'zanderoll-metrics').bulkDocs(documents(2, 'metric'));
    // The opening fails before `needsMigration` is set, so the migration phase skips this database
    // and logs no second error.
    tweak(WEBSQL, 'zanderoll-metrics', () => {
      throw new Error('WebSQL is not available here');
    });
    await expect(step.execute()).resolves.toBeUndefined();
    expect(errorLines()).toEqual(['migrate-websql-to-sqlite. error occurred preparing for migration:']);
    expect((await dbOn(SQLITE, 'zanderoll').info()).doc_count).toBe(2);
    // `dbOn` bypasses the tweak, so the source can still be read here.
    expect((await dbOn(WEBSQL, 'zanderoll-metrics').info()).doc_count).toBe(2);
  });

  it('copies nothing on a second run, in the same app run or the next', async () => {
    const { step, dbOn, nextRun, opened } = world();
    await dbOn(WEBSQL, 'zanderoll').bulkDocs(documents(3, 'notification'));
    await step.execute();
    const copied = await allDocs(dbOn(SQLITE, 'zanderoll'));

    // The first pass reuses the step, whose metas and fraction `execute()` resets. The second uses
    // a new object over the same storage.
    for (const again of [step, nextRun()]) {
      opened.length = 0;
      await again.execute();
      expect(again.databaseMetas.some((meta) => meta.needsMigration)).toBe(false);
      // With nothing to replicate no change event arrives, so the fraction stays at its reset
      // value of 0 and does not jump to 1.
      expect(again.fractionDone).toBe(0);
      // The filled SQLite database keeps its WebSQL twin from being looked at at all.
      expect(opened).not.toContain('websql:zanderoll:plain');
    }
    expect(await allDocs(dbOn(SQLITE, 'zanderoll'))).toEqual(copied);
    expect(errorLines()).toEqual([]);
  });
});

describe('fractionDoneOf', () => {
  const meta = (fields: Partial<DatabaseMeta>): DatabaseMeta => ({ name: 'db', ...fields });

  // The first case is (100 + 150) / (100 + 300) = 0.625, weighted by size; averaging the two
  // databases would give 0.75. In the second, counting the skipped database would give 50 / 1000 =
  // 0.05. The last two have a goal sum of 0, where a plain division would give Infinity or NaN.
  it.each<[string, DatabaseMeta[], number]>([
    [
      'sums the counts over the goals',
      [meta({ needsMigration: true, countGoal: 100, count: 100 }), meta({ needsMigration: true, countGoal: 300, count: 150 })],
      0.625,
    ],
    [
      'leaves out databases that need no migration',
      [meta({ needsMigration: true, countGoal: 100, count: 50 }), meta({ countGoal: 900, count: 0 })],
      0.5,
    ],
    ['counts missing values as nothing', [meta({ needsMigration: true, countGoal: 200 }), meta({ needsMigration: true, count: 50 })], 0.25],
    ['is 0 without goals', [meta({ needsMigration: true, count: 5 }), meta({})], 0],
    ['is 0 for no databases', [], 0],
  ])('%s', (_case, metas, expected) => {
    expect(fractionDoneOf(metas)).toBe(expected);
  });
});
