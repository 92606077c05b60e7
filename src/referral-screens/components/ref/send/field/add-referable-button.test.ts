import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpSendForm, type SendFormHarness } from '@test-support/send-form-harness';
import { addPhysician } from './add-referable-button';
import { standIn } from '@test-support/stand-in';
import { practitionerRecord } from '@test-support/profile-builders';
import { subdirectoryRecord } from '@test-support/directory-builders';
import type { SimpleRecordOf } from '@/document-store/services/stores/static-model-store';

describe('addPhysician', () => {
  let harness: SendFormHarness;
  let multiple: boolean;
  let listsReferables: boolean;

  beforeEach(() => {
    harness = setUpSendForm();
    multiple = false;
    listsReferables = false;
    standIn(harness.container, 'service:directory/cached-directory-ids', { hasMultipleSubdirectories: async () => multiple });
    standIn(harness.container, 'service:directory/lookup-subdirectory', { subdirectory: async (id) => subdirectoryRecord({ id: id!, listsReferables }) });
  });

  afterEach(() => harness.destroy());

  async function opened(): Promise<unknown[]> {
    const calls: unknown[][] = [];
    await addPhysician(harness.container, (...args) => void calls.push(args));
    // The arguments of the first call: the route name, then its ids.
    return calls[0]!;
  }

  async function attach() {
    harness.fields.attachedProfileSummaries = Object.freeze([{ profileType: 'practitioner', profileId: 'p1' }]);
    // The recipient's directory record, as the store loads it.
    standIn(harness.container, 'service:stores/static-model-store', {
      // Knows the one practitioner p1, with subdirectory sd1 and specialty sp1; everything else is
      // null, as for a record not found.
      oneSimpleRecord: async <Type extends string>(type: Type, id: string | null | undefined) =>
        (type === 'practitioner' && id === 'p1' ? practitionerRecord({ subdirectoryIds: ['sd1'], specialtyIds: ['sp1'] }) : null) as SimpleRecordOf<Type> | null,
    });
  }

  // The columns after the name are: recipient attached, several subdirectories, subdirectory lists
  // referables, expected call. The third row has a specialty too, so it shows that a subdirectory
  // listing its referables wins over the specialty.
  it.each([
    ['no recipient', false, false, false, ['authenticated.dir.top']],
    ['a practitioner, one subdirectory', true, false, false, ['authenticated.dir.specialty', 'singleton', 'sp1']],
    ['several subdirectories, the first lists referables', true, true, true, ['authenticated.dir.subdirectory', 'sd1']],
    ['several subdirectories, listing by specialty', true, true, false, ['authenticated.dir.specialty', 'sd1', 'sp1']],
  ])('%s', async (_case, withRecipient, several, lists, expected) => {
    if (withRecipient) await attach();
    multiple = several;
    listsReferables = lists;
    expect(await opened()).toEqual(expected);
  });

  it('fails without the action and clears the form messages before it opens the directory', async () => {
    await expect(addPhysician(harness.container, undefined)).rejects.toThrow('Somehow we are missing the beginAddReferablesMode action');
    // A message left from an earlier attempt; null afterwards shows that the call cleared it.
    harness.fields.errorMessageAttachedProfileSummaries = 'Please add at least one physician.';
    await opened();
    expect(harness.fields.errorMessageAttachedProfileSummaries).toBeNull();
  });
});
