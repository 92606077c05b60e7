/*
 * Tests the upgrade gate in two layers. The pure `computeUpgradeFlag` is run through tables of
 * builds, minimums and dismissal times against a fixed clock. The `Upgrade` service then runs on
 * real stores over in-memory databases: a test writes the configuration or prompt record, calls
 * `setTheUpgradeFlag`, and reads the flag. Sign-in and build number come from variables that a
 * test may change, and errors are read back from the captured log and the recording reporter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@/platform/container';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { logged } from '@test-support/captured-logger';
import { registerFoundationServices } from '@/foundation/register';
import { registerDocumentStoreServices } from '@/document-store/register';
import { registerVindoModelLookups } from '@/app-shell/initializers/register-vindo-model-lookups';
import { AppVersion } from './device/app-version';
import { computeUpgradeFlag, Upgrade, type UpgradeConfiguration, type UpgradeFlagInputs } from './upgrade';
import { registerStandIn } from '@test-support/stand-in';

const NOW = new Date('2024-05-01T12:00:00.000Z');
/**
 * Counts back from the fixed `NOW`: `hoursBefore(2)` is 10:00 on the same day, in UTC.
 */
const hoursBefore = (hours: number) => new Date(NOW.getTime() - hours * 3600_000).toISOString();

describe('computeUpgradeFlag', () => {
  // Build 41 on Android, so a minimum of 42 lies just above it; each case overrides only what it
  // is about.
  const base: UpgradeFlagInputs = { build: 41, isAndroid: true, configuration: {}, lastIgnoredUpgradePromptAt: null, now: NOW };
  const flag = (configuration: UpgradeConfiguration, changes: Partial<UpgradeFlagInputs> = {}) =>
    computeUpgradeFlag({ ...base, configuration, ...changes });

  // A build is too low only when strictly below the minimum, so 42 against 42 passes. Zero counts
  // as not set, for the minimums and for the build alike, and the required minimum is tested
  // before the preferred one.
  it.each([
    ['below the required minimum', { minimumRequiredBuildNumberForAndroid: 42 }, {}, 'require'],
    ['at the required minimum', { minimumRequiredBuildNumberForAndroid: 42 }, { build: 42 }, null],
    ['below both minimums: require wins', { minimumRequiredBuildNumberForAndroid: 42, minimumPreferredBuildNumberForAndroid: 50 }, {}, 'require'],
    ['below the preferred minimum only', { minimumPreferredBuildNumberForAndroid: 42 }, {}, 'request'],
    ['zero minimums are none', { minimumRequiredBuildNumberForAndroid: 0, minimumPreferredBuildNumberForAndroid: 0 }, {}, null],
    ['compared as numbers, not texts', { minimumRequiredBuildNumberForAndroid: 100 }, { build: 99 }, 'require'],
    ['Android reads only its own fields', { minimumRequiredBuildNumberForIos: 42, minimumPreferredBuildNumberForIos: 42 }, {}, null],
    ['iOS reads only its own fields', { minimumRequiredBuildNumberForAndroid: 42 }, { isAndroid: false }, null],
    ['iOS below its minimum', { minimumRequiredBuildNumberForIos: 42 }, { isAndroid: false }, 'require'],
    ['no build (a browser) stops both tests', { minimumRequiredBuildNumberForIos: 42, minimumPreferredBuildNumberForIos: 42 }, { build: null, isAndroid: false }, null],
    ['build zero counts as none', { minimumRequiredBuildNumberForAndroid: 42 }, { build: 0 }, null],
  ] as const)('%s', (_case, configuration, changes, expected) => {
    expect(flag(configuration, changes)).toBe(expected);
  });

  // The request stays away while now is before the dismissal plus the frequency. Dismissed 2 hours
  // ago at 10:00, it is due at 10:00 tomorrow, so null; dismissed 25 hours ago at 11:00 yesterday,
  // it was due at 11:00 today, an hour before `NOW`. Without a frequency, even 400 days do not
  // bring it back, and an unreadable time counts as no dismissal.
  it.each([
    ['dismissed 2 hours ago, every 24 hours', 24, hoursBefore(2), null],
    ['dismissed 25 hours ago, every 24 hours', 24, hoursBefore(25), 'request'],
    ['dismissed once, with no frequency', null, hoursBefore(24 * 400), null],
    ['dismissed once, with a zero frequency', 0, hoursBefore(24 * 400), null],
    ['never dismissed', 24, null, 'request'],
    ['a dismissal time that is not a time', 24, 'yesterday', 'request'],
  ] as const)('a request %s', (_case, frequency, dismissedAt, expected) => {
    const configuration = { minimumPreferredBuildNumberForAndroid: 42, frequencyInHoursOfUpgradePrompt: frequency };
    expect(flag(configuration, { lastIgnoredUpgradePromptAt: dismissedAt })).toBe(expected);
  });

  // The required minimum is decided before the dismissal time is looked at, so even one from an
  // hour ago has no effect.
  it('a dismissal does not keep a required update away', () => {
    expect(flag({ minimumRequiredBuildNumberForAndroid: 42 }, { lastIgnoredUpgradePromptAt: hoursBefore(1) })).toBe('require');
  });
});

describe('the upgrade service', () => {
  let container: Container;
  let signedIn: boolean;
  let build: number | null;

  beforeEach(() => {
    // The log is one array shared by the tests, so it is emptied in place; otherwise the errors of
    // an earlier test would be counted here.
    logged.length = 0;
    signedIn = true;
    build = 41;
    container = new Container();
    registerFoundationServices(container);
    registerDocumentStoreServices(container);
    registerVindoModelLookups(container);
    container.replace('service:error-reporter', new RecordingErrorReporter());
    // The build and the sign-in state are read through closures at the time of the call, so a test
    // can change the variables after the container is set up.
    container.register('service:device/app-version', () => new AppVersion({ readVersion: async () => '4.2.0', readBuild: async () => build }));
    registerStandIn(container, 'service:session', () => ({ get isAuthenticated() { return signedIn; } }));
    // Opened before the phone appears: with a native bridge a database would open on SQLite.
    for (const nickname of ['application', 'organization']) container.lookup('service:db/databases').getDb(nickname);
    installFakeNativeBridge({ platform: 'android' });
  });

  afterEach(async () => {
    // The bridge is set outside the container and would outlive it; it is removed so that the next
    // test again opens its databases without one.
    setNativeBridge(null);
    await destroyAppDatabases(container.lookup('service:db/databases'));
  });

  const cabinet = () => container.lookup('service:stores/cabinet');
  // Writes the one configuration record that the service reads back through `static-model-store`;
  // with `true` the record is created where there is none yet.
  const configure = (fields: UpgradeConfiguration) =>
    cabinet().updateDocument('organization-configuration', 'singleton', true, () => ({ operation: 'update', updatedDoc: { ...fields } }));

  // A missing document is read as an empty configuration, not as a failure. That is why deleting
  // the record at the end takes the earlier "require" away: the flag is computed anew without
  // minimums and becomes null.
  it('asks for no upgrade while the organisation publishes no configuration, and logs and reports nothing for it', async () => {
    const upgrade = new Upgrade(container);
    await upgrade.setTheUpgradeFlag();
    expect(upgrade.upgradeFlag).toBeNull();
    expect(logged.filter(([level]) => level === 'error')).toEqual([]);
    const reporter = container.lookup('service:error-reporter') as RecordingErrorReporter;
    expect(reporter.reports).toEqual([]);

    await configure({ minimumRequiredBuildNumberForAndroid: 42 });
    await upgrade.setTheUpgradeFlag();
    expect(upgrade.requireUserUpgrade).toBe(true);

    // Withdrawn again: no minimum any more.
    await cabinet().deleteDocument('organization-configuration', 'singleton');
    await upgrade.setTheUpgradeFlag();
    expect(upgrade.upgradeFlag).toBeNull();
  });

  it('keeps its flag and logs when the configuration cannot be read for another reason', async () => {
    await configure({ minimumRequiredBuildNumberForAndroid: 42 });
    const upgrade = new Upgrade(container);
    await upgrade.setTheUpgradeFlag();
    expect(upgrade.requireUserUpgrade).toBe(true);

    const store = container.lookup('service:stores/static-model-store');
    // Only the next read fails, and that is the configuration, which is read before the prompt
    // record. The error is not a missing document, so it is passed on and caught before the flag
    // is assigned, which leaves "require" standing.
    const read = vi.spyOn(store, 'oneSimpleRecord').mockRejectedValueOnce(new Error('database closed'));
    await upgrade.setTheUpgradeFlag();
    read.mockRestore();
    expect(upgrade.upgradeFlag).toBe('require');
    expect(logged.filter(([level]) => level === 'error').map(([, values]) => values[0])).toEqual([
      'An error occurred while updating the upgrade flag:',
    ]);
  });

  it('turns every change of route of a signed-in user to the upgrade screen, except the upgrade screen itself', async () => {
    await configure({ minimumPreferredBuildNumberForAndroid: 42 });
    const upgrade = new Upgrade(container);
    // Before the first computation the flag is null, so nothing is turned away yet.
    expect(upgrade.shouldTransitionToUpgradeRoute({ targetName: 'authenticated.dir.top' })).toBe(false);
    await upgrade.setTheUpgradeFlag();
    expect(upgrade.requestUserUpgrade).toBe(true);
    expect(upgrade.shouldTransitionToUpgradeRoute({ targetName: 'authenticated.dir.top' })).toBe(true);
    expect(upgrade.shouldTransitionToUpgradeRoute({ targetName: 'authenticated.upgrade' })).toBe(false);
    // The flag is still "request" here; the missing sign-in alone lets the change of screen
    // through.
    signedIn = false;
    expect(upgrade.shouldTransitionToUpgradeRoute({ targetName: 'login.request-email' })).toBe(false);
  });

  it('a dismissal clears the request at once, creates the prompt record, and a later one overwrites its time', async () => {
    await configure({ minimumPreferredBuildNumberForAndroid: 42, frequencyInHoursOfUpgradePrompt: 24 });
    const upgrade = new Upgrade(container);
    await upgrade.setTheUpgradeFlag();
    expect(upgrade.requestUserUpgrade).toBe(true);

    // Not awaited yet: the flag is cleared before the first await inside, so the next line sees
    // null while the record is still being written.
    const dismissed = upgrade.userIgnoredUpgradePrompt();
    expect(upgrade.upgradeFlag).toBeNull();
    await dismissed;
    const first = await cabinet().grabOneDocument('upgrade-prompt-info', 'singleton');
    expect(Date.now() - Date.parse(String(first.lastIgnoredUpgradePromptAt))).toBeLessThan(5000);

    // Computing the flag again must not bring the request back, since the dismissal just recorded
    // is well within its 24 hours.
    await upgrade.setTheUpgradeFlag();
    expect(upgrade.upgradeFlag).toBeNull();

    // The comparison below is strict, so two dismissals within the same millisecond would fail it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await upgrade.userIgnoredUpgradePrompt();
    const second = await cabinet().grabOneDocument('upgrade-prompt-info', 'singleton');
    expect(Date.parse(String(second.lastIgnoredUpgradePromptAt))).toBeGreaterThan(Date.parse(String(first.lastIgnoredUpgradePromptAt)));
    // The second dismissal carries over the existing fields except `id` and `_type`, which the
    // store supplies on reading; the record must not gain further keys by being rewritten.
    expect(Object.keys(second).sort()).toEqual(['_type', 'id', 'lastIgnoredUpgradePromptAt']);
  });

  it('comes back once the dismissal is older than the frequency', async () => {
    await configure({ minimumPreferredBuildNumberForAndroid: 42, frequencyInHoursOfUpgradePrompt: 24 });
    // The time is taken from the real clock, not from `NOW`, because the service compares it with
    // the current time. At 25 hours old it is one hour past the frequency.
    await cabinet().updateDocument('upgrade-prompt-info', 'singleton', true, () => ({
      operation: 'update',
      updatedDoc: { lastIgnoredUpgradePromptAt: new Date(Date.now() - 25 * 3600_000).toISOString() },
    }));
    const upgrade = new Upgrade(container);
    await upgrade.setTheUpgradeFlag();
    expect(upgrade.requestUserUpgrade).toBe(true);
  });

  // Having no prompt record is the normal state until a first dismissal; the read suppresses its
  // report and the failure becomes null.
  it('reads no prompt record with a report of the missing document', async () => {
    await configure({ minimumPreferredBuildNumberForAndroid: 42 });
    const upgrade = new Upgrade(container);
    await upgrade.setTheUpgradeFlag();
    const reporter = container.lookup('service:error-reporter') as RecordingErrorReporter;
    expect(reporter.reports.filter((report) => report.params.type === 'upgrade-prompt-info')).toEqual([]);
  });

  // Both platforms get a minimum above 41, so whichever one is read, only the missing build number
  // can keep the flag null.
  it('never flags a browser, which has no build number', async () => {
    setNativeBridge(null);
    build = null;
    await configure({ minimumRequiredBuildNumberForIos: 42, minimumRequiredBuildNumberForAndroid: 42 });
    const upgrade = new Upgrade(container);
    await upgrade.setTheUpgradeFlag();
    expect(upgrade.upgradeFlag).toBeNull();
  });
});
