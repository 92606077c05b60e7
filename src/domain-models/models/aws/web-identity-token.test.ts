import { describe, expect, it } from 'vitest';
import { describeWebIdentityToken, failureWithoutWebIdentityToken } from './web-identity-token';

const TOKEN = 'eyJraWQiOiJrLTEifQ.eyJhdWQiOiJ1cy1lYXN0LTEifQ.c2ln+/=';

describe('describeWebIdentityToken', () => {
  it('gives the length and twelve hex digits of the SHA-256, the same for the same token only', () => {
    const description = describeWebIdentityToken(TOKEN);
    expect(description).toMatch(new RegExp(`^\\[web-identity token: ${TOKEN.length} characters, sha256 [0-9a-f]{12}\\]$`));
    expect(describeWebIdentityToken(TOKEN)).toBe(description);
    const digestOf = (text: string) => text.split('sha256 ')[1];
    expect(digestOf(describeWebIdentityToken(`${TOKEN.slice(0, -1)}!`))).not.toBe(digestOf(description));
    // SHA-256 of "abc" begins ba7816bf8f01.
    expect(describeWebIdentityToken('abc')).toBe('[web-identity token: 3 characters, sha256 ba7816bf8f01]');
  });
});

describe('failureWithoutWebIdentityToken', () => {
  class SdkLikeError extends Error {
    $fault = 'client';
    $metadata = { httpStatusCode: 400, requestId: 'req-1', attempts: 1 };
    $response = { body: `WebIdentityToken=${encodeURIComponent(TOKEN)}` };
    Code = 'InvalidIdentityToken';
    override name = 'InvalidIdentityTokenException';
  }

  it.each([
    ['as it is, in the message', () => new SdkLikeError(`bad token ${TOKEN}`)],
    ['form-encoded, in the message', () => new SdkLikeError(`WebIdentityToken=${encodeURIComponent(TOKEN)} refused`)],
    ['in a thrown text', () => `refused: ${TOKEN}`],
  ])('replaces the token standing %s and keeps what says what went wrong', (_case, make) => {
    const copy = failureWithoutWebIdentityToken(make(), TOKEN) as Error & Record<string, unknown>;
    const everything = `${copy.name} ${copy.message} ${copy.stack} ${JSON.stringify(copy)}`;
    expect(everything).not.toContain(TOKEN);
    expect(everything).not.toContain(encodeURIComponent(TOKEN));
    expect(copy.message).toContain(describeWebIdentityToken(TOKEN));
    expect(copy.$response).toBeUndefined();
  });

  it('keeps the name, code, fault and status of an SDK failure, and its stack without the token', () => {
    const original = new SdkLikeError(`bad token ${TOKEN}`);
    const copy = failureWithoutWebIdentityToken(original, TOKEN) as Error & Record<string, unknown>;
    expect(copy).toMatchObject({
      name: 'InvalidIdentityTokenException',
      Code: 'InvalidIdentityToken',
      $fault: 'client',
      $metadata: { httpStatusCode: 400, requestId: 'req-1', attempts: 1 },
    });
    expect(copy.stack).toContain('web-identity-token.test.ts');
    expect(copy.stack).not.toContain(TOKEN);
  });

  it('leaves a failure alone when there is no token to look for', () => {
    expect(failureWithoutWebIdentityToken(new Error('offline'), undefined).message).toBe('offline');
    expect(failureWithoutWebIdentityToken(new Error('offline'), '').message).toBe('offline');
  });
});
