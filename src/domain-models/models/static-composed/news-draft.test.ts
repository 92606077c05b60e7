/*
 * Checks how a stored news draft loads and how setting its category afterwards changes the linked
 * profile and the event. Each draft is written to the document store, read back and composed
 * through the record store, so the tests start from saved data. The main distinction is between
 * loading, which keeps stored values even where they don't fit the category, and assigning
 * `category`, which applies the rule at once.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nextTick, watch } from 'vue';
import { logged } from '@test-support/captured-logger';
import type { DocumentData } from '@/document-store/services/stores/cabinet';
import { cabinet, clearDatabases, recordStore, storeDocuments } from '@test-support/directory-records';
import { EDITOR_ID, FEATURED_ID, setUpNewsRecords, storeAuthorAndFeatured } from '@/domain-models/testing/news-records';
import PractitionerSummary from '@/domain-models/models/static-simple/practitioner-summary';
import NewsDraft from './news-draft';

beforeAll(() => {
  setUpNewsRecords();
});

beforeEach(async () => {
  // Emptied in place, because the imported array is the one that the captured log lines are read
  // from.
  logged.length = 0;
  await storeAuthorAndFeatured();
});

afterEach(clearDatabases);

const linkedProfileId = { id: FEATURED_ID, type: 'practitioner' };

const draftDocument: DocumentData = {
  title: 'Please welcome Dr. Okafor',
  category: 'new_physician',
  body: 'Draft text',
  updatedAt: '2024-03-01T09:15:00.000Z',
  postingUserId: EDITOR_ID,
  linkedProfileId,
  event: null,
};

/**
 * Overrides are spread last, so passing `linkedProfileId: undefined` replaces the default profile
 * instead of keeping it.
 */
async function loadDraft(data: DocumentData = {}): Promise<NewsDraft> {
  await storeDocuments('news-draft', { nd1: { ...draftDocument, ...data } });
  const newsDraftDoc = await cabinet().grabOneDocument('news-draft', 'nd1');
  return recordStore().oneComposedRecord('news-draft', { newsDraftDoc });
}

describe('news draft', () => {
  it('loads a stored draft with the stored values of its category, linked profile and event', async () => {
    const draft = await loadDraft();

    expect(draft).toBeInstanceOf(NewsDraft);
    expect(draft).toMatchObject({
      id: 'nd1',
      title: 'Please welcome Dr. Okafor',
      category: 'new_physician',
      body: 'Draft text',
      publishedAt: null,
      updatedAt: new Date('2024-03-01T09:15:00.000Z'),
      linkedProfileId,
      event: null,
    });
    expect(draft.postingUser).toMatchObject({ id: EDITOR_ID, _type: 'user' });
    expect(draft.linkedPractitionerSummary).toBeInstanceOf(PractitionerSummary);
  });

  it('keeps a stored event of an event draft', async () => {
    const event = { startsAt: '2024-04-02T17:00:00.000Z', location: 'Auditorium B' };
    const draft = await loadDraft({ category: 'event', linkedProfileId: undefined, event });
    expect(draft.event).toEqual(event);
  });

  it('keeps a stored linked profile of another category until its category is set again', async () => {
    const draft = await loadDraft({ category: 'announcement' });
    // `load` sets the category first, which clears the profile, and then reads the stored profile
    // back in. Reversing those steps would lose it.
    expect(draft.linkedProfileId).toEqual(linkedProfileId);
    expect(draft.linkedPractitionerSummary).not.toBeNull();

    // Assigning the value it already has still runs the setter, which makes no comparison with the
    // old category.
    draft.category = 'announcement';
    expect(draft).toMatchObject({ linkedProfileId: null, linkedPractitionerSummary: null });
  });

  it('fails to load without its author\'s document', async () => {
    const draft = await loadDraft({ postingUserId: 'usr-gone' });
    // The promise resolves with an unfilled draft instead of rejecting: `load` looks up the author
    // before it sets any field, so even `id` is still null.
    expect(draft.id).toBeNull();
    expect(logged.filter(([level]) => level === 'error').map(([, values]) => values[0])).toEqual([
      'Error occurred while loading news-draft composed record:',
    ]);
  });

  describe('the category rule', () => {
    it('gives an empty event each time the category is set to "event", and drops the linked profile', async () => {
      const draft = await loadDraft();
      draft.category = 'event';
      const first = draft.event;
      expect(first).toEqual({});
      expect(draft).toMatchObject({ category: 'event', linkedProfileId: null, linkedPractitionerSummary: null });

      // Changing the first object makes the next check meaningful: a reused event would still
      // carry this location.
      (first as Record<string, unknown>).location = 'Auditorium B';
      draft.category = 'event';
      expect(draft.event).toEqual({});
      expect(draft.event).not.toBe(first);
    });

    it.each([
      ['new_physician', { linkedProfileId, event: null }],
      ['announcement', { linkedProfileId: null, linkedPractitionerSummary: null, event: null }],
      [null, { linkedProfileId: null, linkedPractitionerSummary: null, event: null }],
    ])('setting %j gives %j', async (category, expected) => {
      // This start holds both a linked profile and an event, which only loading can produce, so
      // each row shows what the setter clears. For 'new_physician' the profile stays and the event
      // goes.
      const draft = await loadDraft({ category: 'event', event: { location: 'Auditorium B' } });
      expect(draft.linkedPractitionerSummary).not.toBeNull();
      draft.category = category;
      expect(draft.category).toBe(category);
      expect(draft).toMatchObject(expected);
      if (category === 'new_physician') expect(draft.linkedPractitionerSummary).toBeInstanceOf(PractitionerSummary);
    });

    it('is seen by the screens that observe the draft', async () => {
      const draft = await loadDraft();
      const seen: unknown[] = [];
      watch(
        () => [draft.category, draft.linkedProfileId, draft.event],
        (values) => seen.push(values),
      );
      // The setter makes several writes, but Vue runs the watcher once per flush, so a single
      // entry with the final values is expected after `nextTick`.
      draft.category = 'event';
      await nextTick();
      expect(seen).toEqual([['event', null, {}]]);
    });
  });
});
