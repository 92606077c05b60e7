// @vitest-environment node
// The calls go over real HTTP to the API stand-in, whose key verification
// e-mails its passcodes to an in-process dev mailbox.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@/platform/container';
import { ApiFailure, type Api, type ApiCallOptions } from '@/foundation/services/api/api';
import { primarySeedUser, symmetricKeyRecord } from '../../../../dev-server/api/seed';
import { KEY_VERIFICATION_MESSAGES } from '../../../../dev-server/api/session-routes';
import {
  KeyApi,
  REQUEST_VERIFICATION_FAILED_MESSAGE,
  SYMMETRIC_KEYS_PATH,
  UnsafeVerifyLinkError,
} from './key-api';
import {
  errorLogTexts,
  makeKeyServices,
  mediaType,
  recordingLogger,
  reportedMessages,
  startKeyServer,
  type KeyServer,
  type LogLine,
} from '@test-support/key-services-harness';
import { registerStandIn } from '@test-support/stand-in';

/**
 * One server serves the whole file. The reset before each test clears its request record and
 * scripted failures, which the exact request counts below depend on.
 */
let stand: KeyServer;

beforeAll(async () => {
  stand = await startKeyServer();
});
afterAll(() => stand.server.close());
beforeEach(() => stand.controls.reset());

/**
 * Builds new services on each call, so a test starts with no error text and with log and request
 * lists of its own.
 */
const signedIn = () => makeKeyServices(stand.server, { signedInAs: primarySeedUser });

/**
 * Turns an expected rejection into a value that can be inspected. The throw for an unexpected
 * success sits in the first handler of a two-argument `then`, so the second handler cannot catch
 * it and return it as the failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/**
 * Matches by prefix, and verify links begin with SYMMETRIC_KEYS_PATH too. A count for that path
 * therefore includes verify posts, while a count for one verify link excludes the request that
 * created it.
 */
async function requestsTo(pathPrefix: string) {
  return (await stand.controls.requests()).filter((request) => request.url.startsWith(pathPrefix));
}

/** A verification of the seeded user and its e-mailed passcode. */
async function verificationWithPasscode(keyApi: KeyApi) {
  // The request has to finish before the mailbox is read, because the passcode exists nowhere but
  // in the e-mail; the reply holds just the link and the times.
  const verification = await keyApi.requestVerification();
  const mail = stand.mailbox.latest(primarySeedUser.email, 'symmetric-key');
  if (!mail) throw new Error('no key-verification e-mail was sent');
  return { verification, passcode: mail.passcode };
}

describe('KeyApi', () => {
  describe('requestVerification', () => {
    it('has the server e-mail a verification, and answers its verify link and times as sent', async () => {
      const { keyApi } = signedIn();

      const { verification } = await verificationWithPasscode(keyApi);

      const mail = stand.mailbox.latest(primarySeedUser.email, 'symmetric-key')!;
      expect(verification.verificationUrl).toMatch(/^\/api\/session\/symmetric_keys\/[^/]+\/verify$/);
      // Comparing with the mail's own time shows that the reply's text is passed on without
      // reformatting.
      expect(verification.sentAt).toBe(mail.sentAt);
      expect(Date.parse(verification.expiresAt)).toBeGreaterThan(Date.parse(verification.sentAt));
      const [request] = await requestsTo(SYMMETRIC_KEYS_PATH);
      // The request carries no body. The server knows whom to e-mail from the signed-in user
      // alone.
      expect(request).toMatchObject({ method: 'POST', body: null, userId: primarySeedUser.id });
      expect(keyApi.symmetricKeyErrorMessage).toBeNull();
    });

    // Six scripted failures use up the first attempt and all 5 retries. A 401 is retried just like
    // a 503 here, unlike in postToken, while a dropped connection ends this call after one
    // attempt.
    it.each([
      { failure: '503 replies', script: () => stand.controls.failNext(SYMMETRIC_KEYS_PATH, 503, 6), attempts: 6, retries: 5 },
      { failure: '401 replies', script: () => stand.controls.failNext(SYMMETRIC_KEYS_PATH, 401, 6), attempts: 6, retries: 5 },
      { failure: 'a dropped connection', script: () => stand.controls.dropNext(SYMMETRIC_KEYS_PATH), attempts: 1, retries: 0 },
    ])('after $failure gives up with the error text ($attempts attempts)', async ({ script, attempts, retries }) => {
      // The failures must be scripted before the call, since the first attempt would otherwise be
      // answered normally.
      await script();
      const { keyApi, logs } = signedIn();

      const failure = await failureOf(keyApi.requestVerification());

      expect(failure).toBeInstanceOf(ApiFailure);
      expect(keyApi.symmetricKeyErrorMessage).toBe(REQUEST_VERIFICATION_FAILED_MESSAGE);
      expect(await requestsTo(SYMMETRIC_KEYS_PATH)).toHaveLength(attempts);
      // Each retry leaves one report and the final failure a differently worded one, so 6 attempts
      // give 5 + 1 reports and the dropped connection gives 0 + 1.
      expect(reportedMessages(logs)).toEqual([
        ...Array<string>(retries).fill('request symmetric key failed'),
        'request symmetric key failed, giving up',
      ]);
      // The error log is written in onRetry but not in onGiveUp, so it holds one line fewer than
      // the reports.
      expect(errorLogTexts(logs)).toEqual(Array<string>(retries).fill('request symmetric key failed and will be retried.'));
    });

    it('answers after a failed reply once the server recovers', async () => {
      // Two failures are within the 5 retries: attempts 1 and 2 get a 500 and attempt 3 is
      // answered, hence the 3 requests expected below.
      await stand.controls.failNext(SYMMETRIC_KEYS_PATH, 500, 2);
      const { keyApi } = signedIn();

      const verification = await keyApi.requestVerification();

      expect(verification.verificationUrl).toMatch(/\/verify$/);
      expect(await requestsTo(SYMMETRIC_KEYS_PATH)).toHaveLength(3);
      expect(keyApi.symmetricKeyErrorMessage).toBeNull();
    });

    it('answers a reply without a verify link with an empty link and no error text', async () => {
      // The reply has both times but no `_links`. The path check in requestVerification is skipped
      // for a missing link, so the call resolves instead of throwing UnsafeVerifyLinkError.
      const reply = JSON.stringify({ sent_at: '2024-05-01T10:00:00.000Z', expires_at: '2024-05-02T10:00:00.000Z' });
      await stand.controls.answerNextWithText(SYMMETRIC_KEYS_PATH, reply, 201, mediaType);
      const { keyApi } = signedIn();

      await expect(keyApi.requestVerification()).resolves.toEqual({
        verificationUrl: '',
        sentAt: '2024-05-01T10:00:00.000Z',
        expiresAt: '2024-05-02T10:00:00.000Z',
      });
      expect(keyApi.symmetricKeyErrorMessage).toBeNull();
    });

    // Both replies have status 201, so the failure comes from decoding the body and not from the
    // status.
    it.each([
      ['an empty body', ''],
      ['a list', '[]'],
    ])('fails on a reply that is %s, with the error text', async (_case, reply) => {
      await stand.controls.answerNextWithText(SYMMETRIC_KEYS_PATH, reply, 201, mediaType);
      const { keyApi } = signedIn();

      const failure = await failureOf(keyApi.requestVerification());

      expect(failure).toBeInstanceOf(ApiFailure);
      expect(failure).toMatchObject({ status: 201, error: expect.stringContaining('malformed reply') });
      expect(keyApi.symmetricKeyErrorMessage).toBe(REQUEST_VERIFICATION_FAILED_MESSAGE);
      // A malformed reply is not retried, although a failed status would be. Each further request
      // would have the server send another e-mail.
      expect(await requestsTo(SYMMETRIC_KEYS_PATH)).toHaveLength(1);
    });

    // The cases are an absolute URL, a URL that inherits the scheme, a slash and backslash that
    // URL parsers read as two slashes, and a relative path without its leading slash. The first
    // three would lead to another host.
    it.each(['https://elsewhere.example/api/session/symmetric_keys/1/verify', '//elsewhere.example/verify', '/\\elsewhere.example/verify', 'api/session/verify'])(
      'refuses a verify link that is not a path of the API server: %s',
      async (href) => {
        const reply = JSON.stringify({ _links: { verify: { href } }, sent_at: '', expires_at: '' });
        await stand.controls.answerNextWithText(SYMMETRIC_KEYS_PATH, reply, 201, mediaType);
        const { keyApi } = signedIn();

        expect(await failureOf(keyApi.requestVerification())).toBeInstanceOf(UnsafeVerifyLinkError);
        // The link check runs inside the try block, so a refused link sets the same error text as
        // a failed request.
        expect(keyApi.symmetricKeyErrorMessage).toBe(REQUEST_VERIFICATION_FAILED_MESSAGE);
      },
    );
  });

  describe('postToken', () => {
    it('posts the passcode as `token` to the verify link and answers the key record', async () => {
      const { keyApi, sent } = signedIn();
      const { verification, passcode } = await verificationWithPasscode(keyApi);

      const reply = await keyApi.postToken(verification.verificationUrl, passcode);

      expect(reply).toEqual(symmetricKeyRecord(primarySeedUser));
      // The last recorded call is the verify post, since the verification request went out before
      // it. The link is a bare path and is resolved against the server's origin.
      expect(sent.at(-1)).toMatchObject({
        url: `${stand.server.origin}${verification.verificationUrl}`,
        init: { method: 'POST', body: JSON.stringify({ token: passcode }) },
      });
    });

    // The nulls and 'wrong' are markers for the test body: a null link means the link just issued,
    // a null passcode means the e-mailed one, and 'wrong' asks for a passcode derived from it.
    it.each([
      { refusal: 'a wrong passcode', status: 422, message: KEY_VERIFICATION_MESSAGES.wrongPasscode, link: null, passcode: 'wrong' },
      { refusal: 'an unknown verify link', status: 404, message: KEY_VERIFICATION_MESSAGES.unknownLink, link: '/api/session/symmetric_keys/nope/verify', passcode: null },
    ])('gives up at once on $refusal: one attempt, the server message reaches the caller', async ({ status, message, link, passcode }) => {
      const { keyApi, logs } = signedIn();
      // A real verification is requested in both cases, so the unknown link is refused for the
      // link itself even though a valid passcode goes with it.
      const known = await verificationWithPasscode(keyApi);
      const verifyLink = link ?? known.verification.verificationUrl;
      // The right passcode differs from this one in its last digit.
      const given = passcode === 'wrong' ? `${known.passcode.slice(0, 7)}${(Number(known.passcode[7]) + 1) % 10}` : known.passcode;

      const failure = await failureOf(keyApi.postToken(verifyLink, given));

      expect(failure).toMatchObject({ status });
      // A 4xx reply leaves `willRetry` false in postToken, so the loop rethrows after one attempt
      // even though the default allows 4 retries.
      expect(await requestsTo(verifyLink)).toHaveLength(1);
      // postToken leaves the error text alone, so the test plays the caller's part. Seeing the
      // server's message instead of 'fallback' proves that the reply body survived in the failure.
      keyApi.setSymmetricKeyErrorMessage(failure, 'fallback');
      expect(keyApi.symmetricKeyErrorMessage).toBe(message);
      expect(reportedMessages(logs)).toEqual(['verify symmetric key failed, giving up']);
      expect(errorLogTexts(logs)).toEqual([]);
    });

    it('leaves a wrong passcode refused once, so that the right one still works', async () => {
      const { keyApi } = signedIn();
      const { verification, passcode } = await verificationWithPasscode(keyApi);
      // A fixed wrong code could by chance equal the e-mailed one, so the second value is used in
      // that case.
      const wrong = passcode === '00000000' ? '11111111' : '00000000';

      await failureOf(keyApi.postToken(verification.verificationUrl, wrong));

      await expect(keyApi.postToken(verification.verificationUrl, passcode)).resolves.toEqual(symmetricKeyRecord(primarySeedUser));
    });

    it('retries 5xx replies and dropped connections, then answers the key', async () => {
      const { keyApi, logs } = signedIn();
      const { verification, passcode } = await verificationWithPasscode(keyApi);
      // One 503 and one dropped connection make two failures of different kinds. postToken sees a
      // status of at least 500 for one and a null response for the other, and retries both.
      await stand.controls.failNext(verification.verificationUrl, 503);
      await stand.controls.dropNext(verification.verificationUrl);

      await expect(keyApi.postToken(verification.verificationUrl, passcode)).resolves.toEqual(symmetricKeyRecord(primarySeedUser));

      expect(await requestsTo(verification.verificationUrl)).toHaveLength(3);
      // The third attempt succeeds, so onGiveUp runs twice and no 'giving up' report follows.
      expect(reportedMessages(logs).slice(-2)).toEqual(['verify symmetric key failed', 'verify symmetric key failed']);
      expect(errorLogTexts(logs)).toEqual(Array<string>(2).fill('verify symmetric key failed and will be retried.'));
    });

    // The count is of retries, so attempts are one more: 2 retries make 3 attempts. Zero is falsy
    // and falls back to the default of 4, so it cannot be used to switch retries off.
    it.each([
      { retryCount: undefined, attempts: 5 },
      { retryCount: 0, attempts: 5 },
      { retryCount: 1, attempts: 2 },
      { retryCount: 2, attempts: 3 },
    ])('with retryCount $retryCount makes at most $attempts attempts', async ({ retryCount, attempts }) => {
      const { keyApi, logs } = signedIn();
      const { verification, passcode } = await verificationWithPasscode(keyApi);
      // Ten failures exceed the largest case of 5 attempts, so the retry limit ends the call and
      // not a recovered server.
      await stand.controls.failNext(verification.verificationUrl, 502, 10);

      const failure = await failureOf(keyApi.postToken(verification.verificationUrl, passcode, { retryCount }));

      expect(failure).toMatchObject({ status: 502 });
      expect(await requestsTo(verification.verificationUrl)).toHaveLength(attempts);
      // The filter sets aside reports of the verification request, whose messages start with
      // 'request'.
      expect(reportedMessages(logs).filter((message) => message.startsWith('verify'))).toEqual([
        ...Array<string>(attempts - 1).fill('verify symmetric key failed'),
        'verify symmetric key failed, giving up',
      ]);
    });

    it('puts the passcode into no report and no log line', async () => {
      const { keyApi, logs, notified } = signedIn();
      const { verification, passcode } = await verificationWithPasscode(keyApi);
      // Two 500s and one dropped connection fill the 3 attempts that retryCount 2 allows, so both
      // the retry and the giving-up branch are exercised with the real passcode.
      await stand.controls.failNext(verification.verificationUrl, 500, 2);
      await stand.controls.dropNext(verification.verificationUrl);
      await failureOf(keyApi.postToken(verification.verificationUrl, passcode, { retryCount: 2 }));
      await failureOf(keyApi.postToken('/api/session/symmetric_keys/nope/verify', passcode));

      // JSON.stringify turns an Error into an empty object because its message and stack are not
      // enumerable. They are written out here, or a passcode inside them would go unnoticed.
      const logged = JSON.stringify(logs.map((line) => line.map((value) => (value instanceof Error ? `${value.message} ${value.stack}` : value))));
      // The first call makes 3 reports and the 404 makes 1, so 4 are expected. Without this check
      // the searches below could pass on an empty log.
      expect(reportedMessages(logs).length).toBeGreaterThan(3);
      expect(logged).not.toContain(passcode);
      expect(JSON.stringify(notified)).not.toContain(passcode);
    });

    // Adds a link with a leading space, which URL parsers strip, and a link that is missing
    // altogether.
    it.each(['https://elsewhere.example/api/verify', '//elsewhere.example/api/verify', '/\\elsewhere.example/verify', ' /api/verify', 'api/session/verify', ''])(
      'sends nothing to a verify link that is not a path of the API server: "%s"',
      async (link) => {
        const { keyApi, sent } = signedIn();

        const failure = await failureOf(keyApi.postToken(link, '12345678'));

        expect(failure).toBeInstanceOf(UnsafeVerifyLinkError);
        expect((failure as Error).message).toBe('The key verification link is not a path of the API server');
        // The check stands before the retry loop, so a refused link costs no attempt and the
        // passcode never enters a request.
        expect(sent).toEqual([]);
      },
    );
  });

  describe('a cancelled call', () => {
    // `path` prepares the address to be disturbed and `run` starts the call. For postToken the
    // verification must be requested inside `path`, before the failures are scripted.
    it.each([
      {
        call: 'requestVerification',
        path: async () => SYMMETRIC_KEYS_PATH,
        run: (keyApi: KeyApi, signal: AbortSignal) => keyApi.requestVerification({ signal }),
      },
      {
        call: 'postToken',
        path: async (keyApi: KeyApi) => (await verificationWithPasscode(keyApi)).verification.verificationUrl,
        run: (keyApi: KeyApi, signal: AbortSignal, link: string) => keyApi.postToken(link, '12345678', { signal }),
      },
    ])('$call stops in its retried request, sets no error text and reports nothing more', async ({ path, run }) => {
      const { keyApi, logs } = signedIn();
      const link = await path(keyApi);
      // The first request gets the 503 and the retry is then held open, so the abort arrives while
      // a second request is under way.
      await stand.controls.failNext(link, 503);
      // Far longer than a test may take: only a stopped call lets this one end.
      await stand.controls.delayNext(link, 60_000);
      const controller = new AbortController();

      // The promise is left unawaited so that the test can abort it, and failureOf attaches its
      // handlers right away, so the later rejection is never unhandled.
      const failure = failureOf(run(keyApi, controller.signal, link));
      // Waiting for the second request makes sure the abort hits the retry and not the first
      // attempt or the pause between them.
      await vi.waitFor(async () => expect(await requestsTo(link)).toHaveLength(2));
      controller.abort();

      expect(await failure).toMatchObject({ name: 'TaskCancelation' });
      expect(keyApi.symmetricKeyErrorMessage).toBeNull();
      // The 503 was already reported as a failure to be retried. The abort must not add a final
      // report, because nothing was given up.
      expect(reportedMessages(logs).filter((message) => message.includes('giving up'))).toEqual([]);
    });
  });

  describe('setSymmetricKeyErrorMessage', () => {
    // Sets both the raw text and the parsed body. The message is looked up in `responseJSON`, and
    // the text alone would lead to the fallback, as the HTML case below shows.
    const serverRefusal = (body: unknown) =>
      new ApiFailure({ status: 422, attempts: 1, error: 'refused', responseText: JSON.stringify(body), responseJSON: body });

    // The lookup reads the first entry alone: 'second' is ignored, and an empty first message
    // leads to the fallback.
    it.each([
      { given: 'a server error body', error: serverRefusal({ errors: [{ message: 'Server says no' }, { message: 'second' }] }), shown: 'Server says no' },
      { given: 'an error shaped like a server error body', error: { errors: [{ message: 'Shaped' }] }, shown: 'Shaped' },
      { given: 'a first error with an empty message', error: serverRefusal({ errors: [{ message: '' }] }), shown: 'fallback' },
      { given: 'an empty errors list', error: serverRefusal({ errors: [] }), shown: 'fallback' },
      { given: 'a body that was not JSON', error: new ApiFailure({ status: 502, attempts: 1, error: 'failed', responseText: '<html>' }), shown: 'fallback' },
      { given: 'a network failure', error: new ApiFailure({ status: null, attempts: 1, error: 'network error' }), shown: 'fallback' },
      { given: 'no error', error: null, shown: 'fallback' },
    ])('shows $shown for $given', ({ error, shown }) => {
      // An empty container is enough, because services are looked up when a request is made and
      // not in the constructor.
      const keyApi = new KeyApi(new Container());
      keyApi.setSymmetricKeyErrorMessage(error, 'fallback');
      expect(keyApi.symmetricKeyErrorMessage).toBe(shown);
    });

    it.each([null, '', '   '])('keeps the earlier text when there is no message and the fallback is %j', (fallback) => {
      const keyApi = new KeyApi(new Container());
      // Sets a text to start from, since a new KeyApi holds null and an untouched null would prove
      // little.
      keyApi.setSymmetricKeyErrorMessage({ errors: [{ message: 'earlier' }] });
      keyApi.setSymmetricKeyErrorMessage(new Error('no body'), fallback);
      expect(keyApi.symmetricKeyErrorMessage).toBe('earlier');
    });
  });
});

describe('KeyApi retry schedule', () => {
  // The real waits are seconds long: a stand-in client records when each attempt is made.
  interface Attempt {
    /**
     * Under fake timers the clock moves only when the test advances it, so differences between
     * these times are the exact waits.
     */
    at: number;
    options: ApiCallOptions;
  }

  // Acts like a client whose connection fails: it calls onGiveUp with a null response and then
  // rejects. The order matters, since postToken decides in onGiveUp whether its catch block
  // retries; without that call it would stop after one attempt.
  function failingApi(attempts: Attempt[]): Pick<Api, 'methodPost'> {
    const methodPost = (_path: string, _body?: string | null, options: ApiCallOptions = {}) => {
      attempts.push({ at: Date.now(), options: { ...options } });
      options.onGiveUp?.(null, { method: 'POST', headers: {} });
      return Promise.reject(new ApiFailure({ status: null, attempts: 1, error: 'network error' }));
    };
    return { methodPost: methodPost as Api['methodPost'] };
  }

  // Passes no retryIntervalMs, so the default of 2000 ms applies, which is what these tests
  // measure.
  function keyApiOver(api: Pick<Api, 'methodPost'>, lines: LogLine[] = []): KeyApi {
    const container = new Container();
    registerStandIn(container, 'service:api/api', () => api);
    registerStandIn(container, 'service:error-reporter', () => ({ reportFetchResponse: () => Promise.resolve() }));
    return new KeyApi(container, { logger: recordingLogger(lines) });
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Real timers must be back before the next test, whose file-wide reset goes over HTTP.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits 2, 4, 8 and 16 s between the attempts of a verify', async () => {
    const attempts: Attempt[] = [];
    const keyApi = keyApiOver(failingApi(attempts));

    // Awaiting here would hang, because the waits end only when the fake clock is advanced on the
    // next line.
    const outcome = failureOf(keyApi.postToken('/api/session/symmetric_keys/1/verify', '12345678'));
    // The four waits add up to 30 s, so 60 s covers them and would also expose an unwanted fifth
    // retry. The async form lets promise callbacks run between timers, which the loop needs to
    // start its next wait.
    await vi.advanceTimersByTimeAsync(60_000);
    await outcome;

    // `slice(1)` shifts the list by one, so each attempt is compared with the one before it:
    // attempts at 0, 2, 6, 14 and 30 s give waits of 2, 4, 8 and 16 s.
    const waits = attempts.slice(1).map((attempt, index) => attempt.at - attempts[index]!.at);
    expect(waits).toEqual([2000, 4000, 8000, 16_000]);
    // Each attempt is a single call of the client: the retry decision is the key API's own.
    expect(attempts.every((attempt) => attempt.options.retryCount === 0)).toBe(true);
  });

  it('asks the client for 5 retries 2 s apart (then doubling) for a verification request', async () => {
    const attempts: Attempt[] = [];
    const keyApi = keyApiOver(failingApi(attempts));

    // No clock needs advancing, because requestVerification has no loop of its own: it hands the
    // retry settings to the client and makes one call.
    await failureOf(keyApi.requestVerification());

    expect(attempts).toHaveLength(1);
    expect(attempts[0]!.options).toMatchObject({ retryCount: 5, retryIntervalMs: 2000 });
  });
});
