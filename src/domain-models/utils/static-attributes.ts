/**
 * Typed attributes of records. Every value a record takes from a document, an
 * argument or a computation passes `storedValue`, which converts it by the
 * attribute's type; the four attribute operations (`attr`, `attrFromDoc`,
 * `attrFromSync`, `attrFromAsync`) end there and then set the record's field.
 *
 * Documents come from other devices and from the server, so a value of the
 * wrong kind never reaches a field as it is: the conversions give null for
 * what they cannot read, an "id" that is not a text is null, and an "ids"
 * list keeps only its texts. "other" is the one type that stores anything; a
 * field declared with `field.other(guard)` stores null for a value its guard
 * refuses.
 *
 * `field` builds the declarations of the typed record classes in
 * `models/record`:
 *
 *   profileId: field.id('id'),           // reads the document's `id`
 *   userId: field.id(),                  // reads `user`
 *   hospitalIds: field.ids(),            // reads `hospitals`
 *   subdirectoryIds: field.ids('subdirectories'),
 *   coordinates: field.nested({ lat: 'float', lon: 'float' }),
 *   offices: field.other<Office[]>(),
 */
import { toBoolean, toDate, toFloat, toInteger, toString } from '@/foundation/utils/coercions';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';

export type ScalarAttributeType = 'id' | 'ids' | 'string' | 'integer' | 'float' | 'boolean' | 'date' | 'other';

/** A plain object that gives a type for each of its keys. */
export interface NestedAttributeType {
  readonly [key: string]: AttributeType;
}

export type AttributeType = ScalarAttributeType | NestedAttributeType;

/** What a field of the type holds when it holds something (every field may also be null). */
export type AttributeValue<T extends AttributeType> = T extends 'id' | 'string'
  ? string
  : T extends 'ids'
    ? string[]
    : T extends 'integer' | 'float'
      ? number
      : T extends 'boolean'
        ? boolean
        : T extends 'date'
          ? Date
          : T extends 'other'
            ? unknown
            : T extends NestedAttributeType
              ? { -readonly [K in keyof T]: AttributeValue<T[K]> | null }
              : never;

const SCALAR_TYPES: ReadonlySet<string> = new Set<ScalarAttributeType>([
  'id',
  'ids',
  'string',
  'integer',
  'float',
  'boolean',
  'date',
  'other',
]);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** A key of the object, read only when it is the object's own (never "constructor" or "__proto__" of its prototype). */
export function ownValue(source: unknown, key: string): unknown {
  if (typeof source !== 'object' || source === null) return undefined;
  return hasOwn(source, key) ? (source as Record<string, unknown>)[key] : undefined;
}

function unknownType(type: unknown): Error {
  return new Error(`Unknown attribute type: ${String(type)}`);
}

function storedIds(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  // The stored list itself when every element is an id text; otherwise only its texts.
  return value.every((id) => typeof id === 'string') ? value : value.filter((id) => typeof id === 'string');
}

function storedNested(type: NestedAttributeType, value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null) {
    throw new Error(`A nested attribute needs an object, got: ${value === null ? 'null' : typeof value}`);
  }
  const result: Record<string, unknown> = {};
  for (const key of Object.keys(type)) result[key] = storedValue(type[key], ownValue(value, key));
  return result;
}

/**
 * The value converted by the attribute type. Throws "Unknown attribute type: "
 * for a type that is none of the above, and for a nested type given a value
 * that is missing or not an object.
 */
export function storedValue<T extends AttributeType>(type: T, value: unknown): AttributeValue<T> | null;
export function storedValue(type: unknown, value: unknown): unknown;
export function storedValue(type: unknown, value: unknown): unknown {
  if (typeof type === 'string' && SCALAR_TYPES.has(type)) {
    switch (type as ScalarAttributeType) {
      case 'id':
        return typeof value === 'string' ? value : null;
      case 'ids':
        return storedIds(value);
      case 'string':
        return toString(value);
      case 'integer':
        return toInteger(value);
      case 'float':
        return toFloat(value);
      case 'boolean':
        return toBoolean(value);
      case 'date':
        return toDate(value);
      case 'other':
        return value === undefined ? null : value;
    }
  }
  if (isPlainObject(type)) return storedNested(type as NestedAttributeType, value);
  throw unknownType(type);
}

/**
 * The document key that `attrFromDoc` reads when none is given: an "id" named
 * `userId` reads `user`, an "ids" named `hospitalIds` reads `hospitals`; every
 * other field reads its own name (case counts: `externalID` reads `externalID`).
 */
export function defaultDocKey(type: AttributeType, name: string): string {
  if (type === 'id' && name.endsWith('Id')) return name.slice(0, -2);
  if (type === 'ids' && name.endsWith('Ids')) return `${name.slice(0, -3)}s`;
  return name;
}

/** A record while it loads: its source document sits under `__doc_for_loading`. */
export interface LoadingRecord {
  __doc_for_loading?: CabinetDocument | null;
}

function setField(record: object, name: string, value: unknown): void {
  (record as Record<string, unknown>)[name] = value;
}

function loadingDocument(record: object, operation: string): CabinetDocument {
  if (!('__doc_for_loading' in record)) {
    throw new Error(`${operation} needs a loading document (it works only inside the load of a simple record)`);
  }
  return (record as LoadingRecord).__doc_for_loading as CabinetDocument;
}

/** Stores `value`, converted by `type`, in the field `name` of `record`. */
export function attr(record: object, type: AttributeType, name: string, value: unknown): void {
  setField(record, name, storedValue(type, value));
}

/** Stores the loading document's field `docKey` (by default `defaultDocKey`), converted by `type`, in `name`. */
export function attrFromDoc(record: object, type: AttributeType, name: string, docKey?: string): void {
  const doc = loadingDocument(record, 'attrFromDoc');
  attr(record, type, name, ownValue(doc, docKey ?? defaultDocKey(type, name)));
}

/** Stores what `compute`, called as an operation of the record with the loading document, gives. */
export function attrFromSync<R extends object>(
  record: R,
  type: AttributeType,
  name: string,
  compute: (this: R, doc: CabinetDocument) => unknown,
): void {
  const doc = loadingDocument(record, 'attrFromSync');
  attr(record, type, name, compute.call(record, doc));
}

/**
 * As `attrFromSync` for a computation that answers later; completes once the
 * result is stored. A failure of `computeAsync` fails the returned promise.
 */
export async function attrFromAsync<R extends object>(
  record: R,
  type: AttributeType,
  name: string,
  computeAsync: (this: R, doc: CabinetDocument) => unknown,
): Promise<void> {
  const doc = loadingDocument(record, 'attrFromAsync');
  const value = await computeAsync.call(record, doc);
  attr(record, type, name, value);
}

// ---------------------------------------------------------------------------
// Field declarations

/** The declaration of one field: its attribute type, its document key, and for "other" an optional guard. */
export interface FieldSpec<V = unknown, T extends AttributeType = AttributeType> {
  readonly type: T;
  /** The document key `fromDoc` reads; by default the rule of `defaultDocKey`. */
  readonly docKey?: string;
  /** For "other": a value the guard refuses is stored as null. */
  readonly accepts?: (value: unknown) => boolean;
  /** Carries the field's value type; never set. */
  readonly __value?: V;
}

export type FieldTable = { readonly [name: string]: FieldSpec };

export type FieldName<F extends FieldTable> = keyof F & string;

/** The value a declared field holds: null until set. */
export type FieldValue<S> = S extends FieldSpec<infer V> ? V | null : never;

export type FieldValues<F extends FieldTable> = { -readonly [K in keyof F]: FieldValue<F[K]> };

/**
 * What may be handed to a field: anything for the converting types (the
 * conversion decides), the declared kind for "other", whose value is kept.
 */
export type FieldInput<S> = S extends FieldSpec<infer V, 'other'> ? V | null | undefined : unknown;

function spec<V, T extends AttributeType>(
  type: T,
  docKey?: string,
  accepts?: (value: unknown) => boolean,
): FieldSpec<V, T> {
  const declared: { type: T; docKey?: string; accepts?: (value: unknown) => boolean } = { type };
  if (docKey !== undefined) declared.docKey = docKey;
  if (accepts !== undefined) declared.accepts = accepts;
  return Object.freeze(declared) as FieldSpec<V, T>;
}

function other<V = unknown>(docKey?: string): FieldSpec<V, 'other'>;
function other<V>(guard: (value: unknown) => value is V, docKey?: string): FieldSpec<V, 'other'>;
function other<V>(first?: string | ((value: unknown) => value is V), docKey?: string): FieldSpec<V, 'other'> {
  return typeof first === 'function' ? spec<V, 'other'>('other', docKey, first) : spec<V, 'other'>('other', first);
}

/** Builders of field declarations; the optional argument is the document key. */
export const field = Object.freeze({
  id: (docKey?: string) => spec<string, 'id'>('id', docKey),
  ids: (docKey?: string) => spec<string[], 'ids'>('ids', docKey),
  string: (docKey?: string) => spec<string, 'string'>('string', docKey),
  integer: (docKey?: string) => spec<number, 'integer'>('integer', docKey),
  float: (docKey?: string) => spec<number, 'float'>('float', docKey),
  boolean: (docKey?: string) => spec<boolean, 'boolean'>('boolean', docKey),
  date: (docKey?: string) => spec<Date, 'date'>('date', docKey),
  other,
  nested: <const T extends NestedAttributeType>(shape: T, docKey?: string) =>
    spec<AttributeValue<T>, T>(shape, docKey),
});

/** The value converted by a field declaration: its type, then its guard. */
export function fieldValue(declaration: FieldSpec, value: unknown): unknown {
  const stored = storedValue(declaration.type, value);
  if (stored !== null && declaration.accepts && !declaration.accepts(stored)) return null;
  return stored;
}
