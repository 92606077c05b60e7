/*
 * Runs typed digits and letters through masks built from the app's own characters, which are
 * defined once beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { applyMask } from '@/platform/input-mask';
import { defineAppMaskCharacters } from './masked-input';

describe('the app mask characters', () => {
  beforeAll(() => defineAppMaskCharacters());

  // A character that its slot refuses is dropped: in "1155550123" both leading ones fail N, which
  // leaves 555-501-23.
  it.each([
    ['N99-N99-9999', '4155550123', '415-555-0123'],
    ['N99-N99-9999', '1155550123', '555-501-23'],
    ['N99-N99-9999', '4151550123', '415-550-123'],
    ['N99-N99-9999', '0', ''],
    ['19/39/3999', '07041980', '07/04/1980'],
    ['19/39/3999', '2', ''],
    ['19/39/3999', '1241', '12/1'],
    ['9?999999999', '42', '42'],
    ['9?999999999', '12345678901', '1234567890'],
    ['AA-9', 'ab1', 'ab-1'],
    ['AA-9', '1b', 'b'],
  ])('the mask %s makes %s typed into %s', (mask, typed, shown) => {
    expect(applyMask(mask, typed)).toBe(shown);
  });
});
