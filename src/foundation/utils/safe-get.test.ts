/*
 * Checks the path reader on missing objects, plain records, dotted paths and objects that compute
 * their answers. Much turns on which of null and undefined comes back: null for an empty starting
 * object, undefined for a path that breaks off later, and a stored null as it is.
 */
import { describe, expect, it } from 'vitest';
import { g } from './safe-get';

describe('g', () => {
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['false', false],
    ['the number 0', 0],
    ['the empty text', ''],
  ])('is null for a missing or empty object (%s)', (_label, obj) => {
    expect(g(obj, 'name')).toBeNull();
  });

  it('tells an absent field (undefined) from a stored null', () => {
    const doc = { name: 'Ada', nickname: null };
    expect(g(doc, 'missing')).toBeUndefined();
    expect(g(doc, 'nickname')).toBeNull();
    expect(g(doc, 'name')).toBe('Ada');
  });

  it.each([
    ['a.b.c', 42],
    ['a.b', { c: 42 }],
    ['a.x.c', undefined],
    ['a.n.c', undefined],
    ['a.b.c.d', undefined],
  ])('walks the dotted path %s', (path, expected) => {
    const obj = { a: { b: { c: 42 }, n: null } };
    // a.n.c stops at the null under n and gives undefined; a.b.c.d looks for d on the number 42,
    // which has none.
    expect(g(obj, path)).toEqual(expected);
  });

  it('reads computed properties and what a record answers for a field it does not hold', () => {
    class Practitioner {
      constructor(private readonly first: string, private readonly last: string) {}
      get name() {
        return `${this.first} ${this.last}`;
      }
    }
    // The name getter runs with the proxy as its receiver, so first and last are read through the
    // proxy too.
    const record = new Proxy(new Practitioner('Ada', 'Holm'), {
      get: (target, key, receiver) => (key in target ? Reflect.get(target, key, receiver) : `unknown:${String(key)}`),
    });
    expect(g(record, 'name')).toBe('Ada Holm');
    expect(g(record, 'office.name')).toBe(undefined); // 'unknown:office' has no 'name'
    expect(g(record, 'office')).toBe('unknown:office');
    expect(g({ list: [10, 20] }, 'list.length')).toBe(2);
  });
});
