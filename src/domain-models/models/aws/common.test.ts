// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { awsCredentials, getRegionFromWebIdentityToken, objectStorageSettings } from './common';

/**
 * Gives the unpadded, URL-safe form, so the reader has to restore the padding and the standard
 * alphabet before decoding.
 */
function base64Url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** A token shaped as an identity pool's OpenID token; only its claims matter to the client. */
function jwt(claims: Record<string, unknown>): string {
  // The last part is a fixed filler: the region lookup needs three parts but decodes just the
  // middle one.
  return `${base64Url({ alg: 'RS512', kid: 'k-1', typ: 'JWS' })}.${base64Url(claims)}.c2lnbmF0dXJl`;
}

describe('getRegionFromWebIdentityToken', () => {
  const configured = { region: 'us-east-1' };

  // In the array row "web-app" has no colon and is passed over, so the second entry gives the
  // region. The opaque token splits into two parts and is rejected before decoding; "%%%%" makes
  // atob throw, which is caught and also ends in the configured region.
  it.each([
    ['the audience of an identity pool token', jwt({ aud: 'eu-west-2:6f1c2a90-0000-4000-8000-000000000001' }), 'eu-west-2'],
    ['the first pool id among several audiences', jwt({ aud: ['web-app', 'ap-southeast-1:6f1c2a90-0000-4000-8000-000000000001'] }), 'ap-southeast-1'],
    ['a GovCloud pool', jwt({ aud: 'us-gov-west-1:6f1c2a90-0000-4000-8000-000000000001' }), 'us-gov-west-1'],
    ['an audience that is no pool id: the configured region', jwt({ aud: 'vindo-mobile' }), 'us-east-1'],
    ['a token without an audience', jwt({ sub: 'u-1' }), 'us-east-1'],
    ['an opaque token', 'dev-web-identity-token.usr-3f6c1a90', 'us-east-1'],
    ['a three-part token whose claims are no JSON', 'aaaa.%%%%.bbbb', 'us-east-1'],
  ])('%s', (_case, token, region) => {
    expect(getRegionFromWebIdentityToken(token, configured)).toBe(region);
  });

  // Depends on the environment's own objectStorage record naming us-east-1.
  it('reads the configuration when no settings are handed in', () => {
    expect(objectStorageSettings().region).toBe('us-east-1');
    expect(getRegionFromWebIdentityToken('opaque')).toBe('us-east-1');
  });

  it('fails when neither the token nor the configuration names a region', () => {
    // The empty object matters: leaving the settings out would fall back to the environment, which
    // does name a region.
    expect(() => getRegionFromWebIdentityToken('opaque', {})).toThrow(/No region for the object storage/);
  });
});

describe('awsCredentials', () => {
  // Each row spoils one field and keeps the other usable, so the expected message shows which
  // check stopped the call.
  it.each([
    ['no token', { roleArn: 'arn:aws:iam::000000000000:role/r', webIdentityToken: undefined }, /No web-identity token/],
    ['no role', { roleArn: '', webIdentityToken: 'token' }, /No role to assume/],
  ])('refuses %s before asking the exchange', async (_case, role, failure) => {
    // Nothing listens at this endpoint: a request would fail with a refused connection instead.
    await expect(awsCredentials(role, { settings: { region: 'us-east-1', stsEndpoint: 'http://127.0.0.1:9' } })).rejects.toThrow(failure);
  });
});
