import { describe, expect, it } from 'vitest';
import { FILTERED, isSecretName, redactSecrets, redactText, redactUrlSecrets } from './redact-secrets';

describe('isSecretName', () => {
  it.each([
    'token', 'api_key', 'apiKey', 'key', 'keys', 'cognito_identity_token', 'aes_128_encryption_key_base64',
    'Authorization', 'password', 'new_password', 'protected_data', 'protectedData', 'client_secret', 'Set-Cookie',
    'X-Amz-Signature', 'X-Amz-Credential', 'X-Amz-Security-Token',
  ])('%s names a secret', (name) => {
    expect(isSecretName(name)).toBe(true);
  });

  it.each(['id', 'type', 'ids', 'keyId', 'key_id', 'sensitive_info_key_ids', 'tokenIDs', 'data', 'message', 'organization'])(
    '%s does not',
    (name) => {
      expect(isSecretName(name)).toBe(false);
    },
  );
});

describe('redactText', () => {
  it.each([
    ['a token header', 'sent Token token="abc123" twice', `sent Token token="${FILTERED}" twice`],
    ['a header line', 'Authorization: Token token="abc"\nAccept: */*', `Authorization: ${FILTERED}\nAccept: */*`],
    ['a bearer token', 'with Bearer abcdefgh.ijkl-mnop', `with Bearer ${FILTERED}`],
    ['a JSON Web Token alone', 'id eyJhbGciOi.eyJzdWIiOiIx.c2lnbmF0dXJl end', `id ${FILTERED} end`],
    ['protected data', 'was AAAAAAAAAAAA|BBBBBBBBBBBBBBBB==|CCCCCCCCCCCC==.', `was ${FILTERED}.`],
    ['a form body', 'email=a%40b.org&password=hunter22&remember=1', `email=a%40b.org&password=${FILTERED}&remember=1`],
    ['cut-off JSON', '{"user":{"id":"u1"},"api":{"key":"abc","x', `{"user":{"id":"u1"},"api":{"key":"${FILTERED}","x`],
    ['single quotes', "{'secret': 'abc', 'n': 1}", `{'secret': '${FILTERED}', 'n': 1}`],
    ['user-info of a URL in prose', 'GET https://admin:pw@couch.example.org/_session failed', 'GET https://couch.example.org/_session failed'],
    ['a secret query parameter', 'see https://h.example.org/verify?email=a&token=abc#x', `see https://h.example.org/verify?email=a&token=${FILTERED}#x`],
    ['a hash-route query', 'https://app.example.org/#/login?auth_token=zz', `https://app.example.org/#/login?auth_token=${FILTERED}`],
    ['plain prose about passwords', 'Invalid password or token', 'Invalid password or token'],
    ['an id next to a key', 'key_id=42', 'key_id=42'],
  ])('masks %s', (_label, text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  it('masks a JSON text member by member, nested JSON texts included', () => {
    const inner = JSON.stringify({ password: 'p', name: 'n' });
    const text = JSON.stringify({ data: inner, list: [{ api_key: 'k' }, 3], ok: true });
    expect(JSON.parse(redactText(text))).toEqual({
      data: JSON.stringify({ password: FILTERED, name: 'n' }),
      list: [{ api_key: FILTERED }, 3],
      ok: true,
    });
  });

  it('leaves text without secrets as it was', () => {
    const text = 'Missing document: type=practitioner, id=p-17 (see https://example.org/a?b=c)';
    expect(redactText(text)).toBe(text);
  });
});

describe('redactUrlSecrets', () => {
  it('drops user-info and masks secret parameters only', () => {
    expect(redactUrlSecrets('https://u:p@s3.example.org/b/k?X-Amz-Signature=abc&X-Amz-Expires=3600')).toBe(
      `https://s3.example.org/b/k?X-Amz-Signature=${FILTERED}&X-Amz-Expires=3600`,
    );
  });
});

describe('redactSecrets', () => {
  it('gives a JSON-ready copy and leaves the input alone', () => {
    const input = { when: new Date('2024-01-02T03:04:05.000Z'), api: { key: 'k' }, fn: () => 1, big: 10n, nan: Number.NaN };
    expect(redactSecrets(input)).toEqual({ when: '2024-01-02T03:04:05.000Z', api: { key: FILTERED }, big: '10', nan: 'NaN' });
    expect(input.api.key).toBe('k');
  });

  it('keeps an empty secret empty, so that its absence still shows', () => {
    expect(redactSecrets({ token: null, key: '', password: undefined })).toEqual({ token: null, key: '' });
  });

  it('writes errors, maps, sets, binary data and cycles in a form JSON holds', () => {
    const error = Object.assign(new RangeError('bad token=abc'), { status: 401, responseJSON: { token: 't' } });
    const looped: Record<string, unknown> = { name: 'loop' };
    looped.self = looped;
    const shared = { a: 1 };
    const result = redactSecrets({
      error,
      map: new Map([['password', 'p'], ['x', 'y']]),
      set: new Set(['a']),
      bytes: new Uint8Array(3),
      looped,
      twice: [shared, shared],
    }) as Record<string, any>;
    expect(result.error).toMatchObject({ name: 'RangeError', message: `bad token=${FILTERED}`, status: 401, responseJSON: { token: FILTERED } });
    expect(result.error.stack).not.toContain('token=abc');
    expect(result.map).toEqual({ password: FILTERED, x: 'y' });
    expect(result.set).toEqual(['a']);
    expect(result.bytes).toBe('[3 bytes]');
    expect(result.looped).toEqual({ name: 'loop', self: '[Circular]' });
    // A value met twice on different branches is no cycle.
    expect(result.twice).toEqual([{ a: 1 }, { a: 1 }]);
    expect(() => JSON.stringify(result)).not.toThrow();
  });

  it('stops at a depth that says nothing more', () => {
    let deep: Record<string, unknown> = { end: true };
    for (let i = 0; i < 20; i += 1) deep = { next: deep };
    expect(JSON.stringify(redactSecrets(deep))).toContain('[Truncated]');
  });

  it('describes a response by its status and address, without credentials', () => {
    const response = new Response('body', { status: 404, statusText: 'Not Found' });
    expect(redactSecrets({ response })).toEqual({
      response: { status: 404, statusText: 'Not Found', ok: false, redirected: false, type: expect.any(String), url: '' },
    });
  });
});
