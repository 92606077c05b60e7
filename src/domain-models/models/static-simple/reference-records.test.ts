/*
 * Stores one document per case, loads it back through the record store as a record of the given
 * type, and compares the record's fields with the expected ones. The services are set up once for
 * the run, and the databases are cleared after each test, so the cases can reuse the ids "r1" and
 * "sd1". The subdirectory cases vary one stored member at a time from a shared base document. The
 * last test reads no document: it compares the classes used here with the ones in the
 * application's model table.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DIRECTORY_RECORDS,
  clearDatabases,
  recordStore,
  setUpRecordServices,
  storeDocuments,
} from '@test-support/directory-records';
import { VINDO_MODELS } from '@/domain-models/models/vindo-models';
import type { DocumentData } from '@/document-store/services/stores/cabinet';

// Needed once only: the services stay registered for the whole run, while the data they read is
// cleared after each test.
beforeAll(() => {
  setUpRecordServices();
});

afterEach(clearDatabases);

describe('reference records', () => {
  // Each row gives the record type, the stored document and the fields expected of the record.
  // Some rows convert or rename: the photo's height '130' becomes the number 130, and a preamble's
  // `headings` become `headingIds`. The last row shows unusable values: the profile type 'nurse'
  // and the numeric id 7 both read as null.
  it.each([
    ['specialty', { name: 'Cardiology' }, { id: 'r1', name: 'Cardiology' }],
    ['research-specialty', { name: 'Oncology' }, { id: 'r1', name: 'Oncology' }],
    ['bot', { name: 'Vindo Assistant' }, { id: 'r1', name: 'Vindo Assistant' }],
    ['heading', { name: 'Scheduling' }, { id: 'r1', name: 'Scheduling' }],
    ['hospital', { name: 'Riverside Community Hospital' }, { id: 'r1', name: 'Riverside Community Hospital' }],
    ['insurance-plan', { name: 'Medicare' }, { id: 'r1', name: 'Medicare' }],
    ['language', { name: 'Haitian Creole' }, { id: 'r1', name: 'Haitian Creole' }],
    ['clinical-interest', { name: 'Migraine' }, { id: 'r1', name: 'Migraine' }],
    ['board-certification', { board: 'Board of Surgery' }, { id: 'r1', board: 'Board of Surgery' }],
    ['practitioner-subnetwork', { name: 'Riverside Partners', domClass: 'subnetwork-riverside' }, { name: 'Riverside Partners', domClass: 'subnetwork-riverside' }],
    ['training-program', { program: 'Residency', specialtyString: 'Pediatrics', institution: 'Westmere University', graduationYear: 2001 }, { program: 'Residency', graduationYear: 2001 }],
    ['diagnosis-code', { code: 'I10', shortDescription: 'Essential (primary) hypertension' }, { id: 'r1', code: 'I10', shortDescription: 'Essential (primary) hypertension' }],
    [
      'photo',
      { url: '/photos/r1.png', width: 117, height: '130', classification: 'full' },
      { id: 'r1', url: '/photos/r1.png', width: 117, height: 130, classification: 'full' },
    ],
    ['preamble', { name: 'Quick Contacts', headings: ['h1', 'h2'], priority: 100 }, { id: 'r1', name: 'Quick Contacts', headingIds: ['h1', 'h2'], priority: 100 }],
    [
      'user',
      { practitioner: 'p1', orrinIdentityJwt: 'eyJhbGciOiJIUzI1NiJ9.e30.c2ln' },
      { id: 'r1', orrinIdentityJwt: 'eyJhbGciOiJIUzI1NiJ9.e30.c2ln', practitionerId: 'p1', contactId: null },
    ],
    [
      'assistee',
      { user: 'u1', profileType: 'practitioner', profileId: 'p1', practitionerTeam: null, simpleName: 'Ann Lee, MD' },
      { id: 'r1', profileType: 'practitioner', profileId: 'p1', userId: 'u1', practitionerTeamId: null, simpleName: 'Ann Lee, MD' },
    ],
    ['assistee', { profileType: 'nurse', profileId: 7 }, { profileType: null, profileId: null }],
  ] as [string, DocumentData, Record<string, unknown>][])('%s loads from its document', async (type, data, expected) => {
    await storeDocuments(type, { r1: data });
    // `toMatchObject` compares only the members a row lists, so a field the row leaves out, such
    // as the training program's `institution`, is not checked.
    await expect(recordStore().oneSimpleRecord(type, 'r1')).resolves.toMatchObject(expected);
  });

  describe('subdirectory', () => {
    const physicians = { name: 'Physicians', listsReferables: true, priority: 100, groupsReferablesByPropertyName: 'specialties' };

    // A null parent and an absent parent key must give the same record, at the top level; a parent
    // id such as 'sd5' makes the subdirectory a nested one.
    it.each([
      ['without a parent', { ...physicians, parentId: null }, { parentId: null, isTopLevel: true }],
      ['with no parent key', physicians, { parentId: null, isTopLevel: true }],
      ['inside another', { ...physicians, parentId: 'sd5', listsReferables: false }, { parentId: 'sd5', isTopLevel: false, listsReferables: false }],
    ])('%s', async (_case, data, expected) => {
      await storeDocuments('subdirectory', { sd1: data });
      // `expected` is spread last, so a case can add to the common fields or override them.
      await expect(recordStore().oneSimpleRecord('subdirectory', 'sd1')).resolves.toMatchObject({
        id: 'sd1',
        name: 'Physicians',
        priority: 100,
        groupsReferablesByPropertyName: 'specialties',
        ...expected,
      });
    });

    it.each(['practitionerSubnetworks', 'specialties'])('groups by %s', async (name) => {
      await storeDocuments('subdirectory', { sd1: { ...physicians, groupsReferablesByPropertyName: name } });
      await expect(recordStore().oneSimpleRecord('subdirectory', 'sd1')).resolves.toMatchObject({ groupsReferablesByPropertyName: name });
    });

    // '__proto__' and 'constructor' are names that plain objects inherit, so a check that also
    // looked at inherited members would accept them. 'offices' is an ordinary unsupported name,
    // and 7 is not a string.
    it.each(['__proto__', 'constructor', 'offices', 7])('groups by nothing for the property name %s', async (name) => {
      await storeDocuments('subdirectory', { sd1: { ...physicians, groupsReferablesByPropertyName: name } });
      await expect(recordStore().oneSimpleRecord('subdirectory', 'sd1')).resolves.toMatchObject({ groupsReferablesByPropertyName: null });
    });
  });

  it('are the classes that start-up registers', () => {
    for (const [type, recordClass] of Object.entries(DIRECTORY_RECORDS)) {
      // `toBe` asks for the very same class object, so a lookalike class would fail. The second
      // argument of `expect` puts the record type into the failure message.
      expect(VINDO_MODELS['static-simple']?.[type], type).toBe(recordClass);
    }
  });
});
