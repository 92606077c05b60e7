/*
 * Runs the unsent-postings sender on the stores of the outbox harness, with the two posting
 * services replaced by recorders, and checks which entries are posted, in what order and how many
 * at once. Tests put entries in place with storePosting or through the referral services, call
 * syncNow and then read posted, the metrics, the log or the stored documents. The sender looks for
 * records lacking an entry on its first run, so each test starts with a new sender and live store,
 * and a reload is played by replacing them again. The last tests call the posting update service
 * directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { container, lookup } from '@/platform/container';
import { logged } from '@test-support/captured-logger';
import { PARTIES, formFor, setUpOutbox } from '@test-support/outbox-harness';
import { standIn } from '@test-support/stand-in';
import type { PostReferral } from '@/referral-records/services/referral/private/post-referral';
import type { PostReferralDetails } from '@/referral-records/services/referral/private/post-referral-details';
import { LiveReferralStore } from '@/referral-records/services/referral/live-referral-store';
import { CreateReferralDetails } from '@/referral-records/services/referral/private/create-referral-details';
import { MAX_IN_FLIGHT, UnsentPostingsSender, postingHealthData } from './unsent-postings-sender';
import { postingKindTexts, type PostingKind } from './posting-kind';

const outbox = setUpOutbox();
const DAY = 86_400_000;
/**
 * postingHealthData takes the present moment as an argument, so ages can be set exactly against
 * this fixed date. The runs of the sender further down use the real clock.
 */
const now = new Date('2024-06-15T12:00:00.000Z');

/** What the posting services were asked, in order, and how many posts ran at once at most. */
let posted: string[];
let inFlight: number;
let peakInFlight: number;
/**
 * Each held post leaves its resolver here. While holdPosts is true, a post ends only when the test
 * calls that resolver.
 */
let release: (() => void)[];
let holdPosts: boolean;

beforeEach(async () => {
  await outbox.reset();
  logged.length = 0;
  posted = [];
  inFlight = 0;
  peakInFlight = 0;
  release = [];
  holdPosts = false;
  // The name is recorded before the wait, so posted shows the order in which posts started, not
  // the order in which they ended.
  const post = async (name: string) => {
    posted.push(name);
    inFlight += 1;
    // The peak keeps the highest count seen: three posts that overlap raise it 1, 2, 3, and it
    // stays 3 when they end. The 2 ms wait of a post that is not held gives others time to overlap
    // with it.
    peakInFlight = Math.max(peakInFlight, inFlight);
    if (holdPosts) await new Promise<void>((resolve) => release.push(resolve));
    else await new Promise((resolve) => setTimeout(resolve, 2));
    inFlight -= 1;
  };
  standIn(container, 'service:referral/private/post-referral', {
    async postReferral(id: string) {
      await post(`referral:${id}`);
      return true;
    },
  } as Partial<PostReferral>);
  standIn(container, 'service:referral/private/post-referral-details', {
    async postReferralDetails(id: string) {
      await post(`details:${id}`);
    },
  } as Partial<PostReferralDetails>);
  container.replace('service:referral/live-referral-store', new LiveReferralStore(container));
  // A page life of its own: its first run reconciles again.
  container.replace('service:synchronizer/unsent-postings-sender', new UnsentPostingsSender(container));
});

const cabinet = () => lookup('service:stores/cabinet');
/**
 * The sender is looked up at each call because beforeEach and newPageLife replace it. A kept
 * reference would go on using the sender of an earlier page life.
 */
const sender = () => lookup('service:synchronizer/unsent-postings-sender');

/**
 * The given fields are spread last, so they override the defaults: attempts 51 puts an entry past
 * the limit, and an outcome date makes it final. A message entry is keyed by its details id and
 * also names a referral.
 */
async function storePosting(type: 'referral-posting' | 'message-posting', id: string, fields: Record<string, unknown> = {}) {
  const idField = type === 'referral-posting' ? { referralId: id } : { referralDetailsId: id, referralId: 'r-x' };
  await cabinet().createDocument(type, id, { ...idField, attempts: 0, registeredAt: new Date().toISOString(), ...fields });
}

/**
 * The harness collects metrics of other types in the same list, such as the "sent-referral" ones
 * of a give-up, so the health metrics have to be picked out.
 */
const healthMetrics = () => outbox.metrics.filter((metric) => metric.type === 'health');

describe('postingHealthData', () => {
  const at = (days: number) => new Date(now.getTime() - days * DAY);
  it('counts the recent postings of each status and nothing older than 30 days', () => {
    // Needs-posting counts 2, from the ages of 1 and 29 days. Success counts 1: the one half a day
    // old is in, the one of 31 days is too old, and the one without a registration date has no age
    // to measure.
    const postings: Parameters<typeof postingHealthData>[0] = [
      { postingStatus: 'needs-posting', registeredAt: at(1) },
      { postingStatus: 'needs-posting', registeredAt: at(29) },
      { postingStatus: 'success', registeredAt: at(0.5) },
      { postingStatus: 'already-posted', registeredAt: at(2) },
      { postingStatus: 'remake-details-failed', registeredAt: at(3) },
      { postingStatus: 'exceeded-attempts-limit', registeredAt: at(4) },
      { postingStatus: 'success', registeredAt: at(31) },
      { postingStatus: 'success', registeredAt: null },
    ];
    expect(postingHealthData(postings, 'referral-posting', now)).toEqual({
      model: 'referral-posting',
      'recent-needs-posting-count': 2,
      'recent-success-count': 1,
      'recent-already-posted-count': 1,
      'recent-remake-details-failed-count': 1,
      'recent-exceeded-attempts-limit-count': 1,
    });
  });

  // A status without entries is reported as 0 rather than left out, so the metric has the same
  // keys whatever the outbox holds.
  it('gives five zero counts for no postings', () => {
    expect(postingHealthData([], 'message-posting', now)).toEqual({
      model: 'message-posting',
      'recent-needs-posting-count': 0,
      'recent-success-count': 0,
      'recent-already-posted-count': 0,
      'recent-remake-details-failed-count': 0,
      'recent-exceeded-attempts-limit-count': 0,
    });
  });
});

describe('a run of the sender', () => {
  // The order of the models is part of the check: the referral kind is handled before the message
  // kind even when there is nothing to send.
  it('with no postings records one health metric per kind, all counts 0, and posts nothing', async () => {
    await sender().syncNow();
    expect(healthMetrics().map((metric) => metric.data.model)).toEqual(['referral-posting', 'message-posting']);
    expect(healthMetrics().every((metric) => metric.data['recent-needs-posting-count'] === 0)).toBe(true);
    expect(posted).toEqual([]);
  });

  // Both kinds wait for the encryption keys, and a kind that waits is skipped whole, its health
  // metric included. The run still counts as completed, so missing keys are not treated as a
  // failure.
  it('with the keys not ready posts nothing, records no metric and still completes', async () => {
    await storePosting('referral-posting', 'r-1');
    outbox.keys.use(null);
    await sender().syncNow();
    expect(posted).toEqual([]);
    expect(outbox.metrics).toEqual([]);
    expect(sender().lastCompletedAt).not.toBeNull();
  });

  // The message is stored first on purpose: the order of sending has to come from the kinds, not
  // from when an entry was written. The last two entries carry an outcome date, which makes their
  // status final.
  it('posts every referral before the first message, and leaves final postings alone', async () => {
    await storePosting('message-posting', 'm-1');
    await storePosting('referral-posting', 'r-1');
    await storePosting('referral-posting', 'r-2');
    await storePosting('referral-posting', 'r-done', { postedToApiSuccessfullyAt: new Date().toISOString() });
    await storePosting('message-posting', 'm-given-up', { exceededAttemptsLimitAt: new Date().toISOString() });
    await sender().syncNow();
    expect(posted).toEqual(['referral:r-1', 'referral:r-2', 'details:m-1']);
  });

  // The limit is passed by more than 50 failed posts, not by 50: 50 > 50 is false, so r-50 is
  // posted once more, while 51 > 50 is true and r-51 is given up without a post.
  it('posts a posting of 50 attempts again and gives one of 51 up, posting it no more', async () => {
    await storePosting('referral-posting', 'r-50', { attempts: 50 });
    await storePosting('referral-posting', 'r-51', { attempts: 51 });
    await storePosting('message-posting', 'm-51', { attempts: 51 });
    await sender().syncNow();
    expect(posted).toEqual(['referral:r-50']);
    expect((await cabinet().grabOneDocument('referral-posting', 'r-51')).exceededAttemptsLimitAt).toEqual(expect.any(String));
    expect((await cabinet().grabOneDocument('message-posting', 'm-51')).exceededAttemptsLimitAt).toEqual(expect.any(String));
    // Giving up has to be written to the entry of the message's own kind. A referral entry under
    // the message's id would mean that it went to the wrong kind.
    await expect(cabinet().grabOneDocument('referral-posting', 'm-51', { forErrbit: 'suppress' })).rejects.toThrow();
    // The wait keeps the next check from depending on the give-up metrics being recorded before
    // syncNow resolves.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // There is one metric for the referral and one for the message. Both kinds report a give-up
    // under the type "sent-referral".
    expect(outbox.metrics.filter((metric) => metric.type === 'sent-referral').map((metric) => metric.data)).toEqual([{ attempts: 51 }, { attempts: 51 }]);
    expect(logged).toContainEqual(['error', ['Referral r-51 exceeded maximum number of post attempts. Giving up now.']]);
    // The log text raises just the first letter of the model name, so the capital inside
    // "ReferralDetails" comes from the name itself.
    expect(logged).toContainEqual(['error', ['ReferralDetails m-51 exceeded maximum number of post attempts. Giving up now.']]);

    posted.length = 0;
    await sender().syncNow();
    expect(posted).toEqual(['referral:r-50']);
  });

  it('sends a kind of its own rules: without the keys, with no metric, past any number of attempts, only what needs posting', async () => {
    const notes = [
      { noteId: 'n-1', attempts: 80, postingStatus: 'needs-posting' },
      { noteId: 'n-2', attempts: 0, postingStatus: 'refused' },
    ];
    const kind: PostingKind<(typeof notes)[number]> = {
      type: 'note-posting',
      modelName: 'note',
      order: 3,
      needsEncryptionKeys: false,
      health: null,
      attemptsLimit: null,
      texts: postingKindTexts('note-posting', 'note'),
      // Listed once: the runs of the tests after this one find no notes.
      all: async () => notes.splice(0),
      idOf: (note) => note.noteId,
      post: async (id) => posted.push(`note:${id}`),
    };
    // The sender finds kinds by the "posting-kind:" prefix, so registering a row is all a new kind
    // needs. The shared container keeps the registration after this test.
    container.register('posting-kind:note-posting', () => kind, { replace: true });
    await storePosting('referral-posting', 'r-1');
    outbox.keys.use(null);
    await sender().syncNow();
    // The note n-1 goes out despite 80 attempts because its kind has no limit, and n-2 stays
    // because "refused" is a final status. The referral r-1 waits, as its kind needs the keys that
    // are missing here.
    expect(posted).toEqual(['note:n-1']);
    expect(outbox.metrics).toEqual([]);
  });

  it(`keeps at most ${MAX_IN_FLIGHT} posts in flight and still posts every one`, async () => {
    // The numbers are padded so that the ids sort as text in the order they were made: "r-02"
    // comes before "r-10", while "r-2" would come after it.
    for (let index = 0; index < 12; index += 1) await storePosting('referral-posting', `r-${String(index).padStart(2, '0')}`);
    await sender().syncNow();
    expect(posted).toHaveLength(12);
    // The peak must equal the limit, not merely stay under it. A sender that posted one entry at a
    // time would fail here.
    expect(peakInFlight).toBe(MAX_IN_FLIGHT);
  });

  it('joins a post already running in the page instead of posting the record a second time', async () => {
    await storePosting('referral-posting', 'r-1');
    holdPosts = true;
    const store = lookup('service:referral/live-referral-store');
    // The spy still calls the real method and just counts the requests: the first is the test's
    // own, the second the sender's.
    const asked = vi.spyOn(store, 'postReferral');
    const first = store.postReferral('r-1');
    const run = sender().syncNow();
    // The sender reads its postings first; the first post is held until the sender has asked for it too.
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(2), { timeout: 10_000 });
    // Two requests have been made by now, but the posting service was reached once, so the
    // sender's request joined the post that was already running.
    expect(posted).toEqual(['referral:r-1']);
    expect(store.isInFlight('referral', 'r-1')).toBe(true);
    release.forEach((resolve) => resolve());
    await Promise.all([first, run]);
    expect(posted).toEqual(['referral:r-1']);
    expect(store.isInFlight('referral', 'r-1')).toBe(false);
  });

  // The referral's entry is deleted after the referral was created, which leaves a record that
  // nothing would send. The first run must rebuild the entry before it lists what to post, as the
  // same run already posts it.
  it('first gives an outbox entry to a referral of the user that lacks one, with the phone from its details', async () => {
    const id = await lookup('service:referral/private/create-referral').createReferral(formFor());
    await cabinet().deleteDocument('referral-posting', id!);
    await sender().syncNow();
    expect(await cabinet().grabOneDocument('referral-posting', id!)).toMatchObject({ referralId: id, attempts: 0, patientPhone: '+1-555-210-0042' });
    expect(posted).toEqual([`referral:${id}`]);
  });

  describe("a message of the user's without its outbox entry", () => {
    async function messageWithoutEntry(): Promise<{ referralId: string; messageId: string }> {
      const referralId = (await lookup('service:referral/private/create-referral').createReferral(formFor()))!;
      // The referral's own entry is marked as delivered, so the runs that follow have just the
      // message left to send and posted shows nothing else.
      await cabinet().updateDocument('referral-posting', referralId, false, (doc) => ({
        operation: 'update',
        updatedDoc: { ...doc, postedToApiSuccessfullyAt: new Date().toISOString() },
      }));
      const messageId = await lookup('service:referral/private/create-referral-details').createMessageReferralDetailsRecord({
        liveReferral: { id: referralId, senderUserId: PARTIES.me.userId, referredProfileSummaries: [{ profileType: 'practitioner', profileId: PARTIES.colleague.practitionerId }] },
        comments: 'Any news?',
        sentAt: new Date().toISOString(),
      });
      // Creating the message also made its entry. Deleting it leaves a stored message that its
      // referral still lists.
      await cabinet().deleteDocument('message-posting', messageId);
      return { referralId, messageId };
    }

    it('gets one when its referral lists it (its entry was lost), and is posted', async () => {
      const { referralId, messageId } = await messageWithoutEntry();
      await sender().syncNow();
      expect(await cabinet().grabOneDocument('message-posting', messageId)).toMatchObject({ referralDetailsId: messageId, referralId, attempts: 0 });
      expect(posted).toEqual([`details:${messageId}`]);
    });

    describe('that its referral no longer lists (a conflict with the server copy dropped it from the list)', () => {
      async function unlist(referralId: string, messageId: string) {
        await cabinet().updateDocument('referral', referralId, false, (doc) => ({
          operation: 'update',
          updatedDoc: { ...doc, details: (doc.details as string[]).filter((id) => id !== messageId) },
        }));
      }

      /** A reload: the services of a page life start afresh; the databases stay. */
      function newPageLife() {
        // The service that writes messages has to start afresh too. As long as the one that wrote
        // the message is in place, the message counts as being written in this page life and an
        // unlisted one gets no entry.
        container.replace('service:referral/private/create-referral-details', new CreateReferralDetails(container));
        container.replace('service:referral/live-referral-store', new LiveReferralStore(container));
        container.replace('service:synchronizer/unsent-postings-sender', new UnsentPostingsSender(container));
      }

      it('gets one when an earlier page life wrote it, is posted, and is not posted again after a reload once delivered', async () => {
        const { referralId, messageId } = await messageWithoutEntry();
        await unlist(referralId, messageId);
        newPageLife();
        await sender().syncNow();
        const entry = await cabinet().grabOneDocument('message-posting', messageId);
        expect(entry).toMatchObject({ referralDetailsId: messageId, referralId, attempts: 0 });
        expect(posted).toEqual([`details:${messageId}`]);

        // A reload before the post ended: the entry stays as it was and the outbox posts it again.
        await cabinet().updateDocument('message-posting', messageId, false, (doc) => ({ operation: 'update', updatedDoc: { ...doc, attempts: 3 } }));
        newPageLife();
        await sender().syncNow();
        expect(await cabinet().grabOneDocument('message-posting', messageId)).toMatchObject({ attempts: 3, registeredAt: entry.registeredAt });
        expect(posted).toEqual([`details:${messageId}`, `details:${messageId}`]);

        // Delivered: a reload sends nothing.
        await lookup('service:referral/private/update-posting').successfulPost('message-posting', messageId);
        await cabinet().updateDocument('referral-details', messageId, false, (doc) => ({
          operation: 'update',
          updatedDoc: { ...doc, deliveredToApiAt: new Date().toISOString() },
        }));
        newPageLife();
        await sender().syncNow();
        expect(posted).toEqual([`details:${messageId}`, `details:${messageId}`]);
      });

      // Unlike the test before, no new page life is started, and that alone makes the difference.
      // An entry given now could send a message that its writing is about to take back.
      it('gets none while this page life writes it: its writing either lists it and gives the entry, or takes it back', async () => {
        const { referralId, messageId } = await messageWithoutEntry();
        await unlist(referralId, messageId);
        await sender().syncNow();
        expect(await cabinet().grabSomeDocuments('message-posting', [messageId], { forErrbit: 'suppress' })).toEqual([]);
        expect(posted).toEqual([]);
      });

      // In both cases the message is unlisted and comes from an earlier page life, as in the test
      // where it does get an entry. What keeps it from one is therefore the condition named in the
      // title.
      it.each<[string, string, (ids: { referralId: string }) => Promise<unknown>]>([
        ['a colleague wrote it', PARTIES.colleague.userId, async () => undefined],
        ['its referral is not on the device', PARTIES.me.userId, ({ referralId }) => cabinet().deleteDocument('referral', referralId)],
      ])('gets none when %s', async (_case, author, change) => {
        // The account is switched while the records are written, so that the message has the
        // wanted author, and switched back before the run, which takes place as the user.
        outbox.account.myUserId = author;
        const ids = await messageWithoutEntry();
        outbox.account.myUserId = PARTIES.me.userId;
        await unlist(ids.referralId, ids.messageId);
        await change(ids);
        newPageLife();
        await sender().syncNow();
        expect(await cabinet().grabSomeDocuments('message-posting', [ids.messageId], { forErrbit: 'suppress' })).toEqual([]);
        expect(posted).toEqual([]);
      });
    });

    describe('whose entry its writing and the first pass both make at once', () => {
      const errors = () => logged.filter(([level]) => level === 'error');

      it('keeps the entry the writing made between the look and the write, logs no error, and posts the message once', async () => {
        const { referralId, messageId } = await messageWithoutEntry();
        // The fixed registration date shows whose entry survived: one made by the first pass would
        // carry the time of the run.
        const writersEntry = { referralDetailsId: messageId, referralId, attempts: 0, registeredAt: '2024-06-15T11:59:00.000Z' };
        // The real method is bound before the spy replaces it. Calling it through the cabinet
        // inside the mock would call the mock again without end.
        const look = cabinet().grabSomeDocuments.bind(cabinet());
        vi.spyOn(cabinet(), 'grabSomeDocuments').mockImplementation((async (type: string, ids: string[], options?: object) => {
          const seen = await look(type, ids, options);
          // The look has already returned that there is no entry, and now the writing creates one.
          // The first pass then tries to create an entry that exists, and must keep the one it
          // finds without logging an error.
          if (type === 'message-posting') await cabinet().createDocument('message-posting', messageId, writersEntry);
          return seen;
        }) as typeof look);
        await sender().syncNow();
        vi.mocked(cabinet().grabSomeDocuments).mockRestore();
        expect(await cabinet().grabOneDocument('message-posting', messageId)).toMatchObject(writersEntry);
        expect(errors()).toEqual([]);
        expect(posted).toEqual([`details:${messageId}`]);
      });

      it('lets the writing succeed when the first pass gave the listed message its entry first', async () => {
        const referralId = (await lookup('service:referral/private/create-referral').createReferral(formFor()))!;
        // This update is made before the spy is set, so marking the referral as delivered does not
        // go through the mock.
        await cabinet().updateDocument('referral-posting', referralId, false, (doc) => ({
          operation: 'update',
          updatedDoc: { ...doc, postedToApiSuccessfullyAt: new Date().toISOString() },
        }));
        // The first pass runs right after the referral lists the new message, before the writing makes its entry.
        const update = cabinet().updateDocument.bind(cabinet());
        vi.spyOn(cabinet(), 'updateDocument').mockImplementation((async (...args: Parameters<typeof update>) => {
          const result = await update(...args);
          // Creating the message updates the referral to list it, and the whole run of the sender
          // takes place inside that update. When the writing goes on to make its entry, one is
          // already there, and that must not make it fail.
          if (args[0] === 'referral') await sender().syncNow();
          return result;
        }) as typeof update);
        const messageId = await lookup('service:referral/private/create-referral-details').createMessageReferralDetailsRecord({
          liveReferral: { id: referralId, senderUserId: PARTIES.me.userId, referredProfileSummaries: [{ profileType: 'practitioner', profileId: PARTIES.colleague.practitionerId }] },
          comments: 'Any news?',
          sentAt: new Date().toISOString(),
        });
        vi.mocked(cabinet().updateDocument).mockRestore();
        expect(await cabinet().grabOneDocument('message-posting', messageId)).toMatchObject({ referralDetailsId: messageId, referralId, attempts: 0 });
        expect(errors()).toEqual([]);
        expect(posted).toEqual([`details:${messageId}`]);
      });
    });
  });
});

describe('outcomes of a posting', () => {
  const updatePosting = () => lookup('service:referral/private/update-posting');

  // The first outcome stands: the two later calls leave no date of their own in the document, so
  // the status worked out from it stays "success".
  it('never lets a later give-up or refusal overwrite a success', async () => {
    await storePosting('referral-posting', 'r-1', { patientPhone: '+1-555-210-0042' });
    await updatePosting().successfulPost('referral-posting', 'r-1');
    await updatePosting().exceededAttemptsLimit('referral-posting', 'r-1');
    await updatePosting().markAsAlreadyPosted('referral-posting', 'r-1');
    const record = await lookup('service:stores/static-model-store').oneSimpleRecord('referral-posting', 'r-1');
    const doc = await cabinet().grabOneDocument('referral-posting', 'r-1');
    expect(record?.postingStatus).toBe('success');
    expect(doc).not.toHaveProperty('exceededAttemptsLimitAt');
    expect(doc).not.toHaveProperty('alreadyPostedToApiAt');
    // A delivered referral entry no longer needs the phone number, and the success clears it to
    // null.
    expect(doc.patientPhone).toBeNull();
    // A give-up that changes nothing must not be reported either, or a delivered referral would be
    // counted as given up.
    expect(outbox.metrics.filter((metric) => metric.type === 'sent-referral')).toEqual([]);
  });

  it('counts failures on a posting that does not exist yet, from 1', async () => {
    // The first failure creates the missing entry and returns 1, the second finds it and returns
    // 2. A failed post is thus counted even when its entry was lost.
    expect(await updatePosting().unsuccessfulPost('message-posting', 'm-new')).toBe(1);
    expect(await updatePosting().unsuccessfulPost('message-posting', 'm-new')).toBe(2);
    expect(await cabinet().grabOneDocument('message-posting', 'm-new')).toMatchObject({ attempts: 2 });
  });
});
