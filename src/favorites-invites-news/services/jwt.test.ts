/*
 * Checks the tokens that `Jwt` signs from two sides: the jose library verifies signature and
 * header independently, and the payload is decoded by hand where its exact text matters. The first
 * three cases pass a key to the constructor, while the later ones also build `Jwt` without one and
 * so depend on the configuration. The last case replaces that shared configuration and has to put
 * it back.
 */
import { describe, expect, it } from 'vitest';
import { decodeProtectedHeader, jwtVerify } from 'jose';
import { setConfiguration } from '@/foundation/config/environment';
import { testConfiguration } from '../../../dev-server/config/test';
import { Jwt } from './jwt';

const KEY = 'a-test-signing-key';

/**
 * Returns the payload as raw text, because comparing parsed objects would hide the order of the
 * keys. `atob` yields one character per byte, so the bytes still have to go through `TextDecoder`.
 */
function payloadText(token: string): string {
  const segment = token.split('.')[1]!;
  return new TextDecoder().decode(Uint8Array.from(atob(segment.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)));
}

describe('identity tokens', () => {
  it('is a compact HS256 token that a standard verifier accepts under the key', async () => {
    // The accented letters take more than one byte in UTF-8, so a payload encoded one byte per
    // character would not come back equal.
    const claims = { type: 'business-cards', sub: '7c1f0d3e-1111-4222-8333-444455556666', name: 'Zoë Ångström, MD' };
    const token = new Jwt(KEY).sign(claims);
    expect(token.split('.')).toHaveLength(3);
    expect(token).not.toMatch(/[+/=]/);
    expect(decodeProtectedHeader(token)).toEqual({ alg: 'HS256', typ: 'JWT' });
    const { payload } = await jwtVerify(token, new TextEncoder().encode(KEY), { algorithms: ['HS256'] });
    expect(payload).toEqual(claims);
  });

  it('keeps the claims in the order given, null values included', () => {
    const token = new Jwt(KEY).sign({ type: 'business-cards', sub: 'x', fax: '222', name: null });
    expect(payloadText(token)).toBe('{"type":"business-cards","sub":"x","fax":"222","name":null}');
  });

  it('fails verification under another key', async () => {
    const token = new Jwt(KEY).sign({ sub: 'x' });
    await expect(jwtVerify(token, new TextEncoder().encode('another key'))).rejects.toThrow();
  });

  it('signs with the configured key unless given one', async () => {
    const token = new Jwt().sign({ sub: 'y' });
    const key = new TextEncoder().encode(testConfiguration.identityTokenSigningKey!);
    await expect(jwtVerify(token, key)).resolves.toBeTruthy();
  });

  it('refuses to sign without a configured key, and refuses claims that are no object', () => {
    try {
      // `sign` reads the configuration at each call, so this takes effect without reloading the
      // module.
      setConfiguration({ ...testConfiguration, identityTokenSigningKey: undefined });
      expect(() => new Jwt().sign({ sub: 'z' })).toThrow('No identity-token signing key is configured');
    } finally {
      setConfiguration(testConfiguration);
    }
    // Claims of the wrong kind, on purpose.
    expect(() => new Jwt(KEY).sign(null as never)).toThrow(TypeError);
    // An array needs a check of its own, since `typeof []` is also 'object'.
    expect(() => new Jwt(KEY).sign([] as never)).toThrow(TypeError);
  });
});
