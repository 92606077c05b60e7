/*
 * Fixes what is masked and, just as much, what must stay readable in a report. It works upwards
 * from the name test that decides whether a member is secret, through texts and URLs, to whole
 * values copied into a form JSON can hold. The later groups rely on the first: a change in how
 * names are judged shows up in query parameters, XML elements and object members alike. Many cases
 * are near misses, which keep the patterns from growing too broad.
 */
import { describe, expect, it } from 'vitest';
import { FILTERED, isSecretName, redactSecrets, redactText, redactUrlSecrets } from './redact-secrets';

describe('isSecretName', () => {
  // Most rows contain a secret word somewhere in the name. `pinCode` and `sms_otp` match only
  // after being split into words, `code` only as the whole name, and the `AccessKeyId` forms
  // because they are tested before the rule that exempts ids.
  it.each([
    'token', 'api_key', 'apiKey', 'key', 'keys', 'cognito_identity_token', 'aes_128_encryption_key_base64',
    'Authorization', 'password', 'new_password', 'protected_data', 'protectedData', 'client_secret', 'Set-Cookie',
    'X-Amz-Signature', 'X-Amz-Credential', 'X-Amz-Security-Token',
    'passcode', 'newPasscode', 'pin', 'PIN', 'pinCode', 'user_pin', 'otp', 'sms_otp', 'code',
    'verification_code', 'verificationCode', 'email_verification_code', 'AccessKeyId', 'accessKeyId', 'AWSAccessKeyId',
    'SecretAccessKey', 'SessionToken',
  ])('%s names a secret', (name) => {
    expect(isSecretName(name)).toBe(true);
  });

  // `keyId` and `tokenIDs` contain a secret word but end like an id, which is checked first.
  // `shipping` contains "pin" only inside a longer word, and `zip_code` is not the bare name
  // `code`. Capitalised `Code` passes because that whole-name match is case-sensitive.
  it.each([
    'id', 'type', 'ids', 'keyId', 'key_id', 'sensitive_info_key_ids', 'tokenIDs', 'data', 'message', 'organization',
    'shipping', 'spinner', 'opinion', 'zip_code', 'countryCode', 'httpStatusCode', 'versionCode', 'diagnosisCode', 'pin_id',
    // The storage service's diagnostic ("AccessDenied").
    'Code',
  ])(
    '%s does not',
    (name) => {
      expect(isSecretName(name)).toBe(false);
    },
  );
});

describe('redactText', () => {
  // Rows that look like JSON but are cut off or single-quoted fail to parse and fall back to the
  // patterns. Quotes around a value survive, and a quoted value may contain spaces, as in "1234
  // 5678". In the row of words that are no keys, the path is long and mixes upper case, lower case
  // and digits, but its five slashes exceed the two a random run may have; the first word has 20
  // characters, below the 22 needed.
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
    ['a passcode member of cut-off JSON', '{"email":"a@b.org","passcode":"1234 5678","x', `{"email":"a@b.org","passcode":"${FILTERED}","x`],
    ['a code in a form body', 'code=12345678&pin=0000&otp=987654', `code=${FILTERED}&pin=${FILTERED}&otp=${FILTERED}`],
    ['a verification code in a log line', 'verification_code: 44556677 refused', `verification_code: ${FILTERED} refused`],
    ['a sign-in link path', 'Unknown magic link /magic_links/verify/1234+5678?x=1', `Unknown magic link /magic_links/verify/${FILTERED}?x=1`],
    ['a sign-in link URL', 'open https://app.example.org/magic_links/verify/1234+5678 now', `open https://app.example.org/magic_links/verify/${FILTERED} now`],
    ['an instant-access link', 'link "/magic_links/ia/tok-9f8e7d"', `link "/magic_links/ia/${FILTERED}"`],
    ['an e-mail verification link', '/magic_links/verify_email/x?passcode=1234+5678', `/magic_links/verify_email/x?passcode=${FILTERED}`],
    ['a 256-bit key in base64 in prose', 'the key q3V9+fTz0bL8mW2nYcR4kA7hJ1sD6gE5uI/oPxQaBvM= was refused', `the key ${FILTERED} was refused`],
    ['a 128-bit key in base64 without padding', 'raw Zk9qL2m4Tx8vR1cW3bN5yA done', `raw ${FILTERED} done`],
    ['a long word, an id and a path, which are no keys', 'internationalization practitionerSummary_2_10001 /src/foundation/assets/Logo2x/icon.png', 'internationalization practitionerSummary_2_10001 /src/foundation/assets/Logo2x/icon.png'],
    ['a magic link without secrets', '/magic_links/users/u-17 and /magic_links/i/?email=a%40b.org', '/magic_links/users/u-17 and /magic_links/i/?email=a%40b.org'],
  ])('masks %s', (_label, text, expected) => {
    // The whole string is compared, so a row also fails when a pattern eats a separator, a quote
    // or the text after the secret. Several patterns can hit one text in turn: an unquoted value
    // cannot start with `[`, so an already masked header is not masked a second time.
    expect(redactText(text)).toBe(expected);
  });

  it('masks a JSON text member by member, nested JSON texts included', () => {
    // The inner object is text inside text. The outer JSON is parsed, then the string under `data`
    // is recognised as JSON itself and handled the same way, so it comes back as a string and not
    // as an object.
    const inner = JSON.stringify({ password: 'p', name: 'n' });
    const text = JSON.stringify({ data: inner, list: [{ api_key: 'k' }, 3], ok: true });
    expect(JSON.parse(redactText(text))).toEqual({
      data: JSON.stringify({ password: FILTERED, name: 'n' }),
      list: [{ api_key: FILTERED }, 3],
      ok: true,
    });
  });

  it('masks the credentials of a storage credential reply, whole or cut off, and keeps the rest', () => {
    // `Credentials` is itself a secret name, but only whitespace stands between it and its first
    // child, so it is left alone and its children are masked one by one. Were whitespace masked
    // too, the marker would land between the tags.
    const reply = [
      '<AssumeRoleWithWebIdentityResponse xmlns="https://sts.amazonaws.com/doc/2011-06-15/">',
      '<AssumeRoleWithWebIdentityResult><Credentials>',
      '  <AccessKeyId>ASIAEXAMPLEKEYID0001</AccessKeyId>',
      '  <SecretAccessKey>wJalrXUtnFEMI/K7MDENG/bPxRfiCYzEXAMPLEKEY</SecretAccessKey>',
      '  <SessionToken>FwoGZXIvYXdzEXAMPLE+TOKEN/abc==</SessionToken>',
      '  <Expiration>2030-01-01T00:00:00Z</Expiration>',
      '</Credentials><SubjectFromWebIdentityToken>usr-1</SubjectFromWebIdentityToken></AssumeRoleWithWebIdentityResult>',
      '<ResponseMetadata><RequestId>req-42</RequestId></ResponseMetadata></AssumeRoleWithWebIdentityResponse>',
      '<Error><Code>ExpiredToken</Code></Error>',
    ].join('\n');
    const masked = redactText(reply);
    // Fragments are searched for, not whole values, so a secret masked only in part fails as well.
    for (const secret of ['ASIAEXAMPLEKEYID0001', 'wJalrXUtnFEMI', 'EXAMPLEKEY', 'FwoGZXIvYXdz']) {
      expect(masked).not.toContain(secret);
    }
    // The match ends before the next `<`, which is why the closing tag is still there.
    expect(masked).toContain(`<SecretAccessKey>${FILTERED}</SecretAccessKey>`);
    expect(masked).toContain(`<SessionToken>${FILTERED}</SessionToken>`);
    expect(masked).toContain(`<AccessKeyId>${FILTERED}</AccessKeyId>`);
    expect(masked).toContain('<Expiration>2030-01-01T00:00:00Z</Expiration>');
    expect(masked).toContain('<RequestId>req-42</RequestId>');
    // The diagnostic stays because `Code` is capitalised, and its text `ExpiredToken` is a value,
    // not a name.
    expect(masked).toContain('<Code>ExpiredToken</Code>');

    // A reply cut off inside the value has no closing tag, so the match runs to the end of the
    // text. The namespace prefix and the attribute are put back unchanged.
    expect(redactText('reply: <sts:SessionToken encoding="b64">FwoGZXIvYXdzEXAMPLE')).toBe(
      `reply: <sts:SessionToken encoding="b64">${FILTERED}`,
    );
  });

  // Has the shapes the patterns look for, name=value pairs and a URL with a query, but no secret
  // name among them.
  it('leaves text without secrets as it was', () => {
    const text = 'Missing document: type=practitioner, id=p-17 (see https://example.org/a?b=c)';
    expect(redactText(text)).toBe(text);
  });
});

describe('redactUrlSecrets', () => {
  // The secret of a magic link ends at `?` or `#`, so the `utm` parameter and the fragment
  // survive. `referrals` is not one of the masked link kinds, and its path stays whole.
  it.each([
    ['https://u:p@s3.example.org/b/k?X-Amz-Signature=abc&X-Amz-Expires=3600', `https://s3.example.org/b/k?X-Amz-Signature=${FILTERED}&X-Amz-Expires=3600`],
    ['https://s3.example.org/b/k?AWSAccessKeyId=ASIA1&Expires=9', `https://s3.example.org/b/k?AWSAccessKeyId=${FILTERED}&Expires=9`],
    ['/magic_links/verify/1234+5678', `/magic_links/verify/${FILTERED}`],
    ['/magic_links/verify/1234%205678?utm=mail#top', `/magic_links/verify/${FILTERED}?utm=mail#top`],
    ['/magic_links/referrals/r-17?practitioner=p-2', '/magic_links/referrals/r-17?practitioner=p-2'],
  ])('masks %s as %s', (url, expected) => {
    expect(redactUrlSecrets(url)).toBe(expected);
  });
});

describe('redactSecrets', () => {
  it('gives a JSON-ready copy and leaves the input alone', () => {
    // One member for each conversion: the date becomes ISO text, the function is left out, and the
    // bigint and NaN become strings, since JSON.stringify throws on the first and writes null for
    // the second.
    const input = { when: new Date('2024-01-02T03:04:05.000Z'), api: { key: 'k' }, fn: () => 1, big: 10n, nan: Number.NaN };
    expect(redactSecrets(input)).toEqual({ when: '2024-01-02T03:04:05.000Z', api: { key: FILTERED }, big: '10', nan: 'NaN' });
    // Masking writes into a new object, so the caller can go on using the real key.
    expect(input.api.key).toBe('k');
  });

  it('masks passcodes, codes and storage credentials member by member, the id of a key pair included', () => {
    // The name decides before the value is looked at, so the numeric `pin` is masked and
    // `Credentials` is replaced whole without being walked. `storage` is no secret name, so its
    // members are judged singly and its expiration stays.
    const body = {
      email: 'a@b.org',
      passcode: '1234 5678',
      pin: 1234,
      otp: '987654',
      code: '55667788',
      verification_code: '11223344',
      Credentials: { AccessKeyId: 'ASIA1', SecretKey: 's', SessionToken: 't', Expiration: 1 },
      storage: { accessKeyId: 'ASIA2', expiration: '2030-01-01' },
      keyId: 'k-1',
    };
    expect(redactSecrets(body)).toEqual({
      email: 'a@b.org',
      passcode: FILTERED,
      pin: FILTERED,
      otp: FILTERED,
      code: FILTERED,
      verification_code: FILTERED,
      Credentials: FILTERED,
      storage: { accessKeyId: FILTERED, expiration: '2030-01-01' },
      keyId: 'k-1',
    });
  });

  // Null and the empty string skip the mask and are copied as they are; an undefined member is
  // left out of the copy.
  it('keeps an empty secret empty, so that its absence still shows', () => {
    expect(redactSecrets({ token: null, key: '', password: undefined })).toEqual({ token: null, key: '' });
  });

  it('writes errors, maps, sets, binary data and cycles in a form JSON holds', () => {
    // `status` and `responseJSON` are enumerable own members, while an error's name, message and
    // stack are not listed by Object.keys and must be read separately.
    const error = Object.assign(new RangeError('bad token=abc'), { status: 401, responseJSON: { token: 't' } });
    const looped: Record<string, unknown> = { name: 'loop' };
    looped.self = looped;
    // Used twice below, as a sibling and not as its own ancestor. An object leaves the set of seen
    // ones once its copy is done, so the second use is copied again.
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
    // The stack usually repeats the message in its first line, so masking the message alone would
    // still let the token through.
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
    // Twenty wrappers exceed the limit of 10: the objects at depths 0 to 9 are copied, the one at
    // depth 10 becomes the marker, and `end` is not reached.
    for (let i = 0; i < 20; i += 1) deep = { next: deep };
    expect(JSON.stringify(redactSecrets(deep))).toContain('[Truncated]');
  });

  it('describes a response by its status and address, without credentials', () => {
    // A response exposes its status and address through prototype getters, so copying own keys
    // would lose them. The body is not read, and a response built by hand has an empty `url`.
    const response = new Response('body', { status: 404, statusText: 'Not Found' });
    expect(redactSecrets({ response })).toEqual({
      response: { status: 404, statusText: 'Not Found', ok: false, redirected: false, type: expect.any(String), url: '' },
    });
  });
});
