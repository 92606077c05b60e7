/*
 * Pins down which configuration yields a client and which address it posts to, what a built notice
 * holds, and how stack texts become frames. The address cases go through `addressOf`, which swaps
 * in a fetch that records its URL, so no request leaves the test. The notice case calls
 * `buildNotice` directly and the backtrace cases call a pure function, so neither needs a fetch.
 */
import { describe, expect, it } from 'vitest';
import { testConfiguration } from '../../../../dev-server/config/test';
import type { Configuration } from '@/foundation/config/configuration';
import { DEFAULT_ERRBIT_PROJECT_ID, ErrbitClient, errbitClientFromConfiguration, parseBacktrace } from './errbit-client';

/**
 * The two keys differ so that the `key` parameter of a posted address shows which one was chosen.
 */
const RECENT = '11111111111111111111111111111111';
const FOREVER = '22222222222222222222222222222222';

/** Where a client of this configuration posts, seen through the fetch it is given. */
async function addressOf(errbit: unknown): Promise<string | null> {
  // Stays null unless the fetch below runs. Since `notify` logs failures instead of throwing, a
  // notice that fails before its fetch also shows up as null here.
  let address: string | null = null;
  const client = errbitClientFromConfiguration({ ...testConfiguration, errbit } as Configuration, {
    fetch: async (input) => {
      address = String(input);
      return new Response('{"id":"n1"}', { status: 201 });
    },
    logger: { debug() {}, info() {}, warn() {}, error() {} },
  });
  if (!client) return null;
  // The message and the empty params are fillers: the address is fixed in the constructor and does
  // not depend on the notice.
  await client.notify('m', { params: {} });
  return address;
}

describe('errbitClientFromConfiguration', () => {
  // The second and third records name no project, so their path holds the default, 1. The third
  // host is reduced to its URL origin: `me:pw@` and `/base/` are both dropped before the API path
  // is appended.
  it.each([
    ['the recent key and the given project', { host: 'https://errbit.example.org', recentApiKey: RECENT, foreverApiKey: FOREVER, projectId: 12 },
      `https://errbit.example.org/api/v3/projects/12/notices?key=${RECENT}`],
    ['the forever key without a recent one', { host: 'https://errbit.example.org', foreverApiKey: FOREVER },
      `https://errbit.example.org/api/v3/projects/${DEFAULT_ERRBIT_PROJECT_ID}/notices?key=${FOREVER}`],
    ['the origin of a host with user-info and a path', { host: 'https://me:pw@errbit.example.org/base/', recentApiKey: RECENT },
      `https://errbit.example.org/api/v3/projects/1/notices?key=${RECENT}`],
  ])('posts with %s', async (_label, errbit, expected) => {
    expect(await addressOf(errbit)).toBe(expected);
  });

  // Each row fails a different check: a key of only spaces is empty once trimmed, `file:` parses
  // but is neither http nor https, and `errbit` makes the URL constructor throw, which `originOf`
  // turns into null.
  it.each([
    ['no record', undefined],
    ['no host', { recentApiKey: RECENT }],
    ['blank keys', { host: 'https://errbit.example.org', recentApiKey: ' ', foreverApiKey: '' }],
    ['a host that is not http', { host: 'file:///etc/passwd', recentApiKey: RECENT }],
    ['a host that is no URL', { host: 'errbit', recentApiKey: RECENT }],
  ])('gives no client for %s', async (_label, errbit) => {
    expect(await addressOf(errbit)).toBeNull();
  });
});

describe('the notice', () => {
  it('carries the page address without its secrets, and the user and context of the moment', () => {
    const client = new ErrbitClient({
      host: 'https://errbit.example.org',
      projectId: 1,
      apiKey: RECENT,
      environmentName: 'production',
      version: '4.2.0 (512)',
      // The query sits behind the `#`, where `URL.search` would not find it. The text patterns
      // still mask `token` there and leave `email` readable.
      pageUrl: () => 'https://app.example.org/#/login/verify?email=a%40b.org&token=abc',
      userAgent: () => 'TestAgent/1.0',
    });
    client.setUser({ id: 'u1', username: 'Ada' });
    client.setContext({ organization: 'ashcombe' });
    const notice = client.buildNotice('Issue', { params: { id: 1 }, fetchStatus: 500, environment: { error_source: 's' } });
    // `setUser` assigns a new object instead of changing the old one, so the notice built just
    // before must still show Ada.
    client.setUser({});
    // `fetchStatus` is expected under `environment`: whatever custom data is neither `params` nor
    // `environment` is merged into that record.
    expect(notice).toEqual({
      errors: [{ type: 'Error', message: 'Issue', backtrace: [] }],
      context: {
        organization: 'ashcombe',
        notifier: expect.objectContaining({ name: expect.any(String) }),
        severity: 'error',
        environment: 'production',
        version: '4.2.0 (512)',
        url: 'https://app.example.org/#/login/verify?email=a%40b.org&token=[Filtered]',
        userAgent: 'TestAgent/1.0',
        user: { id: 'u1', username: 'Ada' },
      },
      environment: { error_source: 's', fetchStatus: 500 },
      session: {},
      params: { id: 1 },
    });
  });
});

describe('parseBacktrace', () => {
  it('reads the frames of V8, WebKit and Gecko stacks and skips other lines', () => {
    // V8 lines come with and without parentheses, the others with and without a name before the
    // `@`. The first and last lines fit neither pattern and are dropped.
    const stack = [
      'TypeError: x is not a function',
      '    at Cabinet.grabOneDocument (http://127.0.0.1:4300/src/document-store/cabinet.ts:371:19)',
      '    at http://127.0.0.1:4300/src/main.ts:12:3',
      'grabOneDocument@capacitor://localhost/assets/index.js:10:2050',
      '@capacitor://localhost/assets/index.js:1:99',
      'not a frame',
    ].join('\n');
    // Only the last two numbers count as line and column, so the port 4300 stays part of the file.
    // A frame without a name gets an empty string, not undefined.
    expect(parseBacktrace(stack)).toEqual([
      { file: 'http://127.0.0.1:4300/src/document-store/cabinet.ts', line: 371, column: 19, function: 'Cabinet.grabOneDocument' },
      { file: 'http://127.0.0.1:4300/src/main.ts', line: 12, column: 3, function: '' },
      { file: 'capacitor://localhost/assets/index.js', line: 10, column: 2050, function: 'grabOneDocument' },
      { file: 'capacitor://localhost/assets/index.js', line: 1, column: 99, function: '' },
    ]);
  });

  it('gives no frames for no stack', () => {
    expect(parseBacktrace(undefined)).toEqual([]);
  });
});
