import { g } from './safe-get';

/**
 * A sort key: a property name or dotted path read null-safely from each item
 * (records' computed properties included), or a function of the item.
 */
export type SortKey<T> = string | ((item: T) => unknown);

function keyReader<T>(key: SortKey<T>): (item: T) => unknown {
  return typeof key === 'function' ? key : (item: T) => g(item, key);
}

/**
 * Ordering of keys: texts by UTF-16 code units (capitals before small
 * letters), numbers by value, dates by time. A missing key, or two keys of
 * different kinds, are neither below nor above one another nor equal, so an
 * item without a key keeps its place of arrival.
 */
function compareKeys(a: unknown, b: unknown): -1 | 0 | 1 | null {
  if (a === null || a === undefined || b === null || b === undefined) return null;
  let left: unknown = a;
  let right: unknown = b;
  if (a instanceof Date && b instanceof Date) {
    left = a.getTime();
    right = b.getTime();
  }
  const comparable =
    (typeof left === 'string' && typeof right === 'string') ||
    (typeof left === 'number' && typeof right === 'number');
  if (!comparable) return null;
  if ((left as string | number) < (right as string | number)) return -1;
  if ((left as string | number) > (right as string | number)) return 1;
  return left === right ? 0 : null; // NaN equals nothing
}

/**
 * The items in ascending order of `key`, equal keys in ascending order of
 * `tieKey` (when given) and otherwise in order of arrival, cut to at most
 * `limit` items. A bounded insertion sort: once `limit` items are held, a
 * later item is admitted only when its key is strictly below the key of the
 * item in the last place within the limit (an equal key stays out, whatever
 * its tie key), and each item is compared with at most `limit` held items.
 * A `limit` of 0 gives the empty list; a missing `limit` keeps every item.
 */
export function limitedInsertionSort<T>(
  items: Iterable<T> | null | undefined,
  limit: number | null | undefined,
  key: SortKey<T>,
  tieKey: SortKey<T> | null = null,
): T[] {
  if (items === null || items === undefined) return [];
  if (limit !== null && limit !== undefined && limit <= 0) return [];
  const keyOf = keyReader(key);
  const tieKeyOf = tieKey === null ? null : keyReader(tieKey);
  const bounded = limit !== null && limit !== undefined;

  const held: { item: T; key: unknown; tieKey: unknown }[] = [];
  for (const item of items) {
    const entry = { item, key: keyOf(item), tieKey: tieKeyOf ? tieKeyOf(item) : undefined };
    if (bounded && held.length >= limit && compareKeys(entry.key, held[limit - 1].key) !== -1) continue;

    let position = held.findIndex((other) => {
      const order = compareKeys(other.key, entry.key);
      if (order === 1) return true;
      return order === 0 && tieKeyOf !== null && compareKeys(other.tieKey, entry.tieKey) === 1;
    });
    if (position === -1) position = held.length;
    held.splice(position, 0, entry);
    // Items pushed past the limit can never come back within it.
    if (bounded && held.length > limit) held.length = limit;
  }
  return held.map((entry) => entry.item);
}

export default { limitedInsertionSort };
