/*
 * Checks the escaping from two sides: the exact text that comes out, and how expressions built
 * from it behave, both as a whole pattern and inside a character class.
 */
import { describe, expect, it } from 'vitest';
import regexpModule, { escapeStringForRegExp } from './regexp';

describe('escapeStringForRegExp', () => {
  const special = '.*+-?^${}()|[]\\';

  it('puts a backslash before each of the 15 special characters and nothing else', () => {
    expect(special).toHaveLength(15);
    expect(escapeStringForRegExp(special)).toBe('\\.\\*\\+\\-\\?\\^\\$\\{\\}\\(\\)\\|\\[\\]\\\\');
    expect(escapeStringForRegExp("O'Brien & Sons, MD / 42")).toBe("O'Brien & Sons, MD / 42");
  });

  it.each([
    [special, ''],
    ['Dr. Smith', 'Drx Smith'],
    ['a+b', 'aab'],
    ['x*', 'xxx'],
    ['c?', ''],
    ['(x)', 'x'],
    ['[ab]', 'a'],
    ['a{2}', 'aa'],
    ['a|b', 'b'],
    ['^$', ''],
    ['back\\d', 'back5'],
  ])('builds an expression that matches %j literally, not %j', (text, lookalike) => {
    // The anchors make the whole text count: the escaped "Dr. Smith" refuses "Drx Smith", which a
    // bare point would let through.
    const pattern = new RegExp(`^${escapeStringForRegExp(text)}$`);
    expect(pattern.test(text)).toBe(true);
    expect(pattern.test(lookalike)).toBe(false);
  });

  it('keeps a "-" literal inside a character class', () => {
    // Unescaped, [a-z] would be a range and match "m"; escaped, the class holds just the three
    // characters a, - and z.
    const range = new RegExp(`[${escapeStringForRegExp('a-z')}]`);
    expect(range.test('-')).toBe(true);
    expect(range.test('m')).toBe(false);
  });

  it('gives the empty text for a missing text and is offered on the default export', () => {
    expect(escapeStringForRegExp(null)).toBe('');
    expect(escapeStringForRegExp(undefined)).toBe('');
    expect(regexpModule.escapeStringForRegExp('a.b')).toBe('a\\.b');
  });
});
