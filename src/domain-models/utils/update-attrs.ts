/**
 * Set-if-changed helpers of live objects. A live object is changed in place
 * each time its source records are rebuilt, and every field that is set
 * notifies whatever shows it; these helpers set a field only when the new
 * value differs from the current one by the rule of its kind, so that a
 * rebuilt record that changes nothing visible redraws nothing.
 *
 * Each helper takes the object, the field name and the new value, and
 * answers whether it set the field. A live field is never undefined: an
 * absent new value is stored (and compared) as null.
 */
import { areDatesEquivalent } from '@/foundation/utils/date';

/** The keys of `T` whose values may hold a `V` (besides null). */
type KeysHolding<T, V> = { [K in keyof T]-?: [V] extends [NonNullable<T[K]>] ? K : never }[keyof T] & string;

/** What the summary helpers compare of a profile summary. */
export interface ComparableProfileSummary {
  readonly profileId?: string | null;
  readonly profileType?: string | null;
  readonly allowsSecureMessaging?: boolean | null;
}

/** What the polymorphic-id helpers compare. */
export interface ComparablePolymorphicId {
  readonly profileType?: string | null;
  readonly profileId?: string | null;
}

/** The list of profiles under which a referral is shown, and why. */
export interface ComparableDisplayHash {
  readonly profileSummaries?: readonly (ComparableProfileSummary | null | undefined)[] | null;
  readonly polymorphicIds?: readonly (ComparablePolymorphicId | null | undefined)[] | null;
  readonly why?: string | null;
}

/** A protected cell phone: the protected text and the group whose key opens it. */
export interface ComparableProtectedCellPhone {
  readonly sensitiveInfoGroup?: string | null;
  readonly protectedData?: string | null;
}

type Sameness<V> = (current: V | null, next: V | null) => boolean;

function setIfChanged<V>(object: object, key: string, value: V | null | undefined, same: Sameness<V>): boolean {
  const fields = object as Record<string, unknown>;
  const current = (fields[key] ?? null) as V | null;
  const next = value ?? null;
  if (same(current, next)) return false;
  fields[key] = next;
  return true;
}

function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

const identical = <V>(a: V | null, b: V | null): boolean => Object.is(a, b);

/** Two lists that are equal element by element under `same`; a missing list counts as empty. */
function sameLists<E>(
  a: readonly E[] | null | undefined,
  b: readonly E[] | null | undefined,
  same: (x: E, y: E) => boolean,
): boolean {
  const left = a ?? [];
  const right = b ?? [];
  if (left.length !== right.length) return false;
  return left.every((element, index) => same(element, right[index]!));
}

function isPlainRecord(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Structural equality: lists element by element, plain objects key by key,
 * dates by instant, everything else by identity (NaN equals NaN). Objects of
 * other kinds (records, maps) are equal only to themselves.
 */
export function structurallyEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && sameLists(a, b, structurallyEqual);
  }
  if (!isPlainRecord(a) || !isPlainRecord(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      structurallyEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

export function samePolymorphicId(
  a: ComparablePolymorphicId | null | undefined,
  b: ComparablePolymorphicId | null | undefined,
): boolean {
  if (isMissing(a) || isMissing(b)) return isMissing(a) && isMissing(b);
  return (a.profileType ?? null) === (b.profileType ?? null) && (a.profileId ?? null) === (b.profileId ?? null);
}

/** The same summary for a screen: same profile and same messaging permission (a missing summary has none). */
export function sameProfileSummary(
  a: ComparableProfileSummary | null | undefined,
  b: ComparableProfileSummary | null | undefined,
): boolean {
  return (
    (a?.profileId ?? null) === (b?.profileId ?? null) &&
    (a?.profileType ?? null) === (b?.profileType ?? null) &&
    (a?.allowsSecureMessaging ?? null) === (b?.allowsSecureMessaging ?? null)
  );
}

/** True when `why` is equal and both lists hold the same polymorphic ids and the same summaries. */
export function equivalentReferredsDisplayHash(
  a: ComparableDisplayHash | null | undefined,
  b: ComparableDisplayHash | null | undefined,
): boolean {
  if (isMissing(a) || isMissing(b)) return isMissing(a) && isMissing(b);
  return (
    (a.why ?? null) === (b.why ?? null) &&
    sameLists(a.polymorphicIds, b.polymorphicIds, samePolymorphicId) &&
    sameLists(a.profileSummaries, b.profileSummaries, sameProfileSummary)
  );
}

export function updateStringAttr<T extends object>(
  object: T,
  key: KeysHolding<T, string>,
  value: string | null | undefined,
): boolean {
  return setIfChanged(object, key, value, identical);
}

export function updateIntegerAttr<T extends object>(
  object: T,
  key: KeysHolding<T, number>,
  value: number | null | undefined,
): boolean {
  return setIfChanged(object, key, value, identical);
}

export function updateBooleanAttr<T extends object>(
  object: T,
  key: KeysHolding<T, boolean>,
  value: boolean | null | undefined,
): boolean {
  return setIfChanged(object, key, value, identical);
}

/** Unchanged when both dates are empty or both are the same instant. */
export function updateDateAttr<T extends object>(
  object: T,
  key: KeysHolding<T, Date>,
  value: Date | null | undefined,
): boolean {
  return setIfChanged<Date>(object, key, value, areDatesEquivalent);
}

/** Unchanged when the lists (or records) are structurally equal. */
export function updateListAttr<T extends object, K extends keyof T & string>(
  object: T,
  key: K,
  value: T[K] | null | undefined,
): boolean {
  return setIfChanged(object, key, value, structurallyEqual);
}

export function updatePolymorphicId<T extends object, K extends keyof T & string>(
  object: T,
  key: K,
  value: (T[K] & ComparablePolymorphicId) | null | undefined,
): boolean {
  return setIfChanged(object, key, value, samePolymorphicId);
}

/** Unchanged when both lists hold the same polymorphic ids position by position; a missing list counts as empty. */
export function updatePolymorphicIds<T extends object, K extends keyof T & string>(
  object: T,
  key: K,
  value: (T[K] & readonly ComparablePolymorphicId[]) | null | undefined,
): boolean {
  return setIfChanged<readonly ComparablePolymorphicId[]>(object, key, value, (a, b) =>
    sameLists(a, b, samePolymorphicId),
  );
}

/** Unchanged for the same profile with the same messaging permission, whatever else differs (a name line). */
export function updateProfileSummary<T extends object, K extends keyof T & string>(
  object: T,
  key: K,
  value: (T[K] & ComparableProfileSummary) | null | undefined,
): boolean {
  return setIfChanged(object, key, value, sameProfileSummary);
}

/** Unchanged when both lists hold the same summaries position by position; a missing list counts as empty. */
export function updateProfileSummaries<T extends object, K extends keyof T & string>(
  object: T,
  key: K,
  value: (T[K] & readonly (ComparableProfileSummary | null | undefined)[]) | null | undefined,
): boolean {
  return setIfChanged<readonly (ComparableProfileSummary | null | undefined)[]>(object, key, value, (a, b) =>
    sameLists(a, b, sameProfileSummary),
  );
}

export function updateReferredsDisplayHash<T extends object, K extends keyof T & string>(
  object: T,
  key: K,
  value: (T[K] & ComparableDisplayHash) | null | undefined,
): boolean {
  return setIfChanged(object, key, value, equivalentReferredsDisplayHash);
}

export function updateProtectedCellPhoneAttr<T extends object, K extends keyof T & string>(
  object: T,
  key: K,
  value: (T[K] & ComparableProtectedCellPhone) | null | undefined,
): boolean {
  return setIfChanged<ComparableProtectedCellPhone>(object, key, value, (a, b) => {
    if (isMissing(a) || isMissing(b)) return isMissing(a) && isMissing(b);
    return (
      (a.sensitiveInfoGroup ?? null) === (b.sensitiveInfoGroup ?? null) &&
      (a.protectedData ?? null) === (b.protectedData ?? null)
    );
  });
}

/**
 * Makes `list` equal to `newList` in place, keeping every element that
 * `same` finds the same as the new element at its position, and answers
 * whether anything changed. The list object itself is kept, so whatever
 * holds it keeps holding the current elements.
 */
export function updateMessagesInPlace<E>(
  list: E[],
  newList: readonly E[],
  same: (current: E, next: E) => boolean,
): boolean {
  let changed = false;
  const appended: E[] = [];
  newList.forEach((next, index) => {
    if (index >= list.length) {
      appended.push(next);
    } else if (!same(list[index]!, next)) {
      list[index] = next;
      changed = true;
    }
  });
  if (list.length > newList.length) {
    list.splice(newList.length);
    changed = true;
  }
  if (appended.length > 0) {
    list.push(...appended);
    changed = true;
  }
  return changed;
}
