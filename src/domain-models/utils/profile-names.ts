/**
 * The name parts of a profile record, as converted from its document, for
 * the name utilities: a document from elsewhere may hold other kinds under
 * these keys, which the record has already turned into null.
 */
import type { NameParts } from '@/foundation/utils/name-alternatives';

export interface NamedRecord {
  firstName: string | null;
  middleName: string | null;
  lastName: string | null;
  credentials: string | null;
}

export function namePartsOf(record: NamedRecord): NameParts {
  return {
    firstName: record.firstName,
    middleName: record.middleName,
    lastName: record.lastName,
    credentials: record.credentials,
  };
}
