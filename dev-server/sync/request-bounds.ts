/**
 * Limits that keep one request of the sync server from holding the whole
 * process: the server runs every query on its one thread, so a selector
 * that takes minutes to match (a backtracking regular expression, an `$in`
 * list of a million values tried against every document) stops every
 * other request for as long.
 */

/** The largest request body the server reads: larger ones are refused before they are read. */
export const DEFAULT_MAX_REQUEST_BYTES = 8 * 1024 * 1024;
/** Values (object members and array items) that one selector may hold. */
export const MAX_SELECTOR_VALUES = 1000;

/**
 * Why a selector is refused, or null. `$regex` is refused wherever it
 * stands: the app never sends one, and a regular expression from the
 * network can take any time to match.
 */
export function selectorRefusal(selector: unknown): string | null {
  const pending: unknown[] = [selector];
  let values = 0;
  while (pending.length > 0) {
    const value = pending.pop();
    if (value === null || typeof value !== 'object') continue;
    const children = Array.isArray(value) ? value : Object.entries(value as Record<string, unknown>);
    for (const child of children) {
      values += 1;
      if (values > MAX_SELECTOR_VALUES) return `A selector may hold at most ${MAX_SELECTOR_VALUES} values.`;
      if (Array.isArray(value)) {
        pending.push(child);
        continue;
      }
      const [key, member] = child as [string, unknown];
      if (key === '$regex') return 'This server does not take $regex selectors.';
      pending.push(member);
    }
  }
  return null;
}
