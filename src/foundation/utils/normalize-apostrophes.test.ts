import { describe, expect, it } from 'vitest';
import { normalizeApostrophes } from './normalize-apostrophes';

describe('normalizeApostrophes', () => {
  it.each<[string | null | undefined, string]>([
    ['O\u2019Brien\u2019s', "O'Brien's"],
    ["O'Brien", "O'Brien"],
    ['\u2018quoted\u2019', "\u2018quoted'"], // only the right single quotation mark
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('of %j is %j', (text, expected) => {
    expect(normalizeApostrophes(text)).toBe(expected);
  });
});
