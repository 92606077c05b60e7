import { length } from './safe-length';

/** A list kept up to date by its store, which names its ends itself. */
export interface LiveRecordList<T> {
  readonly firstObject?: T;
  readonly lastObject?: T;
  readonly length?: number;
}

/**
 * The last element of a list: null for a missing or empty list; a live
 * record list's `lastObject` when it has one; otherwise the element at index
 * `length` − 1.
 */
export function lastElement<T>(list: ArrayLike<T> | LiveRecordList<T> | null | undefined): T | null {
  if (list === null || list === undefined) return null;
  const last = (list as LiveRecordList<T>).lastObject;
  if (last !== undefined) return last;
  const count = length(list);
  return count === 0 ? null : (list as ArrayLike<T>)[count - 1];
}

export default lastElement;
