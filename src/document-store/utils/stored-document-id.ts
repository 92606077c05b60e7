/**
 * Stored ids: a document of type "user-session-state" and id "singleton" is
 * kept under "userSessionState_2_singleton". Camel-cased types hold no "_",
 * so the first "_" of a stored id always opens the "_2_" separator, and the
 * id after it may hold anything, "_2_" included.
 */
import { databaseForModel } from './database-for-model';
import { DocumentStoreError } from './document-store-error';

export const STORED_ID_SEPARATOR = '_2_';

/** "user-session-state" -> "userSessionState". */
export function camelizeType(type: string): string {
  return type.replace(/-([^-])/g, (_match, letter: string) => letter.toUpperCase());
}

/** "userSessionState" -> "user-session-state". */
export function kebabizeType(camelType: string): string {
  return camelType.replace(/[A-Z]/g, (capital) => `-${capital.toLowerCase()}`);
}

/** The start of every stored id of `type`: the camel-cased type and "_2_". */
export function storedIdPrefix(type: string): string {
  return camelizeType(type) + STORED_ID_SEPARATOR;
}

/** The stored id of (type, id); fails for a type that no database holds. */
export function storedDocumentId(type: string, id: string): string {
  if (databaseForModel(type) === null) throw new DocumentStoreError(`Unknown document type, ${type}`);
  return storedIdPrefix(type) + id;
}

/** Everything after the first "_" and the two characters that follow it. */
export function documentIdFromStoredId(storedId: string): string {
  const separator = storedId.indexOf('_');
  return separator < 0 ? storedId : storedId.slice(separator + STORED_ID_SEPARATOR.length);
}

/** The kebab-case type before the first "_". */
export function typeFromStoredId(storedId: string): string {
  const separator = storedId.indexOf('_');
  return kebabizeType(separator < 0 ? storedId : storedId.slice(0, separator));
}
