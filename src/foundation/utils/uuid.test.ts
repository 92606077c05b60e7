/*
 * Checks the ids by shape and spread on real random draws, then digit by digit on a stubbed source
 * with known words. Because the module picks its random source once, at load, the stubbing tests
 * replace crypto first and import the module afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import uuidModule, { generateUuid } from './uuid';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  vi.unstubAllGlobals();
  // Without this reset a later import would return the cached module, still bound to the source it
  // found at its own load.
  vi.resetModules();
});

describe('generateUuid', () => {
  it('gives distinct version-4 ids of 36 lowercase characters on many draws', () => {
    const ids = Array.from({ length: 5000 }, () => generateUuid());
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
    // Every variant digit and every hexadecimal digit turn up.
    expect(new Set(ids.map((id) => id[19]))).toEqual(new Set(['8', '9', 'a', 'b']));
    expect(new Set(ids.join('').replace(/-/g, ''))).toHaveProperty('size', 16);
    expect(uuidModule.generateUuid()).toMatch(UUID_V4);
  });

  it('lays the eight 16-bit words out with leading zeros and sets the version and variant bits', async () => {
    const words = [0x0000, 0x00ff, 0x0abc, 0xffff, 0xffff, 0x0001, 0x1234, 0xf00d];
    const getRandomValues = <T extends ArrayBufferView>(array: T): T => {
      (array as unknown as Uint16Array).set(words);
      return array;
    };
    vi.stubGlobal('crypto', { getRandomValues });
    const fresh = await import('./uuid');
    // The fourth and fifth words are both 0xffff: (0xffff & 0x0fff) | 0x4000 gives 4fff, and
    // (0xffff & 0x3fff) | 0x8000 gives bfff.
    expect(fresh.generateUuid()).toBe('000000ff-0abc-4fff-bfff-00011234f00d');

    // Changed in place, because the stub reads this same array at each draw.
    words.splice(0, 8, 0, 0, 0, 0, 0, 0, 0, 0);
    expect(fresh.generateUuid()).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('draws from the secure random source only, and fails clearly without one', async () => {
    vi.stubGlobal('crypto', undefined);
    const random = vi.spyOn(Math, 'random');
    const fresh = await import('./uuid');
    expect(() => fresh.generateUuid()).toThrow(/no secure random source/);
    expect(random).not.toHaveBeenCalled();
  });
});
