/**
 * Limits that keep one request of the sync server from holding the whole
 * process: the server runs every query on its one thread, so a selector
 * that takes minutes to match (a backtracking regular expression, an `$in`
 * list of a million values tried against every document) stops every
 * other request for as long.
 */

/** The largest request body the server reads: larger ones are refused before they are read. */
export const DEFAULT_MAX_REQUEST_BYTES = 8 * 1024 * 1024;
/**
 * Values that one selector may hold, counted as a reader of the selector
 * counts them: the texts, numbers, booleans, nulls and empty lists or
 * objects that a match compares with (the 999 items of an `$in` are 999
 * values), not the field names and operators around them.
 */
export const MAX_SELECTOR_VALUES = 1000;
/**
 * Object members and array items of one selector in all, its structure
 * included: what bounds the work of matching it against one document, so
 * that a selector of few values in a deep or wide structure of its own
 * cannot take long either.
 */
export const MAX_SELECTOR_MEMBERS = 10_000;

function isEmptyContainer(value: object): boolean {
  return Array.isArray(value) ? value.length === 0 : Object.keys(value).length === 0;
}

/**
 * Why a selector is refused, or null. `$regex` is refused wherever it
 * stands: the app never sends one, and a regular expression from the
 * network can take any time to match.
 */
export function selectorRefusal(selector: unknown): string | null {
  const pending: unknown[] = [selector];
  let values = 0;
  let members = 0;
  while (pending.length > 0) {
    const value = pending.pop();
    if (value === null || typeof value !== 'object' || isEmptyContainer(value)) {
      values += 1;
      if (values > MAX_SELECTOR_VALUES) return `A selector may hold at most ${MAX_SELECTOR_VALUES} values.`;
      continue;
    }
    const children = Array.isArray(value) ? value : Object.entries(value as Record<string, unknown>);
    for (const child of children) {
      members += 1;
      if (members > MAX_SELECTOR_MEMBERS) return `A selector may hold at most ${MAX_SELECTOR_MEMBERS} members and items.`;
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

/** How deeply a JSON body may nest: far beyond any document of the app, well within the database's stack. */
export const MAX_JSON_DEPTH = 1000;

/** Whether `value` nests no deeper than `MAX_JSON_DEPTH` arrays and objects; walked without recursion. */
export function withinJsonDepth(value: unknown): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth + 1 > MAX_JSON_DEPTH) return false;
    for (const child of Array.isArray(item) ? item : Object.values(item as Record<string, unknown>)) {
      if (child !== null && typeof child === 'object') pending.push([child, depth + 1]);
    }
  }
  return true;
}

/**
 * Whether a JSON text opens more than `MAX_JSON_DEPTH` arrays and objects
 * inside one another, read as text before it is parsed: a body that a
 * route would keep and later walk (or write out again) by recursion is
 * refused at the door. Brackets inside strings do not count.
 */
export function jsonTextNestsTooDeeply(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const character = text.charCodeAt(index);
    if (inString) {
      if (character === 0x5c) index += 1;
      else if (character === 0x22) inString = false;
    } else if (character === 0x22) {
      inString = true;
    } else if (character === 0x5b || character === 0x7b) {
      depth += 1;
      if (depth > MAX_JSON_DEPTH) return true;
    } else if (character === 0x5d || character === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The selector with every `$and` inside an `$and` merged into it, which
 * matches the same documents. The database's query planner fails with an
 * internal error on three `$and` levels and more, where CouchDB answers.
 */
export function flattenedAnds(selector: unknown): unknown {
  if (Array.isArray(selector)) return selector.map(flattenedAnds);
  if (!isPlainObject(selector)) return selector;
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(selector)) {
    if (key !== '$and' || !Array.isArray(value)) {
      result[key] = flattenedAnds(value);
      continue;
    }
    const members: unknown[] = [];
    const pending = [...value].reverse();
    while (pending.length > 0) {
      const member = pending.pop();
      const keys = isPlainObject(member) ? Object.keys(member) : [];
      if (isPlainObject(member) && keys.length === 1 && keys[0] === '$and' && Array.isArray(member.$and)) {
        pending.push(...[...member.$and].reverse());
      } else {
        members.push(flattenedAnds(member));
      }
    }
    result[key] = members;
  }
  return result;
}
