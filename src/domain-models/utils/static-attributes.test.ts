/*
 * Pins down how a value becomes a record's field: conversion by attribute type, choice of the
 * document key, and the operations that combine both. The conversion cases come first because the
 * later operations all end in it. Records are plain objects, with the source document placed under
 * `__doc_for_loading` where an operation needs one. Identity checks with `toBe` matter as much as
 * the equality checks, since some types hand on the stored object itself while nested types build
 * a new one.
 */
import { describe, expect, it } from 'vitest';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import {
  attr,
  attrFromAsync,
  attrFromDoc,
  attrFromSync,
  defaultDocKey,
  field,
  fieldValue,
  storedValue,
  type AttributeType,
} from './static-attributes';

/**
 * Mimics a record in the middle of its load. The given keys are spread last, so a test may also
 * replace the default `id` and `_type`.
 */
function loading(doc: Record<string, unknown>): Record<string, unknown> {
  return { __doc_for_loading: { id: 'o1', _type: 'office', ...doc } as CabinetDocument };
}

describe('storedValue', () => {
  const when = new Date('2021-02-03T04:05:06.007Z');

  // Scalar types answer null for what they cannot read instead of throwing. An "id" is never
  // converted, so 12 gives null although "string" turns 42 into '42'; "ids" drops the elements 3
  // and null but keeps the order of the rest.
  it.each<[AttributeType, unknown, unknown]>([
    ['string', 'Elm', 'Elm'],
    ['string', 42, '42'],
    ['string', { a: 1 }, null],
    ['string', undefined, null],
    ['integer', '17', 17],
    ['integer', 17.9, 17],
    ['integer', 'twelve', null],
    ['float', '2.5', 2.5],
    ['float', [1], null],
    ['boolean', true, true],
    ['boolean', 'false', false],
    ['boolean', {}, null],
    ['date', '2021-02-03T04:05:06.007Z', when],
    ['date', 'not a date', null],
    ['date', null, null],
    ['id', 'abc', 'abc'],
    ['id', 12, null],
    ['id', { $ne: 1 }, null],
    ['ids', 'abc', null],
    ['ids', ['a', 3, null, 'b'], ['a', 'b']],
    ['other', undefined, null],
  ])('%s of %j gives %j', (type, value, expected) => {
    expect(storedValue(type, value)).toEqual(expected);
  });

  // Filtering, which makes a new list, happens only when some element is not a text. The record
  // therefore shares this list with its document, and changing one changes the other.
  it('keeps an id list of texts as the stored list itself', () => {
    const ids = ['a', 'b'];
    expect(storedValue('ids', ids)).toBe(ids);
  });

  it('keeps lists and objects of type "other" without copying them', () => {
    const list = [{ x: 1 }];
    const object = { nested: { y: 2 } };
    expect(storedValue('other', list)).toBe(list);
    expect(storedValue('other', object)).toBe(object);
  });

  it('gives the same point in time for a date given a date', () => {
    const stored = storedValue('date', when);
    expect(stored).toBeInstanceOf(Date);
    expect((stored as Date).getTime()).toBe(when.getTime());
  });

  // The loop runs over the keys of the type, not of the value, so `alt` is dropped and '47.5'
  // becomes a number.
  it('makes a new object with only the keys of a nested type, each under its own type', () => {
    const value = { lat: '47.5', lon: -122.25, alt: 100 };
    const stored = storedValue({ lat: 'float', lon: 'float' }, value);
    expect(stored).toEqual({ lat: 47.5, lon: -122.25 });
    expect(stored).not.toBe(value);
  });

  it('nests types recursively and reads only own keys of the value', () => {
    const type = { where: { lat: 'float' }, label: 'string', tags: 'ids' } as const;
    // `label` sits on the prototype, so it counts as missing and is stored as null.
    const value = Object.assign(Object.create({ label: 'inherited' }), { where: { lat: 1 }, tags: ['t'] });
    expect(storedValue(type, value)).toEqual({ where: { lat: 1 }, label: null, tags: ['t'] });
  });

  // Unlike the scalar types, a nested type throws for a missing value, so a caller must have an
  // object at hand before converting.
  it.each([null, undefined, 'text', 7])('fails a nested type given %j', (value) => {
    expect(() => storedValue({ lat: 'float' }, value)).toThrow();
  });

  // The list `['string']` is neither a text nor a plain object, yet its message reads "string"
  // because `String` joins its elements. For `{ lat: 'decimal' }` the outer type is accepted and
  // the error comes from the recursive call for `lat`.
  it.each<[unknown, string]>([
    ['number', 'Unknown attribute type: number'],
    ['', 'Unknown attribute type: '],
    [null, 'Unknown attribute type: null'],
    [['string'], 'Unknown attribute type: string'],
    [{ lat: 'decimal' }, 'Unknown attribute type: decimal'],
  ])('throws for the type %j', (type, message) => {
    expect(() => storedValue(type, { lat: 'x' })).toThrow(message);
  });
});

describe('defaultDocKey', () => {
  // The suffix is cut only when type and name agree, with exact case. "Ids" simply becomes "s", so
  // `subdirectoryIds` reads `subdirectorys`; irregular plurals need an explicit key.
  it.each<[AttributeType, string, string]>([
    ['id', 'userId', 'user'],
    ['id', 'neighborhoodId', 'neighborhood'],
    ['ids', 'hospitalIds', 'hospitals'],
    ['ids', 'insurancePlanIds', 'insurancePlans'],
    ['ids', 'subdirectoryIds', 'subdirectorys'],
    ['id', 'externalID', 'externalID'],
    ['ids', 'externalIDS', 'externalIDS'],
    ['string', 'distributorId', 'distributorId'],
    ['id', 'hospitalIds', 'hospitalIds'],
    ['ids', 'userId', 'userId'],
    ['string', 'npi', 'npi'],
    ['id', 'id', 'id'],
    [{ a: 'string' }, 'placeId', 'placeId'],
  ])('%j named %s reads %s', (type, name, key) => {
    expect(defaultDocKey(type, name)).toBe(key);
  });
});

describe('attribute operations', () => {
  it('attr stores the converted value in the field', () => {
    const record: Record<string, unknown> = {};
    attr(record, 'integer', 'priority', '3');
    expect(record.priority).toBe(3);
  });

  it('attrFromDoc reads the default key, an explicit key, and gives null for a missing key', () => {
    const record = loading({ user: 'u1', subdirectories: ['s1'], practice: 'p1' });
    attrFromDoc(record, 'id', 'userId');
    // The default key is `subdirectorys`, which the document lacks, so null is stored although
    // `subdirectories` is there.
    attrFromDoc(record, 'ids', 'subdirectoryIds');
    attrFromDoc(record, 'ids', 'specialtyIds', 'specialties');
    attrFromDoc(record, 'ids', 'subdirectoryList', 'subdirectories');
    attrFromDoc(record, 'id', 'neighborhoodId');
    expect(record).toMatchObject({
      userId: 'u1',
      subdirectoryIds: null,
      specialtyIds: null,
      subdirectoryList: ['s1'],
      neighborhoodId: null,
    });
  });

  it('attrFromDoc never reads keys of the prototype', () => {
    const record = loading({});
    attrFromDoc(record, 'other', 'constructor');
    attrFromDoc(record, 'other', 'toString');
    expect(record.constructor).toBeNull();
    expect(record.toString).toBeNull();
  });

  it('attrFromSync calls the computation as an operation of the record with the document', () => {
    const record = { ...loading({ firstName: 'Ann' }), greeting: 'Hello' };
    // This must be a `function`, not an arrow function, because the record arrives as `this`.
    attrFromSync(record, 'string', 'line', function (this: typeof record, doc) {
      return `${this.greeting} ${String(doc.firstName)}`;
    });
    expect(record).toMatchObject({ line: 'Hello Ann' });
  });

  it('attrFromAsync stores the result once it arrives and passes a failure on', async () => {
    const record = loading({ count: '5' });
    await attrFromAsync(record, 'integer', 'count', async (doc) => doc.count);
    expect(record.count).toBe(5);

    // The failure occurs before the field is set, so the earlier 5 remains.
    await expect(
      attrFromAsync(record, 'integer', 'count', async () => {
        throw new Error('lookup failed');
      }),
    ).rejects.toThrow('lookup failed');
    expect(record.count).toBe(5);
  });

  it.each([
    ['attrFromDoc', (record: object) => attrFromDoc(record, 'string', 'name')],
    ['attrFromSync', (record: object) => attrFromSync(record, 'string', 'name', () => 'x')],
  ])('%s without a loading document throws', (_name, operation) => {
    expect(() => operation({})).toThrow('needs a loading document');
  });

  // Being an async function, it reports the missing document as a rejected promise, not as a
  // direct throw like the two operations above.
  it('attrFromAsync without a loading document fails', async () => {
    await expect(attrFromAsync({}, 'string', 'name', async () => 'x')).rejects.toThrow('needs a loading document');
  });
});

describe('field declarations', () => {
  it('carry the type and the document key', () => {
    expect(field.ids('subdirectories')).toEqual({ type: 'ids', docKey: 'subdirectories' });
    expect(field.string()).toEqual({ type: 'string' });
    expect(field.nested({ lat: 'float' })).toEqual({ type: { lat: 'float' } });
  });

  it('store null for an "other" value that the guard refuses', () => {
    const isList = (value: unknown): value is unknown[] => Array.isArray(value);
    const declaration = field.other(isList, 'items');
    const list = ['a'];
    expect(declaration.docKey).toBe('items');
    expect(fieldValue(declaration, list)).toBe(list);
    // An object with a `length` is no array, so the guard refuses it. Null is stored without
    // asking the guard.
    expect(fieldValue(declaration, { length: 1 })).toBeNull();
    expect(fieldValue(declaration, null)).toBeNull();
  });
});
