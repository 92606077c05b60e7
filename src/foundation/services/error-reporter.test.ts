// @vitest-environment node
// The reporter is driven over real HTTP against the error-reporting stand-in;
// Node's fetch and Response behave as the platform's do for what is asserted.
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import express from 'express';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Configuration } from '@/foundation/config/configuration';
import type { LoggerApi } from '@/foundation/utils/logger';
import { testConfiguration } from '../../../dev-server/config/test';
import { createErrbitRouter, ErrbitNoticeStore, type ReceivedNotice } from '../../../dev-server/errbit/router';
import { ErrorReporter, RECENT_REPORT_WINDOW_MS, type ErrorReportingClient } from './error-reporter';

// There is no page in Node: the configuration module is given the test configuration directly.
const PROJECT_KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const OLD_KEY = 'ffffffffffffffffffffffffffffffff';

const store = new ErrbitNoticeStore();
let server: Server;
let origin: string;

beforeAll(async () => {
  const app = express();
  app.use(createErrbitRouter({ store, projects: [{ id: '7', apiKeys: [PROJECT_KEY, OLD_KEY] }] }));
  server = await new Promise<Server>((resolve) => {
    const s = app.listen(0, '127.0.0.1', () => resolve(s));
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => store.clear());
afterEach(() => {
  vi.useRealTimers();
});

interface LogLine {
  level: keyof LoggerApi;
  values: unknown[];
}

function configurationWith(errbit: Record<string, unknown> = {}): Configuration {
  return {
    ...testConfiguration,
    // `projectId` is a setting of our own beside the record's standard members.
    errbit: { host: origin, projectId: 7, recentApiKey: PROJECT_KEY, foreverApiKey: OLD_KEY, ...errbit } as Configuration['errbit'],
  };
}

function setUp(errbit: Record<string, unknown> = {}) {
  const lines: LogLine[] = [];
  const logger: LoggerApi = {
    debug: (...values) => lines.push({ level: 'debug', values }),
    info: (...values) => lines.push({ level: 'info', values }),
    warn: (...values) => lines.push({ level: 'warn', values }),
    error: (...values) => lines.push({ level: 'error', values }),
  };
  const reporter = new ErrorReporter({ configuration: configurationWith(errbit), logger });
  /** The notices that reached the stand-in, once everything started has settled. */
  const notices = async (): Promise<ReceivedNotice[]> => {
    await reporter.flush();
    return store.list();
  };
  return { reporter, lines, notices };
}

const bodies = (notices: ReceivedNotice[]) => notices.map((notice) => notice.body as Record<string, any>);
const messages = (notices: ReceivedNotice[]) => bodies(notices).map((body) => body.errors[0].message);

describe('report', () => {
  it('sends one notice in the service wire form, addressed with the recent key of the configured project', async () => {
    const { reporter, notices } = setUp();
    reporter.setCurrentUser({ id: 'u-1', username: 'Dr. Ada Quill' });
    reporter.setContext({ organization: 'ashcombe', manufacturer: 'Acme', operatingSystemVersion: '17.2', model: 'P9' });
    reporter.report('postReferral#makeSenseOfFailureAndAct()', { id: 'r-9', error: new TypeError('no network') });

    const [notice, ...others] = await notices();
    expect(others).toEqual([]);
    expect(notice).toMatchObject({ projectId: '7', apiKey: PROJECT_KEY });
    expect(notice!.body).toMatchObject({
      errors: [{ type: 'Error', message: 'postReferral#makeSenseOfFailureAndAct()', backtrace: [] }],
      context: {
        notifier: { name: expect.any(String), version: expect.any(String) },
        severity: 'error',
        environment: 'test',
        user: { id: 'u-1', username: 'Dr. Ada Quill' },
        organization: 'ashcombe',
        manufacturer: 'Acme',
        operatingSystemVersion: '17.2',
        model: 'P9',
      },
      session: {},
      params: { id: 'r-9', errorMessage: 'no network' },
    });
  });

  it('falls back to the forever key and project 1 when the configuration gives no recent key or project', async () => {
    const fallbackStore = new ErrbitNoticeStore();
    const app = express().use(createErrbitRouter({ store: fallbackStore, projects: [{ id: '1', apiKeys: [OLD_KEY] }] }));
    const other = await new Promise<Server>((resolve) => {
      const s = app.listen(0, '127.0.0.1', () => resolve(s));
    });
    try {
      const host = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
      const reporter = new ErrorReporter({
        configuration: { ...testConfiguration, errbit: { host, foreverApiKey: OLD_KEY } },
        logger: { debug() {}, info() {}, warn() {}, error() {} },
      });
      reporter.report('Something');
      await reporter.flush();
      expect(fallbackStore.list().map((notice) => [notice.projectId, notice.apiKey])).toEqual([['1', OLD_KEY]]);
    } finally {
      other.closeAllConnections();
      await new Promise<void>((resolve) => other.close(() => resolve()));
    }
  });

  it('logs a quiet report at warn level and sends the error as errorMessage, never beQuiet', async () => {
    const { reporter, lines, notices } = setUp();
    const params = { error: 'disk full', beQuiet: true, id: 'x1' };
    reporter.report('Missing document', params);
    expect(lines).toEqual([{ level: 'warn', values: ['Reporting Rollbar:', 'Missing document', { errorMessage: 'disk full', id: 'x1' }] }]);
    expect(bodies(await notices()).map((body) => body.params)).toEqual([{ errorMessage: 'disk full', id: 'x1' }]);
    // The caller's own object is left alone.
    expect(params).toEqual({ error: 'disk full', beQuiet: true, id: 'x1' });
  });

  it.each([
    ['an error object', { error: new Error('boom') }, { errorMessage: 'boom' }],
    ['an empty text as the error', { error: '' }, {}],
    ['nothing as the error', { error: undefined }, {}],
    ['beQuiet that is not true', { beQuiet: 'yes', id: 'a' }, { id: 'a' }],
  ])('logs a loud report at error level, with %s', async (_label, params, expected) => {
    const { reporter, lines, notices } = setUp();
    reporter.report('Issue posting referral', params);
    expect(lines).toEqual([{ level: 'error', values: ['Reporting Rollbar:', 'Issue posting referral', expected] }]);
    expect(bodies(await notices()).map((body) => body.params)).toEqual([expected]);
  });

  it('sends empty details when none are given', async () => {
    const { reporter, notices } = setUp();
    reporter.report('Something');
    expect(bodies(await notices()).map((body) => body.params)).toEqual([{}]);
  });

  it.each([['a text', 'details'], ['a number', 42], ['a list', ['a']], ['null', null]])(
    'drops a report whose details are %s',
    async (_label, params) => {
      const { reporter, lines, notices } = setUp();
      reporter.report('Something', params);
      expect(lines).toEqual([{ level: 'error', values: ['The second argument to errorReporter.report() must be a hash!'] }]);
      expect(await notices()).toEqual([]);
    },
  );
});

describe('the 30 s window', () => {
  // Only the clock is faked: the HTTP exchanges keep their real timers.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T12:00:00.000Z'));
  });

  it('sends a message once within 30 s of its last sending, whatever the details; every report is still logged', async () => {
    const { reporter, notices, lines } = setUp();
    const start = Date.now();
    for (const [ms, id] of [[0, 'a'], [10_000, 'b'], [29_900, 'c'], [RECENT_REPORT_WINDOW_MS, 'd'], [45_000, 'e'], [59_999, 'f'], [60_000, 'g']] as const) {
      vi.setSystemTime(start + ms);
      reporter.report('Missing document', { id });
    }
    expect(bodies(await notices()).map((body) => body.params.id)).toEqual(['a', 'd', 'g']);
    expect(lines).toHaveLength(7);
  });

  it('keeps different messages apart, counts case and white space, and always sends a blank one', async () => {
    const { reporter, notices } = setUp();
    for (const message of ['One', 'Two', 'One', 'one', 'One ', '', '  ', '']) reporter.report(message);
    expect(messages(await notices())).toEqual(['One', 'Two', 'one', 'One ', '', '  ', '']);
  });

  it('shares the window between the three kinds of report', async () => {
    const { reporter, notices } = setUp();
    reporter.report('[uncaught] boom');
    reporter.reportUncaughtException('boom', 'window.onerror');
    await reporter.reportFetchResponse('[uncaught] boom', new Response('x', { status: 500 }));
    vi.setSystemTime(Date.now() + RECENT_REPORT_WINDOW_MS);
    reporter.reportUncaughtException('boom', 'window.onerror');
    const sent = bodies(await notices());
    expect(sent.map((body) => body.errors[0].message)).toEqual(['[uncaught] boom', '[uncaught] boom']);
    expect(sent[1]!.environment).toEqual({ error_source: 'window.onerror' });
  });
});

describe('reportFetchResponse', () => {
  it('sends status, status text and body text beside the details, and leaves the response readable', async () => {
    const { reporter, lines, notices } = setUp();
    const response = new Response('{"errors":[{"message":"Referral is closed"}]}', { status: 422, statusText: 'Unprocessable Entity' });
    const done = reporter.reportFetchResponse('Issue posting referral', response, { data: { referral_id: 'r-1' }, beQuiet: true });
    expect(await response.text()).toBe('{"errors":[{"message":"Referral is closed"}]}');
    await done;

    expect(lines).toEqual([{ level: 'warn', values: ['Reporting Rollbar:', 'Issue posting referral', { data: { referral_id: 'r-1' } }] }]);
    const [body] = bodies(await notices());
    expect(body!.errors[0].message).toBe('Issue posting referral');
    expect(body!.environment).toEqual({
      fetchStatus: 422,
      fetchStatusText: 'Unprocessable Entity',
      fetchResponseText: '{"errors":[{"message":"Referral is closed"}]}',
    });
    expect(body!.params).toEqual({
      fetchResponse: { status: 422, statusText: 'Unprocessable Entity', ok: false, redirected: false, type: 'default', url: '' },
      data: { referral_id: 'r-1' },
    });
  });

  it("lets the caller's details win over the response, and does not treat error", async () => {
    const { reporter, notices } = setUp();
    await reporter.reportFetchResponse('Issue', new Response('', { status: 503 }), { fetchResponse: 'mine', error: 'kept as is' });
    const [body] = bodies(await notices());
    expect(body!.params).toEqual({ fetchResponse: 'mine', error: 'kept as is' });
    expect(body!.environment).toMatchObject({ fetchStatus: 503, fetchResponseText: '' });
  });

  it('sends the report with empty response fields when there is no response', async () => {
    const { reporter, notices } = setUp();
    await reporter.reportFetchResponse('Network failure', undefined, { data: { a: 1 } });
    const [body] = bodies(await notices());
    expect(body!.environment).toEqual({ fetchStatus: null, fetchStatusText: null, fetchResponseText: null });
    expect(body!.params).toEqual({ data: { a: 1 } });
  });

  it('reports the reading failure instead, with the caller\'s details, when the body cannot be read', async () => {
    const { reporter, notices } = setUp();
    const response = new Response('already read', { status: 500 });
    await response.text();
    await reporter.reportFetchResponse('Issue posting referral', response, { data: { a: 1 } });
    const [body, ...others] = bodies(await notices());
    expect(others).toEqual([]);
    expect(body!.errors[0].message).not.toBe('Issue posting referral');
    expect(body!.errors[0].message).toMatch(/body|used|unusable/i);
    expect(body!.params).toEqual({ data: { a: 1 } });
  });

  it('sends only the first of two reports of one message started together', async () => {
    const { reporter, notices } = setUp();
    await Promise.all([
      reporter.reportFetchResponse('Issue', new Response('first', { status: 500 })),
      reporter.reportFetchResponse('Issue', new Response('second', { status: 500 })),
    ]);
    expect(bodies(await notices()).map((body) => body.environment.fetchResponseText)).toHaveLength(1);
  });

  it('never rejects, even for a response that is no response', async () => {
    const { reporter, notices } = setUp();
    await expect(reporter.reportFetchResponse('Issue', { status: 500 } as unknown as Response)).resolves.toBeUndefined();
    expect(messages(await notices())).toHaveLength(1);
  });
});

describe('reportUncaughtException', () => {
  it.each([
    ['nothing', undefined, '[uncaught] undefined'],
    ['null', null, '[uncaught] undefined'],
    ['an empty text', '', '[uncaught] undefined'],
    ['a text', 'Script error.', '[uncaught] Script error.'],
    ['a number', 42, '[uncaught] 42'],
    ['an object without a message', { code: 7 }, '[uncaught] undefined'],
  ])('sends %s as %j with the source as error_source', async (_label, error, message) => {
    const { reporter, notices } = setUp();
    reporter.reportUncaughtException(error, 'window.onerror');
    const [body] = bodies(await notices());
    expect(body!.errors[0].message).toBe(message);
    expect(body!.environment).toEqual({ error_source: 'window.onerror' });
    expect(body!.params).toEqual({});
  });

  it("marks the thrown object itself, keeps its own environment's keys, and sends its type and backtrace", async () => {
    const { reporter, notices } = setUp();
    const error = Object.assign(new TypeError('x is not a function'), { environment: { error_source: 'own', screen: 'referrals' } });
    reporter.reportUncaughtException(error, 'app.config.errorHandler');
    expect(error.message).toBe('[uncaught] x is not a function');

    const [body] = bodies(await notices());
    expect(body!.errors[0]).toMatchObject({ type: 'TypeError', message: '[uncaught] x is not a function' });
    expect(body!.errors[0].backtrace.length).toBeGreaterThan(0);
    expect(body!.errors[0].backtrace[0]).toEqual({
      file: expect.stringContaining('error-reporter.test.ts'),
      line: expect.any(Number),
      column: expect.any(Number),
      function: expect.any(String),
    });
    expect(body!.environment).toEqual({ error_source: 'own', screen: 'referrals' });
  });

  it.each([
    ['a frozen error', () => Object.freeze(new Error('frozen'))],
    ['a DOMException, whose message has no setter', () => new DOMException('The operation was aborted.', 'AbortError')],
  ])('still reports %s, through a copy', async (_label, makeError) => {
    const { reporter, notices, lines } = setUp();
    const error = makeError();
    reporter.reportUncaughtException(error, 'window.onunhandledrejection');
    const [body] = bodies(await notices());
    expect(body!.errors[0].message).toBe(`[uncaught] ${error.message}`);
    expect(body!.environment).toEqual({ error_source: 'window.onunhandledrejection' });
    expect(lines).toEqual([]);
  });
});

describe('secrets never leave in a report or its log line', () => {
  // Every secret below holds "LEAK"; nothing that leaves may.
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJMEAKsubLEAK.LEAKsignature';
  const hostile = () => ({
    id: 'doc-1',
    type: 'referral-details',
    sensitive_info_key_id: 'group-1',
    api: { key: 'LEAK-api-key' },
    headers: new Headers({ Authorization: 'Token token="LEAK-token"', Accept: 'application/json' }),
    session: {
      cognito_identity_token: jwt,
      sensitive_info_groups: [{ token: 'all_users', aes_128_encryption_key_base64: 'LEAKkeyLEAKkey==' }],
      databases: { schema_v2: { individual: 'https://user-1:LEAKpass@couch.example.org/db_user_1' } },
    },
    password: 'LEAK-password',
    protected_data: 'LEAKaaaa1111|LEAKbbbb2222|LEAKcccc3333',
    data: JSON.stringify({ referral: { patient_name_protected: 'x', api_key: 'LEAK-in-json-text' }, note: 'ok' }),
    note: `retry with Token token="LEAK-header" at https://u:LEAKpw@api.example.org/x?access_token=LEAKq&page=2 id_token=${jwt}`,
    cyclic: undefined as unknown,
    error: new Error('sign-in failed for Authorization: Bearer LEAKbearerLEAKbearer'),
  });

  it('masks them in details, user, context, messages and their log lines, and keeps what is not secret', async () => {
    const { reporter, notices, lines } = setUp();
    const params = hostile();
    params.cyclic = params;
    reporter.setCurrentUser({ id: 'u-1', username: 'ada@example-health.org', api_key: 'LEAK-user' });
    reporter.setContext({ organization: 'ashcombe', session_token: 'LEAK-context' });
    reporter.report('Missing document', params);
    reporter.report('Failed at https://admin:LEAKpw@couch.example.org/_session', {});

    const sent = await notices();
    const everything = JSON.stringify([sent, lines]);
    expect(everything).not.toContain('LEAK');

    const [first, second] = bodies(sent);
    expect(first!.params).toMatchObject({
      id: 'doc-1',
      type: 'referral-details',
      sensitive_info_key_id: 'group-1',
      api: { key: '[Filtered]' },
      headers: { authorization: '[Filtered]', accept: 'application/json' },
      password: '[Filtered]',
      protected_data: '[Filtered]',
      session: {
        cognito_identity_token: '[Filtered]',
        databases: { schema_v2: { individual: 'https://couch.example.org/db_user_1' } },
      },
      // The reporter works on a copy of the details, so the cycle closes one level down.
      cyclic: { id: 'doc-1', cyclic: '[Circular]' },
      errorMessage: 'sign-in failed for Authorization: [Filtered]',
    });
    expect(JSON.parse(first!.params.data)).toEqual({ referral: { patient_name_protected: 'x', api_key: '[Filtered]' }, note: 'ok' });
    expect(first!.params.note).toContain('https://api.example.org/x?access_token=[Filtered]&page=2');
    expect(first!.context).toMatchObject({ organization: 'ashcombe', user: { id: 'u-1', username: 'ada@example-health.org' } });
    expect(second!.errors[0].message).toBe('Failed at https://couch.example.org/_session');
  });

  it('masks a JSON reply member by member and any other reply by pattern', async () => {
    const { reporter, notices, lines } = setUp();
    const json = JSON.stringify({ api: { key: 'LEAK-reply-key' }, user: { id: 'u-1' }, cognito_identity_token: jwt });
    const html = `<p>Bad token</p><pre>Authorization: Token token="LEAKhtml"\npassword=LEAKform&amp;user=ada</pre>`;
    const jsonResponse = new Response(json, { status: 401 });
    await reporter.reportFetchResponse('Issue refreshing session', jsonResponse, { data: { password: 'LEAK-sent' } });
    await reporter.reportFetchResponse('Issue posting referral', new Response(html, { status: 500 }));

    const sent = bodies(await notices());
    expect(JSON.stringify([sent, lines])).not.toContain('LEAK');
    expect(JSON.parse(sent[0]!.environment.fetchResponseText)).toEqual({
      api: { key: '[Filtered]' },
      user: { id: 'u-1' },
      cognito_identity_token: '[Filtered]',
    });
    expect(sent[1]!.environment.fetchResponseText).toContain('<p>Bad token</p>');
    // The caller still reads the real reply.
    expect(await jsonResponse.json()).toEqual(JSON.parse(json));
  });

  it('masks an uncaught error\'s message and stack', async () => {
    const { reporter, notices } = setUp();
    reporter.reportUncaughtException(new Error('GET https://u:LEAKpw@h.example.org/?token=LEAKt failed'), 'window.onerror');
    const [body] = bodies(await notices());
    expect(JSON.stringify(body)).not.toContain('LEAK');
    expect(body!.errors[0].message).toBe('[uncaught] GET https://h.example.org/?token=[Filtered] failed');
  });
});

describe('failures stay inside', () => {
  it.each([
    ['a key the project does not have', { recentApiKey: '0123456789abcdef0123456789abcdef' }, 'answered 403'],
    ['a project the service does not know', { projectId: 99 }, 'answered 403'],
  ])('logs a notice refused for %s, without the key, and throws nothing', async (_label, errbit, text) => {
    const { reporter, notices, lines } = setUp(errbit);
    expect(() => reporter.report('Something', { id: 1 })).not.toThrow();
    expect(await notices()).toEqual([]);
    const failure = lines.find((line) => line.values[0] === 'Error occurred while sending a notice to errbit:');
    expect(String(failure?.values[1])).toContain(text);
    expect(JSON.stringify(lines)).not.toMatch(/[0-9a-f]{32}/);
  });

  it('logs a service that cannot be reached, and throws nothing', async () => {
    const closed = express().listen(0, '127.0.0.1');
    await new Promise((resolve) => closed.once('listening', resolve));
    const host = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const { reporter, lines } = setUp({ host });
    reporter.reportUncaughtException(new Error('boom'), 'window.onerror');
    await expect(reporter.reportFetchResponse('Issue', new Response('x', { status: 500 }))).resolves.toBeUndefined();
    await reporter.flush();
    expect(lines.filter((line) => line.values[0] === 'Error occurred while sending a notice to errbit:')).toHaveLength(2);
    expect(lines.every((line) => line.level !== 'error' || !String(line.values[1]).includes(PROJECT_KEY))).toBe(true);
  });

  it.each([
    ['report', (reporter: ErrorReporter) => reporter.report('Something', {}), 'Error occurred while reporting a message to errbit'],
    [
      'reportUncaughtException',
      (reporter: ErrorReporter) => reporter.reportUncaughtException('boom', 'window.onerror'),
      'Error occurred while reporting an uncaught exception to errbit',
    ],
  ])('logs a client that throws in %s', (_label, call, text) => {
    const lines: unknown[][] = [];
    const logger: LoggerApi = { debug() {}, info() {}, warn() {}, error: (...values) => lines.push(values) };
    const client: ErrorReportingClient = {
      notify: () => {
        throw new Error('client down');
      },
      setUser() {},
      setContext() {},
    };
    const reporter = new ErrorReporter({ logger, client });
    expect(() => call(reporter)).not.toThrow();
    expect(lines.at(-1)).toEqual([text, expect.objectContaining({ message: 'client down' })]);
  });

  it('turns a client that throws while sending a fetch report into a report of that failure', async () => {
    const sent: string[] = [];
    const client: ErrorReportingClient = {
      notify: (message) => {
        sent.push(message);
        if (sent.length === 1) throw new Error('client hiccup');
      },
      setUser() {},
      setContext() {},
    };
    const reporter = new ErrorReporter({ logger: { debug() {}, info() {}, warn() {}, error() {} }, client });
    await reporter.reportFetchResponse('Issue', new Response('x', { status: 500 }));
    expect(sent).toEqual(['Issue', 'client hiccup']);
  });

  it.each([
    ['no errbit record', undefined],
    ['a host that is no http URL', { host: 'javascript:alert(1)', recentApiKey: PROJECT_KEY }],
    ['no key', { host: 'http://127.0.0.1:1' }],
  ])('only logs, sending nothing, with %s', async (_label, errbit) => {
    const fetch = vi.fn<typeof globalThis.fetch>();
    const lines: unknown[][] = [];
    const logger: LoggerApi = { debug() {}, info() {}, warn() {}, error: (...values) => lines.push(values) };
    const reporter = new ErrorReporter({ configuration: { ...testConfiguration, errbit: errbit as Configuration['errbit'] }, logger, fetch });
    reporter.report('Something', {});
    reporter.reportUncaughtException('boom', 'window.onerror');
    await reporter.reportFetchResponse('Issue', new Response('x'));
    expect(fetch).not.toHaveBeenCalled();
    expect(lines.map((line) => line[0])).toEqual(['Reporting Rollbar:', 'Reporting Rollbar:']);
  });
});
