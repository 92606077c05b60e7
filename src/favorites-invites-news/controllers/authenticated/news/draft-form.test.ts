import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { container, lookup } from '@/platform/container';
import { standIn } from '@test-support/stand-in';
import { logged } from '@test-support/captured-logger';
import { cabinet, clearDatabases, storeDocuments } from '@test-support/directory-records';
import { FEATURED_ID, setUpNewsRecords, storeAuthorAndFeatured } from '@/domain-models/testing/news-records';
import { registerFavoritesInvitesNewsServices } from '@/favorites-invites-news/register';
import { EditDraftController, NewDraftController, type DraftFormController } from './draft-form';
import { NewsDraftsController } from './drafts';
import type { AppRouter } from '@/app-shell/services/router';

beforeAll(() => {
  setUpNewsRecords();
  registerFavoritesInvitesNewsServices(container);
});

/**
 * An empty name makes the display name come from the key, so new_physician shows as "New
 * Physician". The town_hall entry deliberately repeats the name shown for announcement, which
 * makes the lookup from name back to key ambiguous.
 */
const CATEGORIES = { announcement: '', event: '', new_physician: '', town_hall: 'Announcement' };
let transitions: unknown[][];
let metrics: unknown[][];
let queryCleared: number;

// The recorders and the captured log are emptied before each test because the assertions compare
// whole arrays and exact counts, and a leftover entry would fail them.
beforeEach(async () => {
  transitions = [];
  metrics = [];
  queryCleared = 0;
  logged.length = 0;
  standIn(container, 'service:router', {
    // Stores the full argument list, so an assertion sees the route name together with its query
    // parameters.
    transitionTo: async (...args: Parameters<AppRouter['transitionTo']>) => void transitions.push(args),
  });
  standIn(container, 'service:metrics', { recordMetricForCurrentPath: (...args: unknown[]) => void metrics.push(args) });
  standIn(container, 'service:directory/autocomplete-directory', {
    hasQuery: true,
    clearQuery: () => {
      queryCleared += 1;
    },
  });
  standIn(container, 'service:keyboard-aware', { addCallback: () => Symbol('keyboard'), removeCallback: () => undefined, keyboardHeight: 0 });
  standIn(container, 'service:synchronizer/individual-database-synchronizer', { syncNow: async () => undefined });
  standIn(container, 'service:account/authenticated-account', { myUserId: 'usr-editor-0007' });
  await storeAuthorAndFeatured();
});

// Tests count the stored drafts, such as none after a refused publish or exactly one after an
// edit, so documents must not survive into the next test.
afterEach(clearDatabases);

/**
 * Each call builds a fresh draft and a fresh controller, and the draft has neither category nor id
 * yet.
 */
function newForm(): DraftFormController {
  return new NewDraftController(container, {
    draft: lookup('vindo-model:static-composed/news-draft'),
    categoryName: '',
    newsCustomCategoryNames: CATEGORIES,
  });
}

/**
 * The smallest input that passes validation: a category that asks for no event fields, a title and
 * a body.
 */
function fillPlainPost(controller: DraftFormController): void {
  controller.categoryChoiceChange('Announcement');
  controller.setTitle('Town hall on Friday');
  controller.onChange('In the **atrium**.');
}

/** Lets the writes that the form started without waiting settle. */
const settled = () => cabinet()._modifyCabinet.lastPerformed?.then(() => undefined, () => undefined);

describe('the draft form', () => {
  it('offers the display names in the order of the map, and a shared name chooses the first key that has it', () => {
    const controller = newForm();
    // The name appears twice because two keys share it; the options are not made unique.
    expect(controller.options).toEqual(['Announcement', 'Event', 'New Physician', 'Announcement']);
    controller.categoryChoiceChange('Announcement');
    expect(controller.draft?.category).toBe('announcement');
    expect(controller.categoryName).toBe('Announcement');
  });

  it('shows and reads event times as wall times of the appointment time zone', () => {
    const controller = newForm();
    controller.categoryChoiceChange('Event');
    controller.formattedStartsAt = '2027-07-01T14:00';
    // 14:00 on a July day is stored as 18:00 UTC, so the configured zone is four hours behind UTC
    // on that date. Reading the field back must give the same wall time that was typed.
    expect((controller.draft?.event as { startsAt?: string }).startsAt).toBe('2027-07-01T18:00:00.000Z');
    expect(controller.formattedStartsAt).toBe('2027-07-01T14:00');
    controller.formattedEndsAt = 'not a time';
    // Text that cannot be read as a time is stored as null instead of throwing or keeping an
    // earlier value.
    expect((controller.draft?.event as { endsAt?: string | null }).endsAt).toBeNull();
  });

  it('drops the event and the featured practitioner when the category changes away from them', async () => {
    const controller = newForm();
    controller.categoryChoiceChange('New Physician');
    await controller.selectLinkedPractitioner({ id: FEATURED_ID, type: 'practitioner' });
    expect(controller.draft?.linkedPractitionerSummary).not.toBeNull();
    controller.categoryChoiceChange('Event');
    // The controller only assigns the new category, so the draft model itself resets the link, its
    // summary and the event. The event becomes an empty object here because the new category is
    // the event one.
    expect(controller.draft).toMatchObject({ linkedProfileId: null, linkedPractitionerSummary: null, event: {} });
  });

  it('links a chosen practitioner, records the cleared search and clears the query', async () => {
    const controller = newForm();
    controller.categoryChoiceChange('New Physician');
    await controller.selectLinkedPractitioner({ id: FEATURED_ID, type: 'practitioner' });
    expect(controller.draft?.linkedProfileId).toEqual({ id: FEATURED_ID, type: 'practitioner' });
    expect(metrics).toEqual([['search', { where: 'directory-autocomplete', what: 'clear' }]]);
    expect(queryCleared).toBe(1);
  });

  it('links a practitioner whose summary cannot be read by id alone, and logs it', async () => {
    const controller = newForm();
    controller.categoryChoiceChange('New Physician');
    // No summary is stored under this id, so the read rejects. The link must still be made, with a
    // null summary.
    await controller.selectLinkedPractitioner({ id: 'p-unknown', type: 'practitioner' });
    expect(controller.draft).toMatchObject({ linkedProfileId: { id: 'p-unknown', type: 'practitioner' }, linkedPractitionerSummary: null });
    expect(logged.some(([level]) => level === 'error')).toBe(true);
  });

  // Both actions share the same validation, so one body runs once for each.
  it.each(['publishDraft', 'saveAsDraft'] as const)('%s of an empty draft shows the three messages and writes nothing', async (action) => {
    const controller = newForm();
    controller[action]();
    expect([controller.errorMessageCategory, controller.errorMessageTitle, controller.errorMessageBody]).toEqual([
      'Please enter a category.',
      'Please provide a title.',
      'Please provide a post body.',
    ]);
    // The location is asked for only with the event category, and this draft has no category at
    // all.
    expect(controller.errorMessageEventLocation).toBeNull();
    expect(transitions).toEqual([]);
    // Validation comes before the id is given, so a refused draft stays without one.
    expect(controller.draft?.id).toBeNull();
    expect(await cabinet().grabAllDocuments('news-draft')).toEqual([]);
  });

  it('publishes a new draft under a new id and opens the feed with the post-submitted popup', async () => {
    const controller = newForm();
    fillPlainPost(controller);
    controller.publishDraft();
    await settled();

    const [stored] = await cabinet().grabAllDocuments('news-draft');
    // Comparing with the controller's draft proves that the id given in the form is the id of the
    // stored document.
    expect(stored).toMatchObject({ id: controller.draft?.id, category: 'announcement', title: 'Town hall on Friday', body: 'In the **atrium**.' });
    expect(stored?.publishedAt).toEqual(expect.any(String));
    expect(transitions).toEqual([['authenticated.news', { queryParams: { isJustPostedModalVisible: 'true' } }]]);
  });

  it('saves a new draft and opens the drafts; its later "Post" from the edit form writes the same document', async () => {
    const controller = newForm();
    fillPlainPost(controller);
    controller.saveAsDraft();
    await settled();
    expect(transitions).toEqual([['authenticated.news.drafts']]);
    const [saved] = await cabinet().grabAllDocuments('news-draft');

    // Rebuilds the draft from its stored document, so the edit form starts from what was saved and
    // not from the object the first form still holds.
    const draft = await lookup('service:stores/static-model-store').oneComposedRecord('news-draft', { newsDraftDoc: saved! });
    const editing = new EditDraftController(container, { draft, categoryName: 'Announcement', newsCustomCategoryNames: CATEGORIES });
    expect(editing.goBackTarget).toBe('authenticated.news.drafts');
    editing.setTitle('Town hall moved to Monday');
    editing.publishDraft();
    await settled();

    const documents = await cabinet().grabAllDocuments('news-draft');
    expect(documents).toHaveLength(1);
    // The same id and a single document show that posting a saved draft overwrites it. The
    // unchanged updatedAt shows that publishing leaves the time of the last save alone.
    expect(documents[0]).toMatchObject({ id: saved!.id, title: 'Town hall moved to Monday', updatedAt: saved!.updatedAt });
    expect(documents[0]?.publishedAt).toEqual(expect.any(String));
  });

  it('starts each showing without the messages of an earlier one', () => {
    const controller = newForm();
    controller.publishDraft();
    expect(controller.errorMessageTitle).not.toBeNull();
    // The messages belong to the controller instance, so a newly built form has none even though
    // the earlier one failed validation.
    expect(newForm().errorMessageTitle).toBeNull();
  });
});

describe('the saved drafts', () => {
  it('lists only drafts that are not published, most recently saved first', async () => {
    // The posted entry has the latest updatedAt, so it would head the list if publishedAt did not
    // exclude it.
    await storeDocuments('news-draft', {
      older: { title: 'Older', category: 'announcement', body: 'b', updatedAt: '2027-01-01T10:00:00.000Z', postingUserId: 'usr-editor-0007' },
      newer: { title: 'Newer', category: 'announcement', body: 'b', updatedAt: '2027-01-02T10:00:00.000Z', postingUserId: 'usr-editor-0007' },
      posted: { title: 'Posted', category: 'announcement', body: 'b', updatedAt: '2027-01-03T10:00:00.000Z', publishedAt: '2027-01-03T11:00:00.000Z', postingUserId: 'usr-editor-0007' },
    });
    const controller = new NewsDraftsController(container);
    await controller.load();
    expect(controller.orderedDrafts?.map((draft) => draft.title)).toEqual(['Newer', 'Older']);

    controller.openDeleteDraftModal(controller.orderedDrafts![0]!);
    // The promise is kept and not awaited yet, so the next line can check that the popup closes
    // before the deletion has finished.
    const deleting = controller.deleteDraft(controller.orderedDrafts![0]!);
    expect(controller.isDeleteDraftPopupVisible).toBe(false);
    await deleting;
    // By the time the row is gone the device no longer holds the draft: a reload cannot bring it back.
    expect(controller.orderedDrafts?.map((draft) => draft.title)).toEqual(['Older']);
    await expect(cabinet().grabOneDocument('news-draft', 'newer')).rejects.toThrow(/Missing document/);
  });
});
