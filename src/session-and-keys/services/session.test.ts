/*
 * Runs the session service against a real session store on an in-memory database and checks its
 * signed-in state, its events, what gets persisted and its route guard. An install stands for one
 * device: a database name and a wrapping key that outlive a run. Each run builds a new container,
 * store, authenticator and session over an install, so starting a second run on the same install
 * plays an app restart. Control goes from a session call through a mocked authenticator to the
 * store, and the tests then look at the session, the recorded events and the raw stored document.
 * A restart test needs the first run's sign-in awaited before the next run calls setup.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import '@test-support/pouchdb-memory';
import { Container } from '@/platform/container';
import { registerStandIn } from '@test-support/stand-in';
import { createDb } from '@/document-store/utils/document-database';
import type { LoggerApi } from '@/foundation/utils/logger';
import type { AuthenticatedSessionData } from '@/session-and-keys/authenticated-session-data';
import { BaseAuthenticator } from '@/session-and-keys/authenticators/authenticator';
import { ApplicationSessionStore } from '@/session-and-keys/session-stores/application';
import { InMemoryKeyHolder, generateWrappingKey, type WrappingKeyHolder } from '@/session-and-keys/utils/key-wrapping';
import { FIXTURE_SECRETS, fixtureSecretTexts, sessionReplyFixture } from '@test-support/session-reply-fixture';
import { Session } from './session';
import { registerSessionAndKeyServices } from '@/session-and-keys/register';

/**
 * The "authenticator:" prefix is required: the session refuses a name without it even when the
 * container knows that name.
 */
const SIGN_IN = 'authenticator:test-sign-in';
/**
 * startRun doesn't register this name, so registerSessionAndKeyServices has to provide it. The
 * tests rely on its authenticator having refreshesOnly set.
 */
const REFRESH = 'authenticator:zanderoll-refresh';

/** Signs in with whatever reply it is given; records what the session asks of it. */
class SignInAuthenticator extends BaseAuthenticator {
  /**
   * The reply decides the outcome: an Error is thrown as it is, any other value becomes the
   * session data. Each test thus picks success or failure through the argument it gives to
   * session.authenticate.
   */
  readonly authenticate = vi.fn(async (reply: unknown) => {
    if (reply instanceof Error) throw reply;
    // Leaves _embedded out of a copy; the reply object keeps it, so the recorded call argument
    // still equals the full fixture.
    const { _embedded, ...data } = reply as Record<string, unknown>;
    return data as AuthenticatedSessionData;
  });
  override readonly restore = vi.fn((data: AuthenticatedSessionData) => Promise.resolve(data));
  override readonly invalidate = vi.fn((_data: AuthenticatedSessionData) => Promise.resolve());
}

const silentLogger: LoggerApi = { debug() {}, info() {}, warn() {}, error() {} };

/**
 * Gives every install its own database name, so a document stored by one test can't be restored by
 * another.
 */
let counter = 0;

/**
 * What survives a restart. Both values must carry over together, because a new key holder could
 * not unseal secrets stored under the old key.
 */
interface Install {
  databaseName: string;
  keyHolder: WrappingKeyHolder;
}

async function newInstall(): Promise<Install> {
  return { databaseName: `session-service-test-${++counter}`, keyHolder: new InMemoryKeyHolder(await generateWrappingKey()) };
}

/** One run of the app on `install`: its own container, services and store over the install's database. */
function startRun(install: Install) {
  const container = new Container();
  registerSessionAndKeyServices(container);
  // Put in before any session call, since the session looks the store up on each use. The spread
  // hands over the install's database name and key holder.
  container.replace('session-store:application', new ApplicationSessionStore({ ...install, logger: silentLogger }));
  const signIn = new SignInAuthenticator();
  // The factory returns this one instance, so the mocks a test inspects or overrides are the ones
  // the session calls.
  container.register(SIGN_IN, () => signIn);
  const goTo = vi.fn();
  const session = new Session(container, { transitionTo: goTo, logger: silentLogger });
  // Other services that look up the session must get this instance; the "changed" handler below
  // compares against it.
  container.replace('service:session', session);

  // One list takes the events of both emitters, so a test can check their order as well as their
  // number: the session emits its own event first and then announces the change.
  const events: string[] = [];
  session.on('authenticationSucceeded', () => events.push('authenticationSucceeded'));
  session.on('invalidationSucceeded', () => events.push('invalidationSucceeded'));
  container.lookup('service:session/authentication').on('changed', (changed) => {
    events.push(`changed:${changed === session ? (changed.isAuthenticated ? 'signed-in' : 'signed-out') : 'other session'}`);
  });
  return { container, session, signIn, goTo, events };
}

/**
 * Reads the document directly and not through the store, so secrets appear in their stored form. A
 * failed read gives null, which the tests take as "nothing was ever persisted".
 */
async function storedDoc(install: Install): Promise<Record<string, any> | null> {
  try {
    return (await createDb(install.databaseName).get('session')) as unknown as Record<string, any>;
  } catch {
    return null;
  }
}

describe('signing in and out', () => {
  it('starts signed out with empty authenticated data when nothing is stored', async () => {
    const { session, events } = startRun(await newInstall());

    await session.setup();

    expect(session.isAuthenticated).toBe(false);
    expect(session.data.authenticated).toEqual({});
    expect(session.user).toBeNull();
    expect(events).toEqual([]);
  });

  it('signs in with the authenticator\'s data, persists it and fires both events once', async () => {
    const install = await newInstall();
    const { container, session, signIn, events } = startRun(install);
    await session.setup();

    await session.authenticate(SIGN_IN, sessionReplyFixture());

    expect(signIn.authenticate).toHaveBeenCalledWith(sessionReplyFixture());
    expect(session.isAuthenticated).toBe(true);
    const { _embedded, ...expected } = sessionReplyFixture();
    // The session adds the authenticator's name to the data; a later restore or sign-out uses it
    // to find the authenticator again.
    expect(session.data.authenticated).toEqual({ ...expected, authenticator: SIGN_IN });
    expect(session.user?.id).toBe('usr-fx-0042');
    // The API client reads the token exactly so.
    expect(container.lookup('service:session').data.authenticated.api?.key).toBe(FIXTURE_SECRETS.apiKey);
    expect(events).toEqual(['authenticationSucceeded', 'changed:signed-in']);
    expect((await storedDoc(install))?.authenticated.authenticator).toBe(SIGN_IN);
  });

  it('signs out: the stored session becomes signed out and both events fire once', async () => {
    const install = await newInstall();
    const { session, signIn, events } = startRun(install);
    await session.authenticate(SIGN_IN, sessionReplyFixture());
    // Taken before signing out, because invalidate replaces the data object and this reference
    // keeps the signed-in data.
    const signedInData = session.data.authenticated;
    // Empties the array in place: the handlers hold this same array, so a new one would stay
    // empty.
    events.length = 0;

    await session.invalidate();

    expect(signIn.invalidate).toHaveBeenCalledWith(signedInData);
    expect(session.isAuthenticated).toBe(false);
    expect(session.data.authenticated).toEqual({});
    expect(events).toEqual(['invalidationSucceeded', 'changed:signed-out']);
    expect((await storedDoc(install))?.authenticated).toEqual({});

    // The second call returns early because nobody is signed in, so the counts stay at two events
    // and one invalidation.
    await session.invalidate();
    expect(events).toHaveLength(2);
    expect(signIn.invalidate).toHaveBeenCalledTimes(1);
  });

  it('keeps the session signed in, and fails, when its authenticator fails to invalidate', async () => {
    const install = await newInstall();
    const { session, signIn, events } = startRun(install);
    await session.authenticate(SIGN_IN, sessionReplyFixture());
    events.length = 0;
    // The rejection comes before invalidate clears or persists anything, which is why the state,
    // the events and the stored document all stay as they were.
    signIn.invalidate.mockRejectedValueOnce(new Error('server refused'));

    await expect(session.invalidate()).rejects.toThrow('server refused');

    expect(session.isAuthenticated).toBe(true);
    expect(events).toEqual([]);
    expect((await storedDoc(install))?.authenticated.authenticator).toBe(SIGN_IN);
  });

  it('fails with the authenticator\'s failure and changes nothing', async () => {
    const install = await newInstall();
    const { session, events } = startRun(install);
    const failure = new Error('error handling authentication response');

    await expect(session.authenticate(SIGN_IN, failure)).rejects.toBe(failure);

    expect(session.isAuthenticated).toBe(false);
    expect(events).toEqual([]);
    expect(await storedDoc(install)).toBeNull();
  });

  // The second name is in the container, so it is refused for its missing prefix; the first has
  // the prefix but no registration.
  it.each([
    ['an unregistered authenticator', 'authenticator:nobody', /No authenticator is registered/],
    ['a name that is no authenticator', 'session-store:application', /No authenticator is registered/],
  ])('refuses %s', async (_case, name, message) => {
    const { session } = startRun(await newInstall());
    await expect(session.authenticate(name, {})).rejects.toThrow(message);
    expect(session.isAuthenticated).toBe(false);
  });

  it.each([
    ['nothing', undefined],
    ['a list', []],
  ])('refuses data from an authenticator that gives %s', async (_case, result) => {
    const { session, signIn } = startRun(await newInstall());
    signIn.authenticate.mockResolvedValueOnce(result as unknown as AuthenticatedSessionData);
    await expect(session.authenticate(SIGN_IN, {})).rejects.toThrow('gave no session data');
    expect(session.data.authenticated).toEqual({});
  });

  it('fires "authenticationSucceeded" once when two sign-ins succeed at the same time; the later one replaces the data', async () => {
    const { session, events } = startRun(await newInstall());

    // Both calls see a signed-out session when they start. The first to get past the loading wait
    // sets the signed-in flag and fires the events; the second finds the flag set and only
    // replaces the data, so the key ends as "second".
    await Promise.all([
      session.authenticate(SIGN_IN, sessionReplyFixture({ api: { key: 'first' } })),
      session.authenticate(SIGN_IN, sessionReplyFixture({ api: { key: 'second' } })),
    ]);

    expect(events).toEqual(['authenticationSucceeded', 'changed:signed-in']);
    expect(session.data.authenticated.api?.key).toBe('second');
  });

  it('recomputes what depends on isAuthenticated and on the data', async () => {
    const { session } = startRun(await newInstall());
    const signedIn = computed(() => session.isAuthenticated);
    const email = computed(() => session.user?.email ?? null);
    expect([signedIn.value, email.value]).toEqual([false, null]);

    await session.authenticate(SIGN_IN, sessionReplyFixture());
    expect([signedIn.value, email.value]).toEqual([true, 'jordan.fixture@example-health.org']);

    await session.invalidate();
    expect([signedIn.value, email.value]).toEqual([false, null]);
  });
});

describe('refreshing', () => {
  it('replaces the data whole and persists it, without any event', async () => {
    const install = await newInstall();
    const { session, events } = startRun(install);
    await session.authenticate(SIGN_IN, sessionReplyFixture({ only_in_the_first_reply: true }));
    events.length = 0;
    // Kept to show that a refresh makes a new data object: this one must still hold the first key
    // afterwards.
    const before = session.data;

    await session.authenticate(REFRESH, sessionReplyFixture({ api: { key: 'refreshed-key' } }));

    expect(events).toEqual([]);
    expect(session.isAuthenticated).toBe(true);
    expect(session.data).not.toBe(before);
    expect(before.authenticated.api?.key).toBe(FIXTURE_SECRETS.apiKey);
    // The new reply is not merged into the old data, so a field missing from it disappears.
    expect(session.data.authenticated).not.toHaveProperty('only_in_the_first_reply');
    expect(session.data.authenticated).not.toHaveProperty('_embedded');
    expect(session.data.authenticated.api?.key).toBe('refreshed-key');

    // A new run has nothing in memory, so finding the refreshed key there proves that the refresh
    // was persisted.
    const nextRun = startRun(install);
    await nextRun.session.setup();
    expect(nextRun.session.data.authenticated.api?.key).toBe('refreshed-key');
  });

  it('never signs in a session that is signed out (a reply that came after the sign-out)', async () => {
    const install = await newInstall();
    const { session, events } = startRun(install);
    await session.setup();

    // The session checks for a signed-in user after the authenticator has answered, so a reply
    // that arrives after a sign-out is dropped before any data is set or stored.
    await expect(session.authenticate(REFRESH, sessionReplyFixture())).rejects.toThrow('no signed-in session to refresh');

    expect(session.isAuthenticated).toBe(false);
    expect(session.data.authenticated).toEqual({});
    expect(events).toEqual([]);
    expect(await storedDoc(install)).toBeNull();
  });
});

describe('restoring at start', () => {
  it('starts the next run signed in from the stored data, without a sign-in and without "authenticationSucceeded"', async () => {
    const install = await newInstall();
    const first = startRun(install);
    await first.session.authenticate(SIGN_IN, sessionReplyFixture());

    const next = startRun(install);
    await next.session.setup();

    expect(next.session.isAuthenticated).toBe(true);
    expect(next.session.data.authenticated).toEqual(first.session.data.authenticated);
    expect(next.signIn.authenticate).not.toHaveBeenCalled();
    expect(next.signIn.restore).toHaveBeenCalledWith(first.session.data.authenticated);
    expect(next.events).toEqual(['changed:signed-in']);
  });

  it('starts the next run signed out after a sign-out', async () => {
    const install = await newInstall();
    const first = startRun(install);
    await first.session.authenticate(SIGN_IN, sessionReplyFixture());
    await first.session.invalidate();

    const next = startRun(install);
    await next.session.setup();

    expect(next.session.isAuthenticated).toBe(false);
    expect(next.signIn.restore).not.toHaveBeenCalled();
    expect(next.events).toEqual([]);
  });

  it('restores once however often setup is called, and a sign-in made meanwhile waits for it', async () => {
    const install = await newInstall();
    await startRun(install).session.authenticate(SIGN_IN, sessionReplyFixture());
    const next = startRun(install);

    // Deliberately not awaited. The refresh must wait for the restore by itself; if it ran ahead,
    // it would find the session signed out and be rejected.
    const setup = next.session.setup();
    const refresh = next.session.authenticate(REFRESH, sessionReplyFixture({ api: { key: 'after-restore' } }));
    expect(next.session.setup()).toBe(setup);
    await refresh;

    expect(next.signIn.restore).toHaveBeenCalledTimes(1);
    expect(next.session.data.authenticated.api?.key).toBe('after-restore');
    expect(next.events).toEqual(['changed:signed-in']);
  });

  it('keeps the secrets sealed in the stored document throughout', async () => {
    const install = await newInstall();
    const run = startRun(install);
    await run.session.authenticate(SIGN_IN, sessionReplyFixture());
    await run.session.authenticate(REFRESH, sessionReplyFixture());

    const text = JSON.stringify(await storedDoc(install));
    for (const secret of fixtureSecretTexts()) expect(text).not.toContain(secret);
  });

  // Takes the next run as well as the install, because one case changes that run's authenticator
  // and not the stored data.
  type Damage = (install: Install, run: ReturnType<typeof startRun>) => Promise<void>;

  // The document from get carries its revision, which put needs to accept the overwrite.
  async function overwriteStored(install: Install, change: (doc: Record<string, any>) => void): Promise<void> {
    const db = createDb(install.databaseName);
    const doc = (await db.get('session')) as unknown as Record<string, any>;
    change(doc);
    await db.put(doc);
  }

  // The last three cases fail inside the session's own restore step, which logs the error and
  // falls back to signed-out data. "authenticator:gone" has a valid prefix, so it fails on the
  // missing registration alone.
  it.each<[string, Damage]>([
    ['the wrapping key is lost', async (install) => (install.keyHolder as InMemoryKeyHolder).forget()],
    ['a sealed secret is damaged', (install) => overwriteStored(install, (doc) => (doc.authenticated.api.key.ciphertext = 'AAAA'))],
    ['the authenticated data is not a record', (install) => overwriteStored(install, (doc) => (doc.authenticated = 'garbage'))],
    ['it names no authenticator', (install) => overwriteStored(install, (doc) => delete doc.authenticated.authenticator)],
    ['its authenticator is not registered', (install) => overwriteStored(install, (doc) => (doc.authenticated.authenticator = 'authenticator:gone'))],
    ['its authenticator refuses it', async (_install, next) => void next.signIn.restore.mockRejectedValueOnce(new Error('expired'))],
  ])('starts signed out, without failing, when %s', async (_case, damage) => {
    const install = await newInstall();
    await startRun(install).session.authenticate(SIGN_IN, sessionReplyFixture());

    const next = startRun(install);
    // Must come before setup, since setup is what reads the store; starting the run has read
    // nothing yet.
    await damage(install, next);
    await expect(next.session.setup()).resolves.toBeUndefined();

    expect(next.session.isAuthenticated).toBe(false);
    expect(next.session.data.authenticated).toEqual({});
    expect(next.events).toEqual([]);

    // Signing in again works and replaces what could not be read.
    await next.session.authenticate(SIGN_IN, sessionReplyFixture());
    expect(next.session.isAuthenticated).toBe(true);
  });
});

describe('requireAuthentication', () => {
  it('abandons the transition and goes to the given route while signed out', async () => {
    const { session, goTo } = startRun(await newInstall());
    const transition = { abort: vi.fn() };

    expect(session.requireAuthentication(transition, 'login')).toBe(false);

    expect(transition.abort).toHaveBeenCalledTimes(1);
    // The abandoned transition is kept so that it can be taken up again after a sign-in.
    expect(session.attemptedTransition).toBe(transition);
    expect(goTo).toHaveBeenCalledWith('login');
  });

  it('lets the transition go on while signed in', async () => {
    const { session, goTo } = startRun(await newInstall());
    await session.authenticate(SIGN_IN, sessionReplyFixture());
    const transition = { abort: vi.fn() };

    expect(session.requireAuthentication(transition, 'login')).toBe(true);

    expect(transition.abort).not.toHaveBeenCalled();
    expect(goTo).not.toHaveBeenCalled();
    expect(session.attemptedTransition).toBeNull();
  });

  it('goes through the router service when no route function was given', async () => {
    const { container } = startRun(await newInstall());
    const router = { transitionTo: vi.fn() };
    registerStandIn(container, 'service:router', () => router);
    // A second session, built without a transitionTo option, so _goTo has to look up the router in
    // the container. It starts signed out, and the null transition below leaves nothing to abort.
    const session = new Session(container);

    session.requireAuthentication(null, 'login');

    expect(router.transitionTo).toHaveBeenCalledWith('login');
  });
});
