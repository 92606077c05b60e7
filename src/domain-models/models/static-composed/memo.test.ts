/*
 * Checks how a raw memo becomes a thread row. Test organization data is stored first, then a raw
 * memo goes through the static model store to `Memo.load`, and the resulting fields and display
 * getters are compared. The cases cover the author, assistee and reader look-ups, the early
 * returns that leave a memo empty, the choice between text and image rows, and a repeated image
 * download. Reports gathered by the shared `reporter` show which look-ups failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { container, lookup } from '@/platform/container';
import { generatePlaceholderPhoto } from '@/foundation/utils/placeholder-photo';
import type { RawMemo } from '@/domain-models/models/live/live-referral';
import { reporter, storeOrganization, useThreadServices } from '@test-support/thread-harness';
import { BOTS, Memo, USERS } from './memo';
import { standIn } from '@test-support/stand-in';

useThreadServices();

const SENT = new Date('2024-05-02T14:30:00Z');
const DELIVERED = new Date('2024-05-02T14:30:05Z');
const principals = [
  { type: 'users', id: 'u-sender' },
  { type: 'users', id: 'u-me' },
];

/**
 * The changes are spread last, so an explicit null replaces a default, as `{ sentAt: null }` does.
 * Unchanged, the result is a complete text memo from another user.
 */
function rawMemo(changes: Partial<RawMemo> = {}): RawMemo {
  return {
    infoType: 'message-info',
    body: 'Can we move the visit to Friday?',
    referralDetailsId: 'rd-1',
    authorId: 'u-sender',
    authorType: USERS,
    principalPolymorphicIds: principals,
    sentAt: SENT,
    deliveredToApiAt: DELIVERED,
    readByIds: null,
    amAuthor: false,
    amPrincipal: true,
    authorIsPrincipal: true,
    ...changes,
  };
}

/**
 * Loading through the store passes `{ rawMemo: raw }` on as the arguments of `load`. Null is
 * accepted so that the early return can be tested as well.
 */
function memoOf(raw: RawMemo | null | undefined): Promise<Memo> {
  return lookup('service:stores/static-model-store').oneComposedRecord('memo', { rawMemo: raw });
}

/**
 * `condition` belongs here because `load` sets it to 'loaded' in the same `assign` as the other
 * fields; null therefore shows that this step was not reached.
 */
const EMPTY_MEMO = {
  infoType: null,
  referralDetailsId: null,
  authorSimpleName: null,
  authorJobTitle: null,
  assisteeSimpleName: null,
  jobTitle: null,
  photo: null,
  sentAt: null,
  deliveredToApiAt: null,
  body: null,
  assetUrl: null,
  condition: null,
  readByNames: null,
  principalPolymorphicIds: null,
  amAuthor: null,
  amPrincipal: null,
  authorIsPrincipal: null,
};

describe('a loaded memo', () => {
  it('shows a practitioner author from the stored directory, with the raw memo as given', async () => {
    await storeOrganization();
    const memo = await memoOf(rawMemo());

    expect(memo).toBeInstanceOf(Memo);
    // `readByIds` is null in the default raw memo, yet `readByNames` is an empty array: a loaded
    // memo has a list even without readers, and null is left to empty memos.
    expect(memo).toMatchObject({
      infoType: 'message-info',
      referralDetailsId: 'rd-1',
      authorSimpleName: 'Sam Sender, MD',
      jobTitle: null,
      assisteeSimpleName: null,
      photo: generatePlaceholderPhoto('full'),
      sentAt: SENT,
      deliveredToApiAt: DELIVERED,
      body: 'Can we move the visit to Friday?',
      assetUrl: null,
      condition: 'loaded',
      readByNames: [],
      principalPolymorphicIds: principals,
      amAuthor: false,
      amPrincipal: true,
      authorIsPrincipal: true,
    });
    expect(memo.isMessageInfo).toBe(true);
    expect(memo.shouldBeDisplayedAsText).toBe(true);
    expect(memo.shouldBeDisplayedAsAttachment).toBe(false);
  });

  it('gives a contact author the job title and the photo of the directory', async () => {
    await storeOrganization();
    // `assisteeUserId` goes through the same profile look-up as the author, but a missing assistee
    // would only leave its name null, while a missing author empties the memo.
    const memo = await memoOf(rawMemo({ authorId: 'u-assistant', assisteeUserId: 'u-sender' }));

    expect(memo).toMatchObject({
      authorSimpleName: 'Ada Assist',
      authorJobTitle: 'Referral coordinator',
      jobTitle: 'Referral coordinator',
      assisteeSimpleName: 'Sam Sender, MD',
      photo: { url: 'https://photos.test/ada.jpg', width: 90, height: 120 },
    });
  });

  it('shows a bot under its name, without job title and with the placeholder photo', async () => {
    await storeOrganization();
    // The type BOTS sends the id to the store's 'bot' records instead of the profile directory.
    // The summary made from the bot has a null photo, so `_photo` falls back to the placeholder.
    const memo = await memoOf(rawMemo({ authorId: 'bot-1', authorType: BOTS, infoType: 'appointment-info' }));

    expect(memo).toMatchObject({
      authorSimpleName: 'Scheduling Assistant',
      authorJobTitle: null,
      jobTitle: null,
      photo: generatePlaceholderPhoto('full'),
      condition: 'loaded',
    });
    expect(memo.isAppointmentInfo).toBe(true);
  });

  it('names the readers in the order of their ids, leaving out those without a summary', async () => {
    await storeOrganization();
    // Four ids give two names: 'u-nobody' and 'u-ghost' resolve to null and are filtered out, and
    // `Promise.all` keeps the remaining two in id order, whichever look-up finishes first.
    const memo = await memoOf(rawMemo({ readByIds: ['u-colleague', 'u-nobody', 'u-ghost', 'u-me'] }));
    expect(memo.readByNames).toEqual(['Cole League, DO', 'Mia Moss, MD']);
  });

  it.each([
    ['a practitioner', { profileType: 'practitioner', titleLine: 'Cardiology' }, null],
    ['a contact', { profileType: 'contact', titleLine: 'Nurse' }, 'Nurse'],
    ['a contact without title', { profileType: 'contact', titleLine: null }, null],
  ])('takes the job title of %s only from a contact', (_case, summary, jobTitle) => {
    // `_jobTitle` reads nothing but its argument, so a memo that was never loaded is enough here.
    expect(new Memo()._jobTitle(summary)).toBe(jobTitle);
  });
});

describe('an incomplete raw memo gives an empty memo', () => {
  it.each([
    ['no raw memo', null],
    ['a blank author id', rawMemo({ authorId: '  ' })],
    ['no author type', rawMemo({ authorType: null })],
    ['an author type other than users and bots', rawMemo({ authorType: 'business-cards' })],
    ['an author without a user document', rawMemo({ authorId: 'u-nobody' })],
    ["an author whose profile document is missing", rawMemo({ authorId: 'u-ghost' })],
    ['a bot that is not stored', rawMemo({ authorId: 'bot-404', authorType: BOTS })],
    ['no sent time', rawMemo({ sentAt: null })],
  ])('%s', async (_case, raw) => {
    // The organization is stored for every row, so a memo stays empty because of its own raw data.
    // The row without a sent time gets furthest: its author is found, and the date check then
    // returns before anything is assigned.
    await storeOrganization();
    const memo = await memoOf(raw);

    expect(memo).toMatchObject(EMPTY_MEMO);
    expect(memo.shouldBeDisplayedAsText).toBe(false);
    expect(memo.shouldBeDisplayedAsAttachment).toBe(false);
  });

  it('reports a bot that cannot be found, and a failing profile look-up, as missing', async () => {
    await storeOrganization();
    await memoOf(rawMemo({ authorId: 'bot-404', authorType: BOTS }));
    // One report means the store's look-up threw for the unknown bot and was caught in
    // `_botSummary`; a look-up that answered null would return without reporting.
    expect(reporter.withMessage('Error occurred when looking up the bot in Memo#_botSummary')).toHaveLength(1);

    const realLookup = lookup('service:directory/lookup-profile');
    const failure = new Error('directory unavailable');
    standIn(container, 'service:directory/lookup-profile', {
      summaryFromUserId: (userId: string) =>
        userId === 'u-colleague' ? Promise.reject(failure) : realLookup.summaryFromUserId(userId),
    });
    try {
      // Only 'u-colleague' rejects; the author 'u-sender' still reaches the real service. The
      // error is caught per id inside `_profileSummary`, so one failing reader does not reject the
      // whole `Promise.all`, and 'u-me' keeps its name.
      const memo = await memoOf(rawMemo({ readByIds: ['u-colleague', 'u-me'] }));
      expect(memo.readByNames).toEqual(['Mia Moss, MD']);
      const reports = reporter.withMessage('Error occurred when looking up profile summary in Memo#_profileSummary');
      // Counted before the next load, which fails for the same id and adds a report of its own.
      expect(reports).toHaveLength(1);
      expect(reports[0]!.params.error).toBe(failure);

      // The author's look-up failing leaves the memo empty.
      expect((await memoOf(rawMemo({ authorId: 'u-colleague' }))).condition).toBeNull();
    } finally {
      // Restored in `finally` so that a failed expectation above does not leave the failing
      // directory in place for the tests that follow.
      standIn(container, 'service:directory/lookup-profile', realLookup);
    }
  });
});

describe('text or image row', () => {
  it.each([
    // infoType, body, assetUrl, amAuthor, as text, as image
    ['a message with text', 'message-info', 'Hi', null, false, true, false],
    ['a message without text', 'message-info', '   ', null, false, false, false],
    ['a patient memo whose reason is missing', 'patient-info', null, null, false, false, false],
    ['an image with its file', 'attachment-info', null, 'file:///cache/a.jpeg', false, false, true],
    ["the user's own image whose file is missing", 'attachment-info', null, null, true, false, true],
    ["another party's image without a file", 'attachment-info', null, null, false, false, false],
    ['an image with a caption-like body is still no text row', 'attachment-info', 'caption', 'file:///a.jpeg', false, false, true],
  ])('%s', async (_case, infoType, body, assetUrl, amAuthor, asText, asImage) => {
    await storeOrganization();
    // Every row has the author 'u-me', whose name is found, so the outcome depends on the four
    // varied values alone. `amAuthor` is copied from the raw memo, not worked out from the author
    // id, which is why it can be false here.
    const memo = await memoOf(
      rawMemo({ infoType: infoType as RawMemo['infoType'], body, assetUrl, amAuthor, authorId: 'u-me' }),
    );
    expect(memo.isAttachmentInfo).toBe(infoType === 'attachment-info');
    expect([memo.shouldBeDisplayedAsText, memo.shouldBeDisplayedAsAttachment]).toEqual([asText, asImage]);
  });

  it("shows another party's image that could not be fetched, and its file once a retry fetches it", async () => {
    await storeOrganization();
    // The first call answers null and the second a URL, standing for a download that fails once
    // and then succeeds.
    const retry = vi.fn<() => Promise<string | null>>().mockResolvedValueOnce(null).mockResolvedValueOnce('blob:image');
    const memo = await memoOf(
      rawMemo({ infoType: 'attachment-info', body: null, assetUrl: null, assetUnavailable: true, retryAssetDownload: retry, authorId: 'u-colleague' }),
    );
    // With `amAuthor` false and no file, `assetUnavailable` is the one condition that still gives
    // this memo an image row.
    expect(memo).toMatchObject({ assetUrl: null, assetUnavailable: true, shouldBeDisplayedAsAttachment: true });

    // A blank answer returns before `assign`, so the flag stays true and the image can be asked
    // for again.
    expect(await memo.retryAssetDownload()).toBe(false);
    expect(memo.assetUnavailable).toBe(true);
    expect(await memo.retryAssetDownload()).toBe(true);
    // The row now rests on `assetUrl` instead of the flag; both change in one `assign`.
    expect(memo).toMatchObject({ assetUrl: 'blob:image', assetUnavailable: false, shouldBeDisplayedAsAttachment: true });
  });
});
