/*
 * Pins how a document type and id are joined into one stored id and how both are read back out of
 * it. Hand-written rows fix the exact stored form, while the table-wide tests loop over the keys
 * of DATABASE_FOR_MODEL, so a type added there is covered without editing this suite.
 */
import { describe, expect, it } from 'vitest';
import { DATABASE_FOR_MODEL } from './database-for-model';
import {
  camelizeType,
  documentIdFromStoredId,
  kebabizeType,
  storedDocumentId,
  storedIdPrefix,
  typeFromStoredId,
} from './stored-document-id';

const ALL_TYPES = Object.keys(DATABASE_FOR_MODEL);

describe('stored document ids', () => {
  it.each([
    ['user-session-state', 'singleton', 'userSessionState_2_singleton'],
    ['sync-state', 'singleton', 'syncState_2_singleton'],
    ['referral-details', 'b3f1', 'referralDetails_2_b3f1'],
    ['user', 'u1', 'user_2_u1'],
  ])('(%s, %s) is stored as %s', (type, id, stored) => {
    expect(storedDocumentId(type, id)).toBe(stored);
  });

  it('refuses a type that no database holds', () => {
    expect(() => storedDocumentId('appointment-info', 'x')).toThrow('Unknown document type, appointment-info');
  });

  it('turns every table type into its camel-cased form and back', () => {
    for (const type of ALL_TYPES) {
      const camel = camelizeType(type);
      expect(camel).not.toMatch(/[-_]/);
      expect(kebabizeType(camel)).toBe(type);
    }
  });

  it('gives no type a prefix that begins the prefix of another type', () => {
    for (const type of ALL_TYPES) {
      for (const other of ALL_TYPES) {
        // With an overlap, a startsWith check for one type would also match stored ids of the
        // other.
        if (other !== type) expect(storedIdPrefix(other).startsWith(storedIdPrefix(type))).toBe(false);
      }
    }
  });

  it.each([
    ['plain', 'abc'],
    ['holding "_2_"', 'a_2_b'],
    ['holding "_"', 'a_b_'],
    ['empty', ''],
  ])('reads an id back whole when it is %s', (_label, id) => {
    // For "a_2_b" this is "practitionerTeam_2_a_2_b": the first "_" is at 16, so the id starts at
    // 19 and keeps its own "_2_".
    const stored = storedDocumentId('practitioner-team', id);
    expect(documentIdFromStoredId(stored)).toBe(id);
    expect(typeFromStoredId(stored)).toBe('practitioner-team');
  });
});
