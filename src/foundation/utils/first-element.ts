import type { LiveRecordList } from './last-element';

/**
 * The first element of a list: null for a missing list; a live record list's
 * `firstObject` when it has one; otherwise the element at index 0 (absent for
 * an empty list).
 */
export function firstElement<T>(list: ArrayLike<T> | LiveRecordList<T> | null | undefined): T | null | undefined {
  if (list === null || list === undefined) return null;
  const first = (list as LiveRecordList<T>).firstObject;
  if (first !== undefined) return first;
  return (list as ArrayLike<T>)[0];
}

export default firstElement;
