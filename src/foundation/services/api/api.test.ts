// @vitest-environment node
// The client is driven over real HTTP against the API stand-in; Node's fetch
// behaves as the platform's does for everything asserted here.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@/platform/container';
import { testConfiguration } from '../../../../dev-server/config/test';
import { startApiServer, type RunningApiServer } from '../../../../dev-server/api/app';
import { ApiControlClient } from '../../../../dev-server/api/control-client';
import { primarySeedUser } from '../../../../dev-server/api/seed';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { didCancel, task } from '@/platform/task';
import { replyRecord, requiredReplyText } from './api-reply';
import { Api, ApiFailure, DEFAULT_API_TIMEOUT_MS, type ApiCallOptions, type ApiSessionSource } from './api';
import { registerStandIn } from '@test-support/stand-in';
import type { Session } from '@/session-and-keys/services/session';

// There is no page in Node: the configuration module is given the test configuration directly.
const mediaType = testConfiguration.supportedApiVersionMimeType!;

let server: RunningApiServer;
let controls: ApiControlClient;

beforeAll(async () => {
  server = await startApiServer({ mediaType, controls: true });
  controls = new ApiControlClient(server.origin);
});
afterAll(() => server.close());
beforeEach(() => controls.reset());

class FakeSession implements ApiSessionSource {
  data: ApiSessionSource['data'];
  constructor(key?: string) {
    this.data = { authenticated: key === undefined ? {} : { api: { key } } };
  }
}

interface Harness {
  api: Api;
  container: Container;
  sent: { url: string; init: RequestInit }[];
}

/** An `Api` on the stand-in, signed in with `key` (none: nothing registered as the session). */
function makeApi(key?: string): Harness {
  const container = new Container();
  if (key !== undefined) registerStandIn(container, 'service:session', () => new FakeSession(key) as unknown as Partial<Session>);
  const sent: Harness['sent'] = [];
  const api = new Api({
    container,
    configuration: { apiBaseUri: server.origin, supportedApiVersionMimeType: mediaType },
    fetch: (input, init) => {
      sent.push({ url: String(input), init: { ...init } });
      return fetch(input, init);
    },
  });
  return { api, container, sent };
}

const signedIn = () => makeApi(primarySeedUser.apiKey);
const fast = (options: ApiCallOptions = {}): ApiCallOptions => ({ retryIntervalMs: 5, ...options });

async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  const failure = await promise.then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(ApiFailure);
  return failure as ApiFailure;
}

describe('Api', () => {
  describe('the request', () => {
    it('carries the media type and the session token, and the server accepts it', async () => {
      const { api, sent } = signedIn();
      const session = (await api.methodGet('/api/session')) as { user: { id: string } };
      expect(session.user.id).toBe(primarySeedUser.id);
      expect(sent[0]!.init).toMatchObject({
        method: 'GET',
        credentials: 'include',
        headers: { Accept: mediaType, 'Content-Type': mediaType, Authorization: `Token token="${primarySeedUser.apiKey}"` },
      });
      const [received] = await controls.requests();
      expect(received).toMatchObject({ accept: mediaType, userId: primarySeedUser.id });
    });

    it.each([
      ['nothing is registered as the session', undefined],
      ['the session holds no API record', ''],
    ])('goes without Authorization and credentials when %s, and the server refuses it', async (_case, key) => {
      const harness = key === undefined ? makeApi() : makeApi('');
      const failure = await failureOf(harness.api.methodGet('/api/session', null, { retryCount: 0 }));
      expect(failure.status).toBe(401);
      expect(failure.responseJSON).toEqual({ errors: [{ message: 'Not authenticated', is_unrecoverable: false }] });
      const init = harness.sent[0]!.init;
      expect(init.headers).not.toHaveProperty('Authorization');
      expect(init).not.toHaveProperty('credentials');
      expect((await controls.requests())[0]).toMatchObject({ hasAuthorization: false });
    });

    it('sends the mimeType option as Accept and Content-Type', async () => {
      const { api, sent } = signedIn();
      const failure = await failureOf(api.methodGet('/api/session', null, { retryCount: 0, mimeType: 'application/vnd.other+json' }));
      expect(failure.status).toBe(406);
      expect(sent[0]!.init.headers).toMatchObject({ Accept: 'application/vnd.other+json', 'Content-Type': 'application/vnd.other+json' });
    });

    it('reads the token once per call: a session that changes while the call retries changes none of its requests', async () => {
      const { api, container } = signedIn();
      await controls.failNext('/api/session', 500);
      const onRetry = () => {
        (container.lookup('service:session') as unknown as FakeSession).data = { authenticated: {} };
      };
      await expect(api.methodGet('/api/session', null, fast({ onRetry }))).resolves.toMatchObject({ user: { id: primarySeedUser.id } });
      expect((await controls.requests()).map((r) => r.userId)).toEqual([null, primarySeedUser.id]);
      // The 500 was scripted before the token check; both requests carried it.
      expect((await controls.requests()).map((r) => r.hasAuthorization)).toEqual([true, true]);
    });

    it.each([
      ['methodGet', 'GET', (api: Api) => api.methodGet('/api/things/1', null, { retryCount: 0 })],
      ['methodPost', 'POST', (api: Api) => api.methodPost('/api/things', '{"a":1}', { retryCount: 0 })],
      ['methodPut', 'PUT', (api: Api) => api.methodPut('/api/things/1', '{"a":2}', { retryCount: 0 })],
      ['methodPatch', 'PATCH', (api: Api) => api.methodPatch('/api/things/1', '{"a":3}', { retryCount: 0 })],
      ['methodDelete', 'DELETE', (api: Api) => api.methodDelete('/api/things/1', { retryCount: 0 })],
    ] as const)('%s sends %s with its body unchanged', async (_name, method, send) => {
      const { api } = signedIn();
      const failure = await failureOf(send(api));
      expect(failure.status).toBe(404);
      const [received] = await controls.requests();
      expect(received!.method).toBe(method);
      const expectedBody = { POST: '{"a":1}', PUT: '{"a":2}', PATCH: '{"a":3}' } as Record<string, string>;
      expect(received!.body).toBe(expectedBody[method] ?? null);
    });

    it.each([
      ['an empty text', ''],
      ['nothing', undefined],
    ])('sends no body for %s', async (_case, body) => {
      const { api, sent } = signedIn();
      await failureOf(api.methodPost('/api/metrics', body, { retryCount: 0 }));
      expect(sent[0]!.init).not.toHaveProperty('body');
    });

    it('posts a metrics batch that the server keeps', async () => {
      const { api } = signedIn();
      const batch = { metrics: [{ metric_type: 'search', client_metric_id: '1_a' }], sent_at: 1700000000000 };
      await expect(api.methodPost('/api/metrics', JSON.stringify(batch))).resolves.toEqual({ received: 1 });
      expect((await controls.metricBatches()).map((b) => b.body)).toEqual([batch]);
    });
  });

  describe('GET query', () => {
    it.each([
      [
        'pairs in the record order, each part percent-encoded',
        { b: '2', a: '1', 'fields[legal-documents]': 'updated-at', 'q w': 'x&y=z/é' },
        '/api/session?b=2&a=1&fields%5Blegal-documents%5D=updated-at&q%20w=x%26y%3Dz%2F%C3%A9',
      ],
      ['null and absent values as empty', { app_version: null, build_number: undefined }, '/api/session?app_version=&build_number='],
      ['a lone "?" for an empty record', {}, '/api/session?'],
      ['nothing without a query', null, '/api/session'],
    ])('sends %s', async (_case, query, url) => {
      const { api, sent } = signedIn();
      await api.methodGet('/api/session', query);
      expect(sent[0]!.url).toBe(`${server.origin}${url}`);
      // Node's HTTP client leaves out a query that is empty; a browser keeps the "?".
      expect((await controls.requests())[0]!.url).toBe(url.replace(/\?$/, ''));
    });
  });

  describe('refused paths', () => {
    it.each([
      ['an absolute URL', 'https://evil.example/x'],
      ['a scheme-relative URL', '//evil.example/x'],
      ['a relative path', 'api/x'],
      ['user-info that would move the host', '@evil.example/x'],
      ['a backslash that parsers read as a second slash', '/\\evil.example/x'],
      ['the empty text', ''],
    ])('never sends %s, not even with a query', async (_case, path) => {
      const { api, sent } = signedIn();
      const onGiveUp = vi.fn();
      for (const call of [api.methodGet(path, { a: '1' }, { onGiveUp }), api.methodPost(path, '{}'), api.methodDelete(path)]) {
        const failure = await failureOf(call);
        expect(failure).toMatchObject({ status: null, attempts: 0 });
        expect(failure.error).toMatch(/refused: not a path of the API server$/);
        expect(failure).not.toHaveProperty('responseText');
      }
      expect(sent).toEqual([]);
      expect(onGiveUp).not.toHaveBeenCalled();
      expect(await controls.requests()).toEqual([]);
    });

    it('keeps the credentials of a refused link out of the failure text', async () => {
      const { api } = signedIn();
      const failure = await failureOf(api.methodGet('https://user:secret@evil.example/x'));
      expect(failure.error).toBe('API access GET https://evil.example/x refused: not a path of the API server');
      const schemeless = await failureOf(api.methodGet('//user:secret@evil.example/x'));
      expect(schemeless.error).not.toContain('secret');
    });
  });

  describe('success bodies', () => {
    it.each([
      ['a 204', { status: 204 }],
      ['a 200 with an empty body', { status: 200, body: '' }],
    ])('resolves %s with null', async (_case, rule) => {
      const { api } = signedIn();
      await controls.script({ path: '/api/session', ...rule });
      await expect(api.methodGet('/api/session')).resolves.toBeNull();
    });

    it('rejects a 2xx body that is not JSON with the parse error, without retry or onGiveUp', async () => {
      const { api } = signedIn();
      await controls.answerNextWithText('/api/session', '<html>maintenance</html>', 200);
      const onGiveUp = vi.fn();
      const error = await api.methodGet('/api/session', null, fast({ onGiveUp })).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(SyntaxError);
      expect(onGiveUp).not.toHaveBeenCalled();
      expect(await controls.requests()).toHaveLength(1);
    });
  });

  describe('decoded replies', () => {
    const decodeUserId = (body: unknown): string => {
      const record = replyRecord(body, 'the session reply');
      const user = replyRecord(record.user, 'user');
      return requiredReplyText(user, 'id', 'user.id');
    };

    it('resolves with what the decoder makes of the success body', async () => {
      const { api } = signedIn();
      await expect(api.methodGet('/api/session', null, { decode: decodeUserId })).resolves.toBe(primarySeedUser.id);
    });

    it.each([
      ['an empty object', '{}', 'user is not a JSON object'],
      ['an error body', '{"errors":[{"message":"try later"}]}', 'user is not a JSON object'],
      ['a user without an id', '{"user":{"id":""}}', 'user.id must be a non-empty text'],
    ])('fails on %s with an ApiFailure that keeps the reply, without retry or onGiveUp', async (_case, body, why) => {
      const { api } = signedIn();
      await controls.answerNextWithText('/api/session', body, 200, 'application/json');
      const onGiveUp = vi.fn();
      const failure = await failureOf(api.methodGet('/api/session', { app_version: '1' }, fast({ decode: decodeUserId, onGiveUp })));

      expect(failure).toMatchObject({
        status: 200,
        attempts: 1,
        error: `API access GET /api/session answered a malformed reply: ${why}`,
        responseText: body,
        responseJSON: JSON.parse(body),
      });
      expect(onGiveUp).not.toHaveBeenCalled();
      expect(await controls.requests()).toHaveLength(1);
    });
  });

  describe('retries and giving up', () => {
    it('resolves with the body of the first success after failures, calling onRetry for each', async () => {
      const { api } = signedIn();
      await controls.failNext('/api/session', 500, 2);
      const onRetry = vi.fn();
      const onGiveUp = vi.fn();
      const session = await api.methodGet('/api/session', null, fast({ onRetry, onGiveUp }));
      expect(session).toMatchObject({ user: { id: primarySeedUser.id } });
      expect(onRetry).toHaveBeenCalledTimes(2);
      const [response, requestOptions] = onRetry.mock.calls[0]!;
      expect(response).toBeInstanceOf(Response);
      expect((response as Response).status).toBe(500);
      expect(requestOptions).toMatchObject({ method: 'GET', headers: { Accept: mediaType } });
      expect(onGiveUp).not.toHaveBeenCalled();
    });

    it('with retryCount 0 makes one request and gives up on a 500', async () => {
      const { api } = signedIn();
      await controls.failNext('/api/session', 500);
      const onRetry = vi.fn();
      const onGiveUp = vi.fn();
      const failure = await failureOf(api.methodGet('/api/session', null, { retryCount: 0, onRetry, onGiveUp }));
      expect(failure).toMatchObject({ status: 500, attempts: 1, error: 'API access GET /api/session failed 1 times' });
      expect(failure.responseJSON).toEqual({ errors: [{ message: 'Scripted failure 500' }] });
      expect(onRetry).not.toHaveBeenCalled();
      expect(onGiveUp).toHaveBeenCalledTimes(1);
      const [response, requestOptions] = onGiveUp.mock.calls[0]!;
      expect((response as Response).status).toBe(500);
      expect(requestOptions).toMatchObject({ method: 'GET' });
      expect(await controls.requests()).toHaveLength(1);
    });

    it('gives up at once on a status in dontRetryOnStatuses and retries the others', async () => {
      const { api } = signedIn();
      await controls.failNext('/api/session', 409);
      const failure = await failureOf(api.methodGet('/api/session', null, fast({ dontRetryOnStatuses: [409] })));
      expect(failure).toMatchObject({ status: 409, attempts: 1 });

      await controls.failNext('/api/session', 422);
      await expect(api.methodGet('/api/session', null, fast({ dontRetryOnStatuses: [409] }))).resolves.toBeTruthy();
    });

    it('keeps an HTML failure page as text with no responseJSON once the retries are used up', async () => {
      const { api } = signedIn();
      const page = '<html><body>Bad gateway</body></html>';
      await controls.script({ path: '/api/session', status: 502, body: page, contentType: 'text/html', times: 2 });
      const failure = await failureOf(api.methodGet('/api/session', null, fast({ retryCount: 1 })));
      expect(failure).toMatchObject({ status: 502, attempts: 2, responseText: page, error: 'API access GET /api/session failed 2 times' });
      expect(failure).not.toHaveProperty('responseJSON');
    });

    it('gives the body to onGiveUp and still keeps it in the failure', async () => {
      const { api } = signedIn();
      await controls.failNext('/api/session', 503);
      let seen = '';
      const onGiveUp = (response: Response | null) => {
        void response!.text().then((text) => (seen = text));
      };
      const failure = await failureOf(api.methodGet('/api/session', null, { retryCount: 0, onGiveUp }));
      expect(failure.responseJSON).toEqual({ errors: [{ message: 'Scripted failure 503' }] });
      await vi.waitFor(() => expect(seen).toContain('Scripted failure 503'));
    });

    it('gives up at once, without a response, when the connection drops after failures', async () => {
      const { api } = signedIn();
      await controls.failNext('/api/session', 500, 2);
      await controls.dropNext('/api/session');
      const onGiveUp = vi.fn();
      const failure = await failureOf(api.methodGet('/api/session', null, fast({ onGiveUp })));
      expect(failure).toMatchObject({ status: null, attempts: 3, error: 'API access GET /api/session network error after 3 attempt(s)' });
      expect(failure).not.toHaveProperty('responseText');
      expect(failure).not.toHaveProperty('responseJSON');
      expect(onGiveUp).toHaveBeenCalledTimes(1);
      expect(onGiveUp.mock.calls[0]![0]).toBeNull();
      expect(onGiveUp.mock.calls[0]![1]).toMatchObject({ method: 'GET' });
      expect(await controls.requests()).toHaveLength(3);
    });

    it('treats a refused connection as no response', async () => {
      const closed = await startApiServer({ mediaType });
      await closed.close();
      const api = new Api({ container: new Container(), configuration: { apiBaseUri: closed.origin, supportedApiVersionMimeType: mediaType } });
      const failure = await failureOf(api.methodPost('/api/metrics', '{}'));
      expect(failure).toMatchObject({ status: null, attempts: 1, error: 'API access POST /api/metrics network error after 1 attempt(s)' });
    });

    it('gives up without a response when onRetry throws', async () => {
      const { api } = signedIn();
      await controls.failNext('/api/session', 500);
      const onGiveUp = vi.fn();
      const onRetry = () => {
        throw new Error('reporter broke');
      };
      const failure = await failureOf(api.methodGet('/api/session', null, fast({ onRetry, onGiveUp })));
      expect(failure).toMatchObject({ status: null, attempts: 1 });
      expect(onGiveUp.mock.calls[0]![0]).toBeNull();
      expect(await controls.requests()).toHaveLength(1);
    });
  });

  describe('stopping a call', () => {
    // The server's delays and the waits below are far longer than a test may take: a call that did not stop
    // at once would fail its test by running out of time.
    const LONGER_THAN_A_TEST_MS = 60_000;

    /** The error a call rejected with, null when it resolved. */
    async function outcomeOf(promise: Promise<unknown>): Promise<{ error: unknown }> {
      const error = await promise.then(
        () => null,
        (e: unknown) => e,
      );
      return { error };
    }

    it('sends nothing when the signal has fired already, and rejects as cancelled', async () => {
      const { api, sent } = signedIn();
      const controller = new AbortController();
      controller.abort();
      const onGiveUp = vi.fn();
      const { error } = await outcomeOf(api.methodGet('/api/session', null, { signal: controller.signal, onGiveUp }));
      expect(didCancel(error)).toBe(true);
      expect(error).not.toBeInstanceOf(ApiFailure);
      expect(sent).toEqual([]);
      expect(onGiveUp).not.toHaveBeenCalled();
    });

    it.each([
      {
        when: 'while the server takes its time to answer',
        script: () => controls.delayNext('/api/session', LONGER_THAN_A_TEST_MS),
        options: {},
        abortWhen: (sent: unknown[]) => sent.length === 1,
      },
      {
        when: 'in the wait before a retry',
        script: () => controls.failNext('/api/session', 500),
        options: { retryIntervalMs: LONGER_THAN_A_TEST_MS },
        abortWhen: (_sent: unknown[], retries: number) => retries === 1,
      },
    ])('stops at once, without another request or onGiveUp, when the signal fires $when', async ({ script, options, abortWhen }) => {
      const { api, sent } = signedIn();
      await script();
      const controller = new AbortController();
      let retries = 0;
      const onGiveUp = vi.fn();
      const call = outcomeOf(
        api.methodGet('/api/session', null, { ...options, signal: controller.signal, onGiveUp, onRetry: () => (retries += 1) }),
      );
      await vi.waitFor(() => expect(abortWhen(sent, retries)).toBe(true));
      controller.abort();

      const { error } = await call;
      expect(didCancel(error)).toBe(true);
      expect(sent).toHaveLength(1);
      expect(onGiveUp).not.toHaveBeenCalled();
    });

    it('rejects with the cancellation of the task whose signal it was given, and the task ends cancelled, not failed', async () => {
      const { api } = signedIn();
      await controls.delayNext('/api/session', LONGER_THAN_A_TEST_MS);
      let rejection: unknown = null;
      const subject = task(async (ctx) => {
        try {
          return await api.methodGet('/api/session', null, { signal: ctx.signal });
        } catch (error) {
          rejection = error;
          throw error;
        }
      });
      const instance = subject.perform();
      await vi.waitFor(async () => expect(await controls.requests()).toHaveLength(1));
      instance.cancel();

      await expect(instance.then()).rejects.toSatisfy(didCancel);
      await vi.waitFor(() => expect(rejection).not.toBeNull());
      expect(didCancel(rejection)).toBe(true);
      expect(subject.lastErrored).toBeNull();
    });

    it('gives up without a response, and without retrying, when an attempt takes longer than timeoutMs', async () => {
      const { api, sent } = signedIn();
      await controls.failNext('/api/session', 500);
      await controls.delayNext('/api/session', LONGER_THAN_A_TEST_MS);
      const onGiveUp = vi.fn();
      const { error } = await outcomeOf(api.methodGet('/api/session', null, fast({ timeoutMs: 150, onGiveUp })));

      expect(error).toBeInstanceOf(ApiFailure);
      expect(error).toMatchObject({ status: null, attempts: 2, error: 'API access GET /api/session network error after 2 attempt(s)' });
      expect(error).not.toHaveProperty('responseText');
      expect(sent).toHaveLength(2);
      expect(onGiveUp).toHaveBeenCalledTimes(1);
      expect(onGiveUp.mock.calls[0]![0]).toBeNull();
    });

    describe('a reply whose body stops coming', () => {
      let stalling: Server;
      let stallingOrigin: string;

      beforeAll(async () => {
        // Sends the status line, the headers and half a JSON body, then nothing more.
        stalling = createServer((req, res) => {
          const status = Number(new URL(req.url ?? '/', 'http://stand-in').searchParams.get('status') ?? 200);
          res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': '100' });
          res.write('{"errors": [');
        });
        await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
        stallingOrigin = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}`;
      });
      afterAll(async () => {
        stalling.closeAllConnections();
        await new Promise((resolve) => stalling.close(resolve));
      });

      const stallingApi = () =>
        new Api({ container: new Container(), configuration: { apiBaseUri: stallingOrigin, supportedApiVersionMimeType: mediaType } });

      it.each([
        { status: 200, expected: { status: null, attempts: 1, error: 'API access GET /api/things network error after 1 attempt(s)' } },
        { status: 503, expected: { status: 503, attempts: 1, error: 'API access GET /api/things failed 1 times' } },
      ])('with status $status gives up once the attempt is out of time', async ({ status, expected }) => {
        const { error } = await outcomeOf(stallingApi().methodGet('/api/things', { status }, { retryCount: 0, timeoutMs: 150 }));
        expect(error).toBeInstanceOf(ApiFailure);
        expect(error).toMatchObject(expected);
        expect(error).not.toHaveProperty('responseText');
        expect(error).not.toHaveProperty('responseJSON');
      });

      it('rejects as cancelled when the signal fires while the body is awaited', async () => {
        const controller = new AbortController();
        const call = outcomeOf(stallingApi().methodGet('/api/things', { status: 200 }, { signal: controller.signal }));
        setTimeout(() => controller.abort(), 100);
        const { error } = await call;
        expect(didCancel(error)).toBe(true);
      });
    });
  });

  describe('options', () => {
    it.each([
      ['nothing given', {}, { retryCount: 4, retryIntervalMs: 500, dontRetryOnStatuses: [], timeoutMs: DEFAULT_API_TIMEOUT_MS }],
      ['timeoutMs 0', { timeoutMs: 0 }, { timeoutMs: DEFAULT_API_TIMEOUT_MS }],
      ['a timeoutMs of NaN', { timeoutMs: Number.NaN }, { timeoutMs: DEFAULT_API_TIMEOUT_MS }],
      // setTimeout fires at once for Infinity and for anything above 2^31 - 1 ms.
      ['a timeoutMs of Infinity', { timeoutMs: Number.POSITIVE_INFINITY }, { timeoutMs: DEFAULT_API_TIMEOUT_MS }],
      ['a timeoutMs beyond what a timer takes', { timeoutMs: 2 ** 40 }, { timeoutMs: 2 ** 31 - 1 }],
      ['timeoutMs 5000', { timeoutMs: 5000 }, { timeoutMs: 5000 }],
      ['retryIntervalMs 0', { retryIntervalMs: 0 }, { retryIntervalMs: 500 }],
      ['retryCount 0', { retryCount: 0 }, { retryCount: 0 }],
      ['a retryCount that is not a number', { retryCount: '2' as unknown as number }, { retryCount: 4 }],
      ['a retryCount of NaN', { retryCount: Number.NaN }, { retryCount: 4 }],
      ['retryCount 10, retryIntervalMs 15000', { retryCount: 10, retryIntervalMs: 15000 }, { retryCount: 10, retryIntervalMs: 15000 }],
    ])('completes the caller record in place for %s', async (_case, given, expected) => {
      const { api } = signedIn();
      const options: ApiCallOptions = { ...given };
      await api.methodGet('/api/session', null, options);
      expect(options).toMatchObject({ method: 'GET', ...expected });
      expect(options.onRetry).toBeTypeOf('function');
      expect(options.onGiveUp).toBeTypeOf('function');
    });
  });

  describe('default timing', () => {
    beforeEach(() => {
      // Only the client's waits are faked; the HTTP on both ends keeps its own timers.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    /** Waits, without timers, until `condition` holds. */
    async function until(condition: () => boolean): Promise<void> {
      const started = performance.now();
      while (!condition()) {
        if (performance.now() - started > 5000) throw new Error('condition not met in 5 s');
        await new Promise((resolve) => setImmediate(resolve));
      }
    }

    /** A few turns of the event loop, for anything already due to run. */
    async function settle(): Promise<void> {
      for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
    }

    it('waits 500, 1000, 2000 and 4000 ms, each from the failure response, then gives up after five requests', async () => {
      const { api, sent } = signedIn();
      await controls.failNext('/api/session', 500, 5);
      let retries = 0;
      const onGiveUp = vi.fn();
      const call = failureOf(api.methodGet('/api/session', null, { onRetry: () => (retries += 1), onGiveUp }));

      for (const [index, wait] of [500, 1000, 2000, 4000].entries()) {
        await until(() => retries === index + 1);
        expect(sent).toHaveLength(index + 1);
        await vi.advanceTimersByTimeAsync(wait - 1);
        await settle();
        expect(sent).toHaveLength(index + 1);
        await vi.advanceTimersByTimeAsync(1);
        await until(() => sent.length === index + 2);
      }
      const failure = await call;
      expect(failure).toMatchObject({ status: 500, attempts: 5, error: 'API access GET /api/session failed 5 times' });
      expect(retries).toBe(4);
      expect(onGiveUp).toHaveBeenCalledTimes(1);
    });
  });
});
