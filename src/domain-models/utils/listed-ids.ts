/**
 * The id lists that profile documents hold under plural keys (`offices`,
 * `languages`, `trainingPrograms` …). The documents come by replication from
 * the server, so a list may be missing, null, or not a list at all.
 */
import { ownValue } from './static-attributes';

export type ListedIds =
  | { kind: 'missing' }
  | { kind: 'ids'; ids: string[] }
  /** Present but not a list: the caller decides whether that is a failure or an empty list. */
  | { kind: 'not-a-list'; value: unknown };

/** The document's list under `key`; of a list only its id texts are kept. */
export function listedIds(document: unknown, key: string): ListedIds {
  const value = ownValue(document, key);
  if (value === undefined || value === null) return { kind: 'missing' };
  if (!Array.isArray(value)) return { kind: 'not-a-list', value };
  return { kind: 'ids', ids: value.filter((id): id is string => typeof id === 'string' && id !== '') };
}
