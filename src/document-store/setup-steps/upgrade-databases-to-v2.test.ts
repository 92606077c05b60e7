/*
 * Runs the upgrade step against a fake native bridge and in-memory databases, so that file moves
 * and document copies can be checked without a device. A test builds its surroundings with
 * `world()`, seeds files or documents, calls `execute()`, and then reads back the remaining files,
 * the recorded bridge calls and the databases opened. The bridge is state shared by the whole
 * module: a phone world installs one and a hook removes it after each test, so a step built later
 * in the same test still works on the files in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@/platform/container';
import { setNativeBridge } from '@/platform/native-bridge';
import {
  FAKE_ANDROID_DATA_DIRECTORY,
  FAKE_IOS_DATA_DIRECTORY,
  installFakeNativeBridge,
  type FakeFiles,
} from '@test-support/fake-native-bridge';
import { memoryDb } from '@test-support/pouchdb-memory';
import { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import { localNamePrefix, type DocumentDatabase } from '@/document-store/utils/document-database';
import { UpgradeDatabasesToV2, oldSqliteFolderOf } from './upgrade-databases-to-v2';
import { registerStandIn } from '@test-support/stand-in';
import { standIn } from '@test-support/stand-in';

/**
 * Built here with a pattern of its own instead of `oldSqliteFolderOf`, so the tests don't take
 * their expectation from the code they check. The fake iOS data folder must end in "NoCloud/";
 * otherwise the replacement changes nothing and this would name the data folder itself.
 */
const OLD_FOLDER = FAKE_IOS_DATA_DIRECTORY.replace(/NoCloud\/$/, 'LocalDatabase/');

let worldCount = 0;

interface World {
  container: Container;
  step: UpgradeDatabasesToV2;
  /**
   * Null in a browser world, which has no bridge; tests on a phone platform assert it with `!`.
   */
  files: FakeFiles | null;
  appDb: DocumentDatabase;
  /**
   * One entry per opening, in order, as back end, name and compaction mode, for example
   * "cordova-sqlite:zanderoll_v1:compacting".
   */
  opened: string[];
  /** The memory database that the step gets for `name` on `backEnd`. */
  dbOn(backEnd: string, name: string): DocumentDatabase;
}

/**
 * The defaults let the step get past all its guards: iOS, signed in, flag on. A test overrides
 * just the condition it is about.
 */
function world(
  options: { platform?: 'ios' | 'android' | 'browser'; signedIn?: boolean; flag?: boolean; dataDirectory?: string } = {},
): World {
  const { platform = 'ios', signedIn = true, flag = true } = options;
  const bridge =
    platform === 'browser' ? null : installFakeNativeBridge({ platform, dataDirectory: options.dataDirectory });
  const container = new Container();
  container.register(
    'service:configuration/enabled-features',
    () => new EnabledFeatures({ enabledFeatures: { setupStepUpgradeDatabasesToV2: flag } }),
  );
  registerStandIn(container, 'service:session', () => ({ isAuthenticated: signedIn }));
  const appDb = memoryDb();
  // Any nickname but "application" gives null, which the step's `applicationDb` turns into an
  // error, so asking for the wrong database cannot go unnoticed.
  standIn(container, 'service:db/databases', { getDb: (nickname: string) => (nickname === 'application' ? appDb : null) });
  // The process id and the counter keep the named memory databases of parallel workers and of
  // successive worlds apart. Within one world the same back end and name lead to the same data, so
  // a test can fill a database before the step opens it.
  const run = `upgrade-${process.pid}-${++worldCount}`;
  const dbOn = (backEnd: string, name: string) => memoryDb(`${run}/${backEnd}/${name}`);
  const opened: string[] = [];
  const step = new UpgradeDatabasesToV2({
    container,
    openDatabase: (name, backEnd, openOptions) => {
      opened.push(`${backEnd}:${name}:${openOptions?.autoCompaction ? 'compacting' : 'plain'}`);
      return dbOn(backEnd, name);
    },
  });
  return { container, step, files: bridge?.files ?? null, appDb, opened, dbOn };
}

// Without this a phone's bridge would outlive its test, and a later browser world, which installs
// none, would still look like a phone.
afterEach(() => setNativeBridge(null));

describe('UpgradeDatabasesToV2', () => {
  it('is the rebooting step of its id and name', () => {
    const { step } = world({ platform: 'browser' });
    expect([step.id, step.stepName, step.couldTriggerReboot, step.weight, step.fractionDone]).toEqual([
      '20171127T191318',
      'upgrade-databases-to-v2',
      true,
      undefined,
      undefined,
    ]);
  });

  // Each row closes one of the three guards in `execute()` and leaves the others open where it
  // can.
  it.each([
    ['in a browser', { platform: 'browser' as const }],
    ['for a signed-out user', { signedIn: false }],
    ['with its edition flag off', { flag: false }],
  ])('gives false at once and touches no file %s', async (_case, options) => {
    const { step, files, opened } = world(options);
    // Seeds data for both platforms' work, so an open guard would show up as bridge calls. Seeding
    // itself is not recorded in `calls`.
    files?.addFolder(OLD_FOLDER);
    files?.addFile(`${OLD_FOLDER}zanderoll`, 'old');
    files?.addFile(`${FAKE_IOS_DATA_DIRECTORY}x_v1`);
    await expect(step.execute()).resolves.toBe(false);
    expect(files?.calls ?? []).toEqual([]);
    expect(opened).toEqual([]);
  });
});

describe('the Android upgrade', () => {
  it('removes the entries whose names hold "_v1", keeps the others, asks for a reboot, and finds nothing the next time', async () => {
    const { step, files } = world({ platform: 'android' });
    files!.addFile(`${FAKE_ANDROID_DATA_DIRECTORY}zanderoll_v1`, 'first generation');
    files!.addFile(`${FAKE_ANDROID_DATA_DIRECTORY}${localNamePrefix}zanderoll`, 'current');
    await expect(step.execute()).resolves.toBe(true);
    expect(files!.namesIn(FAKE_ANDROID_DATA_DIRECTORY)).toEqual([`${localNamePrefix}zanderoll`]);

    // A second world stands for the next app start, holding just what the first run left behind. A
    // new step is needed because the first would hand back its finished upgrade.
    const next = world({ platform: 'android' });
    next.files!.addFile(`${FAKE_ANDROID_DATA_DIRECTORY}${localNamePrefix}zanderoll`, 'current');
    await expect(next.step.execute()).resolves.toBe(false);
    expect(next.files!.calls.map((call) => call.method)).not.toContain('remove');
  });

  // Removals are settled independently, so one rejection neither stops the others nor changes the
  // result. The step still answers true, because that depends on what was found, not on what was
  // removed.
  it('ignores a failed removal: the others go, and the entry that stays is found again', async () => {
    const { step, files } = world({ platform: 'android' });
    files!.addFile(`${FAKE_ANDROID_DATA_DIRECTORY}a_v1`);
    files!.addFile(`${FAKE_ANDROID_DATA_DIRECTORY}b_v1`);
    files!.failWhen('remove', `${FAKE_ANDROID_DATA_DIRECTORY}a_v1`);
    await expect(step.execute()).resolves.toBe(true);
    expect(files!.namesIn(FAKE_ANDROID_DATA_DIRECTORY)).toEqual(['a_v1']);
  });

  // Unlike a failed removal, a failed read rejects: the step cannot tell whether old files exist,
  // and answering false would pass for "nothing to do".
  it.each(['resolve', 'list'] as const)('fails when the data folder cannot be read (%s)', async (method) => {
    const { step, files } = world({ platform: 'android' });
    files!.addFile(`${FAKE_ANDROID_DATA_DIRECTORY}a_v1`);
    files!.failWhen(method, () => true, new Error('permission denied'));
    await expect(step.execute()).rejects.toThrow('permission denied');
    expect(files!.exists(`${FAKE_ANDROID_DATA_DIRECTORY}a_v1`)).toBe(true);
  });
});

describe('the iOS upgrade', () => {
  it('finds the old folder beside the data folder, and none for a data folder of another shape', () => {
    expect(oldSqliteFolderOf('file:///app/Library/NoCloud/')).toBe('file:///app/Library/LocalDatabase/');
    expect(oldSqliteFolderOf('file:///app/NoCloud/Library/NoCloud/')).toBe('file:///app/NoCloud/Library/LocalDatabase/');
    expect(oldSqliteFolderOf('file:///app/Library/Documents/')).toBeNull();
  });

  it('gives false when there is no old SQLite folder', async () => {
    const { step, files } = world();
    files!.addFile(`${FAKE_IOS_DATA_DIRECTORY}zanderoll`);
    await expect(step.execute()).resolves.toBe(false);
    // The single call is the lookup of the old folder; a file in the data folder alone is no
    // reason to go on.
    expect(files!.calls.map((call) => call.method)).toEqual(['resolve']);
  });

  it('never removes anything when the data folder does not end in "NoCloud/"', async () => {
    const dataDirectory = 'file:///var/mobile/Containers/Data/Application/APP-0001/Library/Documents/';
    const { step, files } = world({ dataDirectory });
    files!.addFile(`${dataDirectory}${localNamePrefix}zanderoll`, 'current');
    await expect(step.execute()).resolves.toBe(false);
    // No call at all, not even a lookup: the step returns as soon as the old folder's path comes
    // out null.
    expect(files!.calls).toEqual([]);
    expect(files!.namesIn(dataDirectory)).toEqual([`${localNamePrefix}zanderoll`]);
  });

  it('moves the old databases under the prefixed names, removes the old folder, asks for a reboot and finds nothing the next time', async () => {
    const { container, step, files, opened } = world();
    files!.addFile(`${OLD_FOLDER}zanderoll`, 'old application');
    files!.addFile(`${OLD_FOLDER}zanderoll-metrics`, 'old metrics');
    await expect(step.execute()).resolves.toBe(true);

    expect(files!.contentOf(`${FAKE_IOS_DATA_DIRECTORY}${localNamePrefix}zanderoll`)).toBe('old application');
    expect(files!.contentOf(`${FAKE_IOS_DATA_DIRECTORY}${localNamePrefix}zanderoll-metrics`)).toBe('old metrics');
    // The third argument of `copy` is the new file name. The order also shows that the databases
    // move one after the other, in the order of the step's list.
    expect(files!.calls.filter((call) => call.method === 'copy').map((call) => call.args[2])).toEqual([
      `${localNamePrefix}zanderoll`,
      `${localNamePrefix}zanderoll-metrics`,
    ]);
    expect(files!.exists(OLD_FOLDER)).toBe(false);
    // Neither database had a current file beside it, so the plain copy is the whole move and no
    // documents need carrying over.
    expect(opened).toEqual([]);

    // A new step object on the same files, since the first one would repeat its true. The old
    // folder is gone by now, so its lookup fails and the answer is false.
    const next = new UpgradeDatabasesToV2({ container: container });
    await expect(next.execute()).resolves.toBe(false);
  });

  // A missing old file skips that database only; the loop goes on to the next name and the reboot
  // is still asked for.
  it('keeps a database that has no old file, and moves the other', async () => {
    const { step, files } = world();
    files!.addFile(`${OLD_FOLDER}zanderoll-metrics`, 'old metrics');
    await expect(step.execute()).resolves.toBe(true);
    expect(files!.namesIn(FAKE_IOS_DATA_DIRECTORY)).toEqual([`${localNamePrefix}zanderoll-metrics`]);
  });

  it('beside a current file, copies the old one under "_v1" and carries its important documents into the application database', async () => {
    const { step, files, appDb, opened, dbOn } = world();
    files!.addFile(`${OLD_FOLDER}zanderoll`, 'old application');
    // The step looks for a current file under the bare name, without the prefix, and finding one
    // is what selects the "_v1" route.
    files!.addFile(`${FAKE_IOS_DATA_DIRECTORY}zanderoll`, 'current application');

    // The database the copy holds, as the SQLite back end opens it.
    const oldDb = dbOn('cordova-sqlite', 'zanderoll_v1');
    const oldSyncState = { _id: 'syncState_2_singleton', data: { lastSyncedAt: '2017-11-01T10:00:00.000Z', seqs: { organization: 420 } } };
    const oldSessionState = { _id: 'userSessionState_2_singleton', data: { termsAccepted: true, nested: { list: [1, 2, null] } } };
    await oldDb.bulkDocs([oldSyncState, oldSessionState, { _id: 'notification_2_n1', data: { text: 'stays behind' } }]);
    // Brings the old document to a second revision while the application's copy stays at its
    // first, so the two histories differ.
    await oldDb.put({ ...(await oldDb.get('syncState_2_singleton')) }); // an old revision history of its own
    await appDb.put({ _id: 'syncState_2_singleton', data: { lastSyncedAt: null } });
    await appDb.put({ _id: 'referralPosting_2_p1', data: { status: 'needs-posting' } });

    await expect(step.execute()).resolves.toBe(true);

    expect(files!.contentOf(`${FAKE_IOS_DATA_DIRECTORY}${localNamePrefix}zanderoll_v1`)).toBe('old application');
    expect(files!.contentOf(`${FAKE_IOS_DATA_DIRECTORY}zanderoll`)).toBe('current application');
    expect(opened).toEqual(['cordova-sqlite:zanderoll_v1:compacting']);

    const syncState = await appDb.get('syncState_2_singleton');
    expect(syncState).toMatchObject({ data: oldSyncState.data });
    // The application's own revision went from 1 to 2. The step drops the old `_rev` and writes on
    // top of the current one; with the old revision the put would be refused as a conflict.
    expect(syncState._rev).toMatch(/^2-/);
    // The application database had no such document, so it is created without any `_rev`.
    await expect(appDb.get('userSessionState_2_singleton')).resolves.toMatchObject({
      _id: 'userSessionState_2_singleton',
      data: oldSessionState.data,
    });
    await expect(appDb.get('referralPosting_2_p1')).resolves.toMatchObject({ data: { status: 'needs-posting' } });
    // Only the two listed ids are carried over; everything else stays in the old copy.
    await expect(appDb.get('notification_2_n1')).rejects.toMatchObject({ status: 404 });
  });

  it('ignores a failure while carrying the important documents over', async () => {
    const { container, files, appDb } = world();
    files!.addFile(`${OLD_FOLDER}zanderoll`, 'old application');
    files!.addFile(`${FAKE_IOS_DATA_DIRECTORY}zanderoll`, 'current application');
    // This step shares the files of the world above, because it finds them through the installed
    // bridge. Its opener throws synchronously, inside the step's own try block, after the file was
    // copied, so the upgrade carries on.
    const throwingStep = new UpgradeDatabasesToV2({
      container: container,
      openDatabase: () => {
        throw new Error('SQLite plugin missing');
      },
    });
    await expect(throwingStep.execute()).resolves.toBe(true);
    expect((await appDb.info()).doc_count).toBe(0);
    expect(files!.exists(OLD_FOLDER)).toBe(false);
  });

  // The first copy fails, which ends the loop before the metrics database is reached and before
  // the old folder is removed.
  it('fails on a failed copy, keeps the old folder, and gives the same failed upgrade when executed again', async () => {
    const { step, files } = world();
    files!.addFile(`${OLD_FOLDER}zanderoll`, 'old application');
    files!.addFile(`${OLD_FOLDER}zanderoll-metrics`, 'old metrics');
    files!.failWhen('copy', `${OLD_FOLDER}zanderoll`, new Error('no space left'));
    const first = step.execute();
    await expect(first).rejects.toThrow('no space left');
    const copies = files!.calls.filter((call) => call.method === 'copy').length;

    const again = step.execute();
    // Identity, not just an equal outcome: `execute()` hands back the stored promise even after it
    // rejected, so a retry takes a new step object.
    expect(again).toBe(first);
    await expect(again).rejects.toThrow('no space left');
    expect(files!.calls.filter((call) => call.method === 'copy')).toHaveLength(copies);
    expect(files!.exists(`${OLD_FOLDER}zanderoll-metrics`)).toBe(true);
  });

  // No file has the bare name, so the step tries the plain copy, and the bridge's refusal to
  // overwrite becomes the step's rejection.
  it('fails when the prefixed name is taken already, leaving the files as they were', async () => {
    const { step, files } = world();
    files!.addFile(`${OLD_FOLDER}zanderoll`, 'old application');
    files!.addFile(`${FAKE_IOS_DATA_DIRECTORY}${localNamePrefix}zanderoll`, 'current application');
    await expect(step.execute()).rejects.toThrow(/exists/);
    expect(files!.contentOf(`${FAKE_IOS_DATA_DIRECTORY}${localNamePrefix}zanderoll`)).toBe('current application');
    expect(files!.exists(`${OLD_FOLDER}zanderoll`)).toBe(true);
  });

  // The folder stays, so a later run would find it again; the result is true all the same, since
  // the databases were moved.
  it('ignores a failed removal of the old folder', async () => {
    const { step, files } = world();
    files!.addFile(`${OLD_FOLDER}zanderoll`, 'old application');
    files!.failWhen('removeFolder', () => true);
    await expect(step.execute()).resolves.toBe(true);
    expect(files!.exists(OLD_FOLDER)).toBe(true);
  });

  it('upgrades once per step object, sharing the one upgrade between executions', async () => {
    const { step, files } = world();
    files!.addFile(`${OLD_FOLDER}zanderoll`, 'old application');
    const resolve = vi.spyOn(files!, 'resolve');
    const first = step.execute();
    expect(step.execute()).toBe(first);
    await expect(first).resolves.toBe(true);
    // Counted after the upgrade has finished, to show that a late execution does no more file work
    // either.
    const calls = resolve.mock.calls.length;
    await expect(step.execute()).resolves.toBe(true);
    expect(resolve.mock.calls.length).toBe(calls);
  });
});
