/*
 * Checks the error reporter's wiring against fake session and sign-in services: failures enter
 * through the framework's hook or through events dispatched on the real window, and come out as
 * recorded reports and log lines. Identity changes enter by replacing the fake session's data or
 * emitting its events, and come out as recorded users and contexts. Most tests go through one
 * set-up function, which puts the services into a container before activating. The functions that
 * undo the activations collect in a shared list that is emptied after each test, since the window
 * outlives them all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, shallowRef, type App } from 'vue';
import { testConfiguration } from '../../../dev-server/config/test';
import type { Configuration } from '@/foundation/config/configuration';
import type { LoggerApi } from '@/foundation/utils/logger';
import { ErrorReporter, type ErrorReportingClient } from '@/foundation/services/error-reporter';
import { Container } from '@/platform/container';
import type { DeviceInfo } from '@/app-shell/services/device/device-info';
import { EventEmitter, type EventHandler } from '@/platform/events';
import type { SessionEvents } from '@/session-and-keys/services/session';
import type { AuthenticationEvents } from '@/session-and-keys/services/session/authentication';
import type { AuthenticatedSessionData, SessionData } from '@/session-and-keys/authenticated-session-data';
import { task } from '@/platform/task';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import {
  activateErrorReporter,
  FRAMEWORK_ERROR_SOURCE,
  PAGE_ERROR_SOURCE,
  UNHANDLED_REJECTION_SOURCE,
} from './activate-error-reporter';
import { standIn, registerStandIn } from '@test-support/stand-in';

/**
 * With the test environment's own configuration the framework hook would throw the error again
 * before logging or reporting it.
 */
const production: Configuration = { ...testConfiguration, environment: 'production' };

/** A session as the wiring sees it: observable data that is replaced, never edited, and the sign-in event. */
class FakeSession {
  /**
   * Shallow, so a change is seen when the whole value is replaced. The wiring's watcher tracks
   * this ref through the data getter; editing a member in place would not trigger it.
   */
  private readonly _data = shallowRef<SessionData>({ authenticated: {} });
  readonly events = new EventEmitter<SessionEvents>();

  get data(): SessionData {
    return this._data.value;
  }

  replaceAuthenticated(authenticated: AuthenticatedSessionData): void {
    this._data.value = { authenticated };
  }

  /**
   * Hands back what the emitter's subscription returns, because the wiring keeps that as the
   * function that ends the subscription.
   */
  on<Name extends keyof SessionEvents>(eventName: Name, handler: EventHandler<SessionEvents[Name]>) {
    return this.events.on(eventName, handler);
  }
}

/** The sign-in events, told with the fake session. */
class FakeAuthentication {
  readonly events = new EventEmitter<{ changed: [session: FakeSession] }>();

  on<Name extends keyof AuthenticationEvents>(eventName: Name, handler: EventHandler<AuthenticationEvents[Name]>) {
    // The wiring reads only what the fake session has of a session.
    return this.events.on(eventName, handler as unknown as EventHandler<[session: FakeSession]>);
  }
}

const signedInData = (user: Record<string, unknown> = {}) => ({
  user: { id: 'u-1', name: 'Dr. Ada Quill', email: 'ada@example-health.org', ...user },
  organization: { token: 'ashcombe' },
  api: { key: 'k' },
});

/**
 * The undo functions of the activations a test has made. Left in place, their window listeners
 * would also react to the errors dispatched by later tests.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out while stopping them means that a test which has already stopped its own
  // activation leaves nothing to be stopped twice.
  for (const stop of stops.splice(0)) stop();
});

interface SetUpOptions {
  withSession?: boolean;
  deviceInfo?: Partial<DeviceInfo> | null;
  configuration?: Configuration;
  reporter?: ErrorReporter;
  app?: App;
}

/**
 * Services have to be registered before the activation, which looks each of them up once and keeps
 * the result. A service left out here stays absent for the whole test.
 */
function setUp(options: SetUpOptions = {}) {
  const container = new Container();
  const reporter = options.reporter ?? new RecordingErrorReporter();
  standIn(container, 'service:error-reporter', reporter);
  const session = new FakeSession();
  const authentication = new FakeAuthentication();
  if (options.withSession ?? true) {
    registerStandIn(container, 'service:session', () => session);
    registerStandIn(container, 'service:session/authentication', () => authentication);
  }
  // Leaving the option out gives the default device, while null registers no device service at
  // all. A plain ?? would treat both alike.
  const deviceInfo = options.deviceInfo === undefined ? { manufacturer: 'Acme', model: 'P9', operatingSystemVersion: '17.2' } : options.deviceInfo;
  if (deviceInfo) registerStandIn(container, 'service:device/device-info', () => deviceInfo);

  const lines: { level: string; values: unknown[] }[] = [];
  const logger: LoggerApi = {
    debug() {},
    info() {},
    warn: (...values) => lines.push({ level: 'warn', values }),
    error: (...values) => lines.push({ level: 'error', values }),
  };
  const app = options.app ?? createApp({ render: () => null });
  stops.push(activateErrorReporter({ container, app, page: window, configuration: options.configuration ?? production, logger }));
  // The cast holds for the default reporter and for a recording one passed in. A test that passes
  // another kind of reporter must not use this member.
  return { reporter: reporter as RecordingErrorReporter, session, authentication, lines, app };
}

/**
 * The app is returned unmounted, so that the error hook can be installed first; the failure is
 * thrown during mounting.
 */
function mountThrowing(failure: unknown): App {
  const Broken = defineComponent({
    setup() {
      throw failure;
    },
    render: () => null,
  });
  return createApp({ render: () => h(Broken) });
}

function dispatchPageError(init: ErrorEventInit): void {
  window.dispatchEvent(new ErrorEvent('error', init));
}

function dispatchRejection(reason: unknown): void {
  // A plain event with the members of a rejection event assigned to it. The hook reads the reason
  // alone, and the promise is a resolved one so that the dispatch causes no real unhandled
  // rejection.
  window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason, promise: Promise.resolve() }));
}

describe('the framework hook', () => {
  it('logs and reports what a component throws, with its source tag, and does not throw it again', () => {
    const failure = new Error('render failed');
    const app = mountThrowing(failure);
    const { reporter, lines } = setUp({ app });
    expect(() => app.mount(document.createElement('div'))).not.toThrow();
    expect(reporter.uncaughtExceptions).toEqual([{ error: failure, source: FRAMEWORK_ERROR_SOURCE }]);
    // The reporter receives the error itself, but the log receives what the redaction returns for
    // it, so here just the message is compared.
    expect(lines).toEqual([{ level: 'error', values: ['Uncaught exception:', expect.objectContaining({ message: 'render failed' })] }]);
    app.unmount();
  });

  it('throws the error again in the test environment, without logging or reporting it', () => {
    const { reporter, lines, app } = setUp({ configuration: testConfiguration });
    const failure = new Error('in a test');
    expect(() => app.config.errorHandler!(failure, null, 'setup function')).toThrow(failure);
    expect(reporter.uncaughtExceptions).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('ignores a task cancellation', async () => {
    const { reporter, lines, app } = setUp();
    const waiting = task(async (ctx) => ctx.timeout(10_000));
    const instance = waiting.perform();
    instance.cancel();
    // Cancelling ends the ten-second wait early, and the catch turns the rejection into a value:
    // the very cancellation object that the hook has to recognise.
    const cancelation = await Promise.resolve(instance).catch((error: unknown) => error);
    app.config.errorHandler!(cancelation, null, 'watcher callback');
    expect(reporter.uncaughtExceptions).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe('the page hooks', () => {
  it('report the message of an uncaught page error, not the error object', () => {
    const { reporter, lines } = setUp();
    // The event's message and the error's own message differ by the "Uncaught ReferenceError: "
    // prefix, so the expectations show which of the two was used.
    dispatchPageError({ message: 'Uncaught ReferenceError: x is not defined', error: new ReferenceError('x is not defined') });
    expect(reporter.uncaughtExceptions).toEqual([{ error: 'Uncaught ReferenceError: x is not defined', source: PAGE_ERROR_SOURCE }]);
    expect(lines).toEqual([{ level: 'error', values: ['Uncaught exception:', 'Uncaught ReferenceError: x is not defined'] }]);
  });

  it('report the reason of an unhandled rejection with its own source tag', () => {
    const { reporter, lines } = setUp();
    const reason = new TypeError('failed to fetch');
    dispatchRejection(reason);
    expect(reporter.uncaughtExceptions).toEqual([{ error: reason, source: UNHANDLED_REJECTION_SOURCE }]);
    // The log gets the reason's message as text, whereas the reporter above got the whole error
    // object.
    expect(lines).toEqual([{ level: 'error', values: ['Uncaught exception:', 'failed to fetch'] }]);
  });

  it('let the page go on with its own handling', () => {
    setUp();
    // Without cancelable, a call to preventDefault would have no effect and the check below would
    // pass even if the hook made one.
    const event = new ErrorEvent('error', { message: 'boom', cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it('ignore task cancellations', async () => {
    const { reporter, lines } = setUp();
    const waiting = task(async (ctx) => ctx.timeout(10_000));
    const instance = waiting.perform();
    waiting.cancelAll();
    const cancelation = await Promise.resolve(instance).catch((error: unknown) => error);
    dispatchRejection(cancelation);
    // The page hook recognises a cancellation by the event's error member; the message alone would
    // be reported like any other.
    dispatchPageError({ message: 'TaskCancelation', error: cancelation });
    expect(reporter.uncaughtExceptions).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('send two identical uncaught errors within 30 s once', async () => {
    const sent: string[] = [];
    const client: ErrorReportingClient = { notify: (message) => void sent.push(message), setUser() {}, setContext() {} };
    // A real reporter is needed here, as the merging of repeats is its work and not that of the
    // wiring. Its own logger is silent, apart from the one the hooks write to.
    setUp({ reporter: new ErrorReporter({ client, logger: { debug() {}, info() {}, warn() {}, error() {} } }) });
    dispatchPageError({ message: 'Script error.' });
    dispatchPageError({ message: 'Script error.' });
    expect(sent).toEqual(['[uncaught] Script error.']);
  });

  it('are removed by the function the activation answers', () => {
    const { reporter } = setUp();
    // Stops the activation early; the clean-up after the test then finds the list empty.
    for (const stop of stops.splice(0)) stop();
    dispatchPageError({ message: 'after' });
    expect(reporter.uncaughtExceptions).toEqual([]);
  });
});

describe('the identity', () => {
  it('is set at once from the session and the device, leaving blank members out', () => {
    const session = new FakeSession();
    session.replaceAuthenticated(signedInData({ name: '  ' }));
    const container = new Container();
    const reporter = new RecordingErrorReporter();
    standIn(container, 'service:error-reporter', reporter);
    registerStandIn(container, 'service:session', () => session);
    registerStandIn(container, 'service:device/device-info', () => ({ manufacturer: 'Acme', model: '', operatingSystemVersion: '17.2' }));
    // Null for the page means no page hooks, whereas leaving it out would fall back to the window.
    // With the app null as well, the identity part runs by itself.
    stops.push(activateErrorReporter({ container, app: null, page: null, configuration: production }));
    // A single entry: the watcher does not run when it is created, so the one direct update
    // accounts for it. The name of two spaces counts as blank and drops out.
    expect(reporter.users).toEqual([{ id: 'u-1' }]);
    expect(reporter.contexts).toEqual([{ organization: 'ashcombe', manufacturer: 'Acme', operatingSystemVersion: '17.2' }]);
  });

  it("follows sign-in, changes of the user's id or e-mail address and of the signed-in state, but not a refresh", async () => {
    const { reporter, session, authentication } = setUp();
    expect(reporter.users).toEqual([{}]);
    expect(reporter.contexts).toEqual([{ manufacturer: 'Acme', model: 'P9', operatingSystemVersion: '17.2' }]);

    session.replaceAuthenticated(signedInData());
    // No tick is awaited, because the watcher runs synchronously within the replacement.
    expect(reporter.currentUser).toEqual({ id: 'u-1', username: 'Dr. Ada Quill' });
    expect(reporter.context).toMatchObject({ organization: 'ashcombe' });
    const afterSignIn = reporter.users.length;

    // A refresh replaces the data with the same user: nothing to tell.
    session.replaceAuthenticated(signedInData());
    // The id and e-mail address are compared by value, so equal strings in a new object trigger
    // nothing. The tick would let a deferred update show itself before the count is compared.
    await nextTick();
    expect(reporter.users).toHaveLength(afterSignIn);

    // The changed e-mail address triggers the update, and the new name comes along because every
    // update reads the whole identity afresh. The name itself is not watched.
    session.replaceAuthenticated(signedInData({ email: 'ada.quill@example-health.org', name: 'Dr. Ada Quill-Ward' }));
    expect(reporter.currentUser).toEqual({ id: 'u-1', username: 'Dr. Ada Quill-Ward' });

    const beforeEvents = reporter.users.length;
    session.events.emit('authenticationSucceeded');
    authentication.events.emit('changed', session);
    // Each event updates the identity once, even though the data is unchanged: two events, two
    // more entries.
    expect(reporter.users).toHaveLength(beforeEvents + 2);

    session.replaceAuthenticated({});
    authentication.events.emit('changed', session);
    expect(reporter.currentUser).toEqual({});
    // The context is set as a whole each time, so the organisation disappears at sign-out while
    // the device's members remain.
    expect(reporter.context).toEqual({ manufacturer: 'Acme', model: 'P9', operatingSystemVersion: '17.2' });
  });

  it('stays empty, and the hooks still work, without session or device services', () => {
    const { reporter } = setUp({ withSession: false, deviceInfo: null });
    expect(reporter.users).toEqual([{}]);
    expect(reporter.contexts).toEqual([{}]);
    dispatchPageError({ message: 'still hooked' });
    expect(reporter.uncaughtExceptions).toHaveLength(1);
  });

  it('logs a failure to set it and goes on', () => {
    const reporter = new RecordingErrorReporter();
    const failure = new Error('client not ready');
    // Replaced before the activation, since the first identity update happens during it. The throw
    // also keeps that update from reaching the context.
    reporter.setCurrentUser = () => {
      throw failure;
    };
    const { lines, session } = setUp({ reporter });
    expect(lines).toEqual([
      { level: 'error', values: ['Error occurred while adding context and session to error reporter:', expect.objectContaining({ message: 'client not ready' })] },
    ]);
    expect(() => session.replaceAuthenticated(signedInData())).not.toThrow();
    // One line from the activation and one from the replacement, whose watcher still runs after
    // the first failure: the error is caught inside the update and does not reach the code that
    // changed the session.
    expect(lines).toHaveLength(2);
  });
});
