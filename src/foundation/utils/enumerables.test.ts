/*
 * Pins down the order and the cut of `limitedInsertionSort`. Most cases build small items, sort
 * them and compare only the ids, so that an expected list reads as an order of arrival rearranged.
 * The cases go from plain limits to ties, then to the admission rule of a full result, missing
 * keys and the accepted forms of key and input.
 */
import { describe, expect, it } from 'vitest';
import { limitedInsertionSort } from './enumerables';

interface Item {
  id: string;
  name?: string | null;
  rank?: number;
  last?: string;
}

const item = (id: string, name?: string | null, extra: Partial<Item> = {}): Item => ({ id, name, ...extra });
const ids = (items: Item[]) => items.map((entry) => entry.id);

describe('limitedInsertionSort', () => {
  const bac = [item('b', 'b'), item('a', 'a'), item('c', 'c')];

  // A limit of 0 returns before the loop, so the last kept place, `limit - 1`, is not read at
  // index -1. Null and undefined both mean unbounded.
  it.each<[string, number | null | undefined, string[]]>([
    ['limit 2', 2, ['a', 'b']],
    ['limit 0', 0, []],
    ['limit larger than the list', 10, ['a', 'b', 'c']],
    ['no limit (null)', null, ['a', 'b', 'c']],
    ['no limit (undefined)', undefined, ['a', 'b', 'c']],
  ])('of items keyed b, a, c with %s', (_label, limit, expected) => {
    expect(ids(limitedInsertionSort(bac, limit, 'name'))).toEqual(expected);
    expect(ids(bac)).toEqual(['b', 'a', 'c']); // the input is left alone
  });

  it('gives the empty list for missing items', () => {
    expect(limitedInsertionSort(null, 3, 'name')).toEqual([]);
  });

  it('compares texts by UTF-16 code units (capitals first) and numbers by value', () => {
    const words = [item('alpha', 'alpha'), item('Zeta', 'Zeta'), item('beta', 'beta')];
    // "Z" is code unit 90 and "a" is 97, so Zeta comes before alpha. The ranks below would sort as
    // 10, 100, 9 if they were compared as texts.
    expect(ids(limitedInsertionSort(words, null, 'name'))).toEqual(['Zeta', 'alpha', 'beta']);
    const ranked = [item('ten', null, { rank: 10 }), item('nine', null, { rank: 9 }), item('hundred', null, { rank: 100 })];
    expect(ids(limitedInsertionSort(ranked, null, 'rank'))).toEqual(['nine', 'ten', 'hundred']);
  });

  it('keeps equal keys in order of arrival without a tie key', () => {
    const same = [item('1', 'x'), item('2', 'a'), item('3', 'x'), item('4', 'x')];
    expect(ids(limitedInsertionSort(same, null, 'name'))).toEqual(['2', '1', '3', '4']);
    // With three places taken by 2, 1 and 3, item 4 has the same key "x" as the last one, so it is
    // not strictly below and stays out.
    expect(ids(limitedInsertionSort(same, 3, 'name'))).toEqual(['2', '1', '3']);
  });

  it('orders equal keys by the tie key when given, equal tie keys by arrival', () => {
    const people = [
      item('1', 'Smith, Zoe', { last: 'Smith' }),
      item('2', 'Jones, Ann', { last: 'Jones' }),
      item('3', 'Smith, Al', { last: 'Smith' }),
      item('4', 'Smith, Al', { last: 'Smith' }),
      item('5', 'Smith, Bo', { last: 'Smith' }),
    ];
    // Jones precedes Smith by key; the Smiths then follow by name as Al, Al, Bo, Zoe, and the two
    // equal Als stay in the order 3, 4.
    expect(ids(limitedInsertionSort(people, null, 'last', 'name'))).toEqual(['2', '3', '4', '5', '1']);
  });

  it('admits into a full result only an item whose key is strictly below the last kept key', () => {
    const people = [
      item('a-z', 'z', { last: 'a' }),
      item('b-z', 'z', { last: 'b' }),
      item('b-a', 'a', { last: 'b' }), // equal key at the limit: stays out despite its smaller tie key
      item('a-a', 'a', { last: 'a' }), // strictly smaller key: admitted, pushes b-z out
    ];
    // The slice leaves out a-a. Once a-z and b-z fill both places, b-a is measured by key alone,
    // "b" against "b", and is skipped before tie keys are compared.
    expect(ids(limitedInsertionSort(people.slice(0, 3), 2, 'last', 'name'))).toEqual(['a-z', 'b-z']);
    expect(ids(limitedInsertionSort(people, 2, 'last', 'name'))).toEqual(['a-a', 'a-z']);
    // Not yet full, the same item is placed by its tie key.
    expect(ids(limitedInsertionSort(people.slice(0, 3), 3, 'last', 'name'))).toEqual(['a-z', 'b-a', 'b-z']);
  });

  it('gives the sorted first items of a long list', () => {
    // 7919 and 500 share no factor, so the ranks are 0 to 499, each once, in scattered order: 0,
    // 419, 338 and so on. The five smallest are therefore exactly 0 to 4.
    const many = Array.from({ length: 500 }, (_, index) => item(String(index), null, { rank: (index * 7919) % 500 }));
    const kept = limitedInsertionSort(many, 5, 'rank');
    expect(kept.map((entry) => entry.rank)).toEqual([0, 1, 2, 3, 4]);
  });

  it('treats a missing key as neither below nor above any value', () => {
    const withGaps = [item('none-1'), item('b', 'b'), item('null', null), item('a', 'a')];
    // "a" is placed before the first held key above it, which is "b". Comparing it with the
    // missing key of none-1 gives null, so it cannot move ahead of that item.
    expect(ids(limitedInsertionSort(withGaps, null, 'name'))).toEqual(['none-1', 'a', 'b', 'null']);
    // A full result never admits an item without a key, nor one whose key would have to pass a missing one.
    expect(ids(limitedInsertionSort([item('a', 'a'), item('none')], 1, 'name'))).toEqual(['a']);
    // The only place is held by an item without a key; "a" against a missing key gives null rather
    // than -1, so it is not admitted.
    expect(ids(limitedInsertionSort([item('none'), item('a', 'a')], 1, 'name'))).toEqual(['none']);
  });

  it('takes keys as functions or dotted paths, and items from any iterable', () => {
    const docs = new Set([{ doc: { title: 'B' } }, { doc: { title: 'a' } }, { doc: { title: 'A' } }]);
    // By code units A < B < a, so "a" is held at first and pushed out when "A" arrives.
    const byPath = limitedInsertionSort(docs, 2, 'doc.title').map((entry) => entry.doc.title);
    expect(byPath).toEqual(['A', 'B']);
    // Lower-cased, the keys are b, a, a; the tie key, the title as written, then puts "A" before
    // "a".
    const byFunction = limitedInsertionSort(docs, null, (entry) => entry.doc.title.toLowerCase(), 'doc.title');
    expect(byFunction.map((entry) => entry.doc.title)).toEqual(['A', 'a', 'B']);
  });
});
