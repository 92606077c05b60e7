// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '@test-support/pouchdb-memory';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { Container } from '@/platform/container';
import { standIn, registerStandIn } from '@test-support/stand-in';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { logged } from '@test-support/captured-logger';
import { registerDocumentStoreServices } from '@/document-store/register';
import { primarySeedUser } from '../../../../dev-server/api/seed';
import { newInstall, requestSignInEmail, startApp, startSignInServer, type SignInServer } from '@test-support/sign-in-harness';
import { signInWithPasscode } from './passcode-sign-in';
import { Databases } from '@/document-store/services/db/databases';
import { Logout } from './logout';

/** Every service the sequences meet, as doubles that write what was asked of them into one journal. */
function sequenceContainer() {
  // One journal for all doubles, so that a test can compare the order of calls across services.
  // `failing` and `gates` are keyed by the same names as the journal entries and are read at call
  // time, so a test may fill them after the container is built.
  const journal: string[] = [];
  const failing = new Set<string>();
  const gates = new Map<string, Promise<void>>();
  const state = { signedIn: true, reloads: 0 };
  const container = new Container();
  // The databases and the cabinet stay real, over in-memory PouchDB, so the wipe is checked by
  // what is left in them and not by a journal entry.
  registerDocumentStoreServices(container);
  const reporter = new RecordingErrorReporter();
  standIn(container, 'service:error-reporter', reporter);

  // The name is written before the gate is awaited: a held step already shows in the journal. A
  // failure comes out as a rejected promise here and as a direct throw in `syncAct`; `_step` has
  // to catch both.
  const act = (name: string) => async () => {
    journal.push(name);
    await gates.get(name);
    if (failing.has(name)) throw new Error(`${name} failed`);
  };
  const syncAct = (name: string) => () => {
    journal.push(name);
    if (failing.has(name)) throw new Error(`${name} failed`);
  };
  registerStandIn(container, 'service:db/sync-loop', () => ({ stop: syncAct('sync-loop.stop') }), { replace: true });
  registerStandIn(container, 'service:tracking/breadcrumbs', () => ({ reset: syncAct('breadcrumbs.reset') }), { replace: true });
  registerStandIn(container, 'service:tracking/scroll-positions', () => ({ reset: syncAct('scroll-positions.reset') }), { replace: true });
  registerStandIn(container, 'service:referral/private/live-referrals-canonical', () => ({ reset: syncAct('live-referrals.reset') }), { replace: true });
  registerStandIn(container, 'service:notifications/notifications', () => ({ unregister: syncAct('push.unregister'), turnOn: act('push.turnOn') }), { replace: true });
  registerStandIn(container, 'service:account/email-verification', () => ({ cancelRequestedEmailChange: act('email.cancel') }), { replace: true });
  registerStandIn(container, 'service:encryption/key-storage', () => ({ destroyKeys: act('keys.destroy') }), { replace: true });
  // `isAuthenticated` is a getter because `_logOut` asks for it in the middle of the sequence and
  // must see the state of that moment. A failing `invalidate` throws before the flag changes, so
  // the session then still counts as signed in.
  registerStandIn(container, 'service:session', () => ({
    get isAuthenticated() { return state.signedIn; },
    invalidate: async () => {
      await act('session.invalidate')();
      state.signedIn = false;
    },
  }));
  registerStandIn(container, 'service:synchronizer/session-synchronizer', () => ({ syncNow: act('session.sync') }), { replace: true });
  registerStandIn(container, 'service:setup-steps', () => ({ resetStepStatuses: syncAct('setup-steps.reset') }), { replace: true });
  registerStandIn(container, 'service:account/legal-documents', () => ({ forgetPendingAcceptances: syncAct('acceptances.forget') }), { replace: true });
  registerStandIn(container, 'service:db/initial-sync', () => ({ reset: act('initial-sync.reset') }), { replace: true });
  registerStandIn(container, 'service:router', () => ({ transitionTo: async (name: string) => void journal.push(`go ${name}`) }), { replace: true });
  const logout = new Logout(container, { reload: () => { journal.push('reload'); state.reloads += 1; } });
  standIn(container, 'service:session/logout', logout);
  return { container, logout, journal, failing, gates, state, reporter };
}

type Setup = ReturnType<typeof sequenceContainer>;
let setup: Setup;

/**
 * `_reloadSoon` reloads from a zero-delay timer, after the promise of the sequence has settled.
 * Waiting 5 ms lets that timer fire, and also lets a sequence run up to a closed gate.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

async function seedEveryDatabase(container: Container): Promise<void> {
  // One document for each database; the last one goes to the application database, which a reboot
  // must leave alone.
  const cabinet = container.lookup('service:stores/cabinet');
  await cabinet.createDocument('referral', 'r-1', { note: 'individual' });
  await cabinet.createDocument('practitioner', 'p-1', { name: 'organization' });
  await cabinet.createDocument('user-session-state', 'singleton', { passcodeVerifiedAt: '2024-01-01T00:00:00.000Z' });
}

async function documentCount(container: Container, nickname: string): Promise<number> {
  return (await container.lookup('service:db/databases').getDb(nickname)!.allDocs()).total_rows;
}

/** What the next run finds in a database: the one after the reload opens it afresh. */
async function documentCountAfterReload(nickname: string): Promise<number> {
  // A new `Databases` is needed because the wipe leaves the handles of the old one destroyed for
  // the rest of the run, and asking those for a count would fail.
  return (await new Databases().getDb(nickname)!.allDocs()).total_rows;
}

beforeEach(() => {
  // Emptied in place, since the captured logger holds on to this same array; otherwise the errors
  // of an earlier test would show up in the next one.
  logged.length = 0;
  setup = sequenceContainer();
});

afterEach(async () => {
  await destroyAppDatabases(setup.container.lookup('service:db/databases'));
});

describe('logOut', () => {
  it('runs its steps in order, wipes all three databases, then goes to the login screen and reloads', async () => {
    await seedEveryDatabase(setup.container);
    const { logout } = setup;
    expect([logout.thingsToDo, logout.thingsDone, logout.status]).toEqual([null, null, null]);

    // The sequence runs synchronously up to its first await: the total is set and the memory is
    // being forgotten, but that step is counted only after its await, hence 0 done.
    const done = logout.logOut();
    // In a first run the status stays null until the e-mail step.
    expect([logout.thingsToDo, logout.thingsDone, logout.status]).toEqual([10, 0, null]);
    await done;
    expect(setup.journal).toEqual([
      'sync-loop.stop',
      'breadcrumbs.reset',
      'scroll-positions.reset',
      'live-referrals.reset',
      'push.unregister',
      'email.cancel',
      'keys.destroy',
      'session.invalidate',
      'setup-steps.reset',
      'acceptances.forget',
      'initial-sync.reset',
      'go login',
    ]);
    // The ten are five steps before the setup steps (memory, push, e-mail, keys, session), the
    // setup steps, three databases and the initial sync.
    expect([logout.thingsToDo, logout.thingsDone, logout.status]).toEqual([10, 10, 'data-wipe']);
    // The journal above ends at the login screen because the reload has not run yet when `logOut`
    // resolves.
    await settle();
    expect(setup.journal.at(-1)).toBe('reload');
    for (const nickname of ['individual', 'application', 'organization']) expect(await documentCountAfterReload(nickname)).toBe(0);
  });

  it('leaves the next run nothing that the signed-out run still writes after the wipe', async () => {
    await seedEveryDatabase(setup.container);
    await setup.logout.logOut();
    const cabinet = setup.container.lookup('service:stores/cabinet');

    // What a sync under way at the sign-out does once its answer comes: it saves its time and what it fetched.
    const writes = [
      cabinet.updateDocument('sync-state', 'singleton', true, () => ({ operation: 'update', updatedDoc: { legalDocuments: new Date().toISOString() } })),
      cabinet.createDocument('legal-document', 'terms-of-use', { name: 'Terms of Use' }),
      cabinet.createDocument('notification', 'n-1', { purpose: 'new referral' }),
      cabinet.createDocument('referral', 'r-2', { note: 'individual' }),
      cabinet.createDocument('practitioner', 'p-2', { name: 'organization' }),
    ];
    // The writes go through the cabinet of the signed-out run. Were the databases merely emptied,
    // these would succeed and the next user would find the documents.
    for (const write of writes) await expect(write).rejects.toThrow('database is destroyed');
    for (const nickname of ['individual', 'application', 'organization']) expect(await documentCountAfterReload(nickname)).toBe(0);
  });

  it('after the server already refused the session skips the invalidation, so the progress ends at 9 of 10', async () => {
    // `_logOut` skips the invalidation without counting it, so `thingsDone` stops one short of the
    // fixed total.
    setup.state.signedIn = false;
    await setup.logout.logOut();
    expect(setup.journal).not.toContain('session.invalidate');
    expect([setup.logout.thingsToDo, setup.logout.thingsDone]).toEqual([10, 9]);
  });

  it('runs every wipe step after a failing one, reports it, closes, and then fails with it', async () => {
    // Two failures at different points show which one the promise carries: the first, kept in
    // `failures[0]`. The second is still reported.
    setup.failing.add('live-referrals.reset');
    setup.failing.add('session.invalidate');
    await seedEveryDatabase(setup.container);
    await expect(setup.logout.logOut()).rejects.toThrow('live-referrals.reset failed');
    expect(setup.journal).toEqual(expect.arrayContaining(['keys.destroy', 'setup-steps.reset', 'initial-sync.reset', 'go login']));
    // A failed step counts as finished too, since `_step` counts in its `finally`; the loading
    // screen would otherwise never fill up.
    expect(setup.logout.thingsDone).toBe(10);
    expect(setup.reporter.reports.map((report) => [report.message, report.params.step])).toEqual([
      ['logout#logOut', 'forget memory'],
      ['logout#logOut', 'invalidate session'],
    ]);
    expect(await documentCountAfterReload('individual')).toBe(0);
    await settle();
    expect(setup.state.reloads).toBe(1);
  });

  it('counts a database that cannot be destroyed, logs it by name, and goes on', async () => {
    const databases = setup.container.lookup('service:db/databases');
    const original = databases.wipeDb.bind(databases);
    // Fails for one database and passes the others on to the real wipe. `bind` keeps `this` for
    // the detached method.
    databases.wipeDb = async (nickname: string) => {
      if (nickname === 'organization') throw new Error('locked');
      await original(nickname);
    };
    // Resolves, unlike after a failed step: `_wipe` catches the error for each database and logs
    // it without adding it to the failures of the run.
    await setup.logout.logOut();
    // Put back before `afterEach` cleans up through the same `Databases` object.
    databases.wipeDb = original;
    expect(setup.logout.thingsDone).toBe(10);
    expect(logged.filter(([level]) => level === 'error').map(([, values]) => values[0])).toEqual([
      'error occurred wiping database organization.',
    ]);
    expect(setup.journal).toContain('initial-sync.reset');
  });

  it('a second log-out while one runs shares it: one sequence, one reload', async () => {
    let open!: () => void;
    // The promise callback runs at once, so `open` is assigned before it is used. The first
    // log-out now stops inside the key step until `open()` is called.
    setup.gates.set('keys.destroy', new Promise((resolve) => (open = resolve)));
    const first = setup.logout.logOut();
    await settle();
    const second = setup.logout.logOut();
    // The very same promise is expected, so `logOut` must return the stored one and can't be made
    // `async`, which would wrap it in a new one.
    expect(second).toBe(first);
    open();
    await Promise.all([first, second]);
    await settle();
    expect(setup.journal.filter((entry) => entry === 'keys.destroy')).toHaveLength(1);
    expect(setup.state.reloads).toBe(1);
  });
});

describe('reboot', () => {
  it('keeps the keys, the session and the application database, refreshes the session and reloads without a route', async () => {
    await seedEveryDatabase(setup.container);
    await setup.logout.reboot();
    expect(setup.journal).toEqual([
      'sync-loop.stop',
      'breadcrumbs.reset',
      'scroll-positions.reset',
      'live-referrals.reset',
      'push.unregister',
      'push.turnOn',
      'email.cancel',
      'session.sync',
      'setup-steps.reset',
      'initial-sync.reset',
    ]);
    // Against the log-out, a reboot lacks the keys, the invalidation and one database but adds
    // turning push on and refreshing the session: 10 - 3 + 2 = 9.
    expect([setup.logout.thingsToDo, setup.logout.thingsDone, setup.logout.status]).toEqual([9, 9, 'data-wipe']);
    expect(await documentCountAfterReload('individual')).toBe(0);
    expect(await documentCountAfterReload('organization')).toBe(0);
    // The application database was not wiped, so its handle in this run still works and the seeded
    // document is counted through it.
    expect(await documentCount(setup.container, 'application')).toBe(1);
    await settle();
    expect(setup.journal.at(-1)).toBe('reload');
  });

  it('reports a failed session refresh and goes on without failing', async () => {
    setup.failing.add('session.sync');
    // The refresh step catches its own error, so nothing reaches `failures`: the promise resolves,
    // and the single report has the message of that inner catch instead of `logout#reboot`.
    await expect(setup.logout.reboot()).resolves.toBeUndefined();
    expect(setup.reporter.reports.map((report) => report.message)).toEqual(['Error occurred synchronizing session on logout']);
    expect(setup.journal).toContain('initial-sync.reset');
  });

  it('gives way to a log-out that starts meanwhile: the log-out runs whole and is the only one to reload', async () => {
    let refused!: () => void;
    // Holds the reboot inside its session refresh, the point where a log-out can overtake it.
    setup.gates.set('session.sync', new Promise((resolve) => (refused = resolve)));
    const reboot = setup.logout.reboot();
    await settle();
    expect(setup.logout.status).toBe('refresh-session');

    // The server refused the session during the refresh: the app goes to "logout".
    const logOut = setup.logout.logOut();
    // A reboot asked for now joins the log-out, which has already taken the place of the running
    // sequence.
    expect(setup.logout.reboot()).toBe(logOut);
    // The held step ends, and the reboot stops at the check before its next step. It resolves
    // without an error, because `_start` swallows the pre-emption.
    refused();
    await Promise.all([reboot, logOut]);
    await settle();
    // Had the reboot gone on, a second `setup-steps.reset`, `initial-sync.reset` and `reload`
    // would appear here.
    expect(setup.journal.slice(setup.journal.indexOf('session.sync'))).toEqual([
      'session.sync',
      'sync-loop.stop',
      'breadcrumbs.reset',
      'scroll-positions.reset',
      'live-referrals.reset',
      'push.unregister',
      'email.cancel',
      'keys.destroy',
      'session.invalidate',
      'setup-steps.reset',
      'acceptances.forget',
      'initial-sync.reset',
      'go login',
      'reload',
    ]);
    // The refresh step that ended late is not counted, as a pre-empted run leaves the counters
    // alone; otherwise the log-out would show 11 of 10.
    expect([setup.logout.thingsToDo, setup.logout.thingsDone]).toEqual([10, 10]);
    expect(setup.state.reloads).toBe(1);
  });
});

describe('a real sign-out against the API stand-in', () => {
  let stand: SignInServer;
  beforeAll(async () => {
    stand = await startSignInServer();
  });
  afterAll(() => stand.server.close());

  it('leaves a signed-out session, keeps the device id, and the next sign-in sends the same id', async () => {
    // Both `startApp` calls get this same install, which makes the second one a restart on the
    // same device.
    const install = await newInstall();
    const app = startApp(stand.server, install);
    await requestSignInEmail(app, primarySeedUser.email);
    // Reads the mailbox at each call, so the second sign-in gets the passcode of the newer e-mail.
    // A space is put after the fourth character: `abcdefgh` becomes `abcd efgh`.
    const typed = () => {
      const passcode = stand.server.mailbox.latest(primarySeedUser.email, 'sign-in')!.passcode;
      return `${passcode.slice(0, 4)} ${passcode.slice(4)}`;
    };
    await signInWithPasscode(app.session, { email: app.loginStorage.getEmail(), token: typed(), verifyUrls: app.loginStorage.getVerifyUrls() });
    expect(app.session.isAuthenticated).toBe(true);
    const deviceId = app.keyStorage.deviceId;

    const { container: sequenceServices } = setup;
    // The session and the key storage of the running app take the place of their doubles; the
    // other services stay doubles. This works after `Logout` was built because it looks up each
    // service when a step needs it.
    sequenceServices.replace('service:session', app.container.lookup('service:session'));
    sequenceServices.replace('service:encryption/key-storage', app.container.lookup('service:encryption/key-storage'));
    await setup.logout.logOut();
    expect(app.session.isAuthenticated).toBe(false);
    expect(app.events).toEqual(['authenticationSucceeded', 'invalidationSucceeded']);

    const restarted = startApp(stand.server, install);
    await restarted.session.setup();
    expect(restarted.session.isAuthenticated).toBe(false);
    // The id outlives `destroyKeys`: the restarted app must find the stored one and not make
    // another.
    expect(await restarted.keyStorage.prepareDeviceId()).toBe(deviceId);
    await requestSignInEmail(restarted, primarySeedUser.email);
    await signInWithPasscode(restarted.session, {
      email: restarted.loginStorage.getEmail(),
      token: typed(),
      verifyUrls: restarted.loginStorage.getVerifyUrls(),
    });
    const signIns = (await stand.controls.signIns()).filter((signIn) => signIn.userId === primarySeedUser.id);
    // Two entries, one for each sign-in of this user; equal ids show that the server sees one
    // device before and after the sign-out.
    expect(signIns.map((signIn) => signIn.deviceId)).toEqual([deviceId, deviceId]);
  });
});
