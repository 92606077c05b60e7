/*
 * Tests the rules that turn a memo into what a thread row shows and what a screen reader is told.
 * The `memo` builder gives a delivered, unread message of one's own, and each case overrides just
 * the fields its rule depends on. Most of the functions look at one memo and keep nothing between
 * calls. `UndeliveredMessages` is the exception: it remembers what it has seen, so its tests
 * depend on the order of calls, and the first call on a new instance serves as the first drawing
 * of the thread.
 */
import { describe, expect, it } from 'vitest';
import {
  couldNotSendImage,
  couldNotSendTextMessage,
  imageUnavailable,
  messageStatus,
  resendButtonName,
  rowClasses,
  showsAuthorBeforeTime,
  UndeliveredMessages,
  undeliveredAnnouncement,
  type MemoView,
} from './thread-message-fields';

const DELIVERED = new Date('2024-07-03T09:06:00Z');

/**
 * Overrides are spread last, so an explicit null replaces a default, as `deliveredToApiAt: null`
 * does to make a message undelivered.
 */
function memo(overrides: Partial<MemoView> = {}): MemoView {
  return {
    condition: 'loaded',
    infoType: 'message-info',
    referralDetailsId: 'd-1',
    authorSimpleName: 'Dr. Lee',
    authorJobTitle: null,
    sentAt: new Date('2024-07-03T09:05:00Z'),
    deliveredToApiAt: DELIVERED,
    body: 'Hello',
    assetUrl: null,
    assetUnavailable: false,
    // Present because the type asks for it; none of the functions tested here calls it.
    retryAssetDownload: async () => false,
    readByNames: [],
    amAuthor: true,
    amPrincipal: true,
    authorIsPrincipal: true,
    isAppointmentInfo: false,
    ...overrides,
  };
}

describe('the status line of a row', () => {
  it.each([
    ['own message read by two colleagues', memo({ readByNames: ['Dr. Ng', 'Dr. Ota'] }), 'Read by Dr. Ng; Dr. Ota', false],
    ['own message delivered and unread', memo(), null, false],
    ['own message not delivered', memo({ deliveredToApiAt: null }), 'Not delivered', true],
    ['own message not delivered but read', memo({ deliveredToApiAt: null, readByNames: ['Dr. Ng'] }), 'Read by Dr. Ng', true],
    ["a colleague's message", memo({ amAuthor: false, deliveredToApiAt: null, readByNames: ['Dr. Ng'] }), null, false],
    ['own reason of the referral, not yet delivered', memo({ infoType: 'patient-info', deliveredToApiAt: null }), null, false],
  ])('%s', (_case, row, status, undelivered) => {
    // Readers are looked at before delivery. An undelivered message that has a reader therefore
    // says "Read by Dr. Ng" while still counting as not sent, and an empty list of readers joins
    // to a blank text and gives no status.
    expect(messageStatus(row)).toBe(status);
    expect(couldNotSendTextMessage(row)).toBe(undelivered);
    // `rowClasses` does not work this out itself; it passes on the flag it is given.
    expect(rowClasses(row, undelivered)['could-not-send-message']).toBe(undelivered);
  });
});

describe('rows by author', () => {
  it('marks an appointment update by an assistant with both classes', () => {
    // All four keys are compared, those set to false included. The assistant class comes from the
    // author not being a principal, whatever the kind of memo.
    expect(rowClasses(memo({ authorIsPrincipal: false, isAppointmentInfo: true, infoType: 'appointment-info' }), false)).toEqual({
      'assistant-update': true,
      'appointment-update': true,
      'am-author': true,
      'could-not-send-message': false,
    });
  });

  it.each([
    [true, true, false],
    [true, false, true],
    [false, false, false],
  ])('author a principal %s, reader a principal %s: name before the time %s', (authorIsPrincipal, amPrincipal, shown) => {
    // Two conditions must meet: the author is a principal and the reader is not. Between two
    // principals the name is left out.
    expect(showsAuthorBeforeTime(memo({ authorIsPrincipal, amPrincipal }))).toBe(shown);
  });

  it('counts only own images without a file as not sent', () => {
    // `assetUnavailable` keeps its default of false, so here a missing file counts as not sent.
    const image = { infoType: 'attachment-info', body: null };
    expect(couldNotSendImage(memo({ ...image, assetUrl: null }))).toBe(true);
    expect(couldNotSendImage(memo({ ...image, assetUrl: 'blob:x' }))).toBe(false);
    expect(couldNotSendImage(memo({ ...image, assetUrl: null, amAuthor: false }))).toBe(false);
  });

  it.each([
    // assetUrl, assetUnavailable, amAuthor, not sent, unavailable
    [null, true, true, false, true],
    [null, true, false, false, true],
    ['blob:x', false, false, false, false],
    [null, false, true, true, false],
  ] as const)('an image with file %s, unavailable %s, own %s: not sent %s, offered again %s', (assetUrl, assetUnavailable, amAuthor, notSent, again) => {
    const row = memo({ infoType: 'attachment-info', body: null, assetUrl, assetUnavailable, amAuthor });
    // The two answers exclude each other, because `assetUnavailable` decides between them: an
    // image of one's own without a file is either not sent or can be fetched again. The second
    // answer ignores who wrote it.
    expect([couldNotSendImage(row), imageUnavailable(row)]).toEqual([notSent, again]);
  });
});

describe('an undelivered message for a screen reader', () => {
  it.each([
    ['Labs are back.\n\n  See you   Thursday ', 'Not delivered: Labs are back. See you Thursday. Tap to send again'],
    ['Can you see her today?', 'Not delivered: Can you see her today? Tap to send again'],
  ])('names its resend button with the message %j, its lines read as one sentence', (body, name) => {
    // Line breaks and runs of spaces shrink to one space and the ends are trimmed. "See you
    // Thursday" then gets a full stop, while the question keeps its own mark.
    expect(resendButtonName(memo({ deliveredToApiAt: null, body }))).toBe(name);
  });

  it('announces each message that fails while the thread is shown, once, and not those that had failed before', () => {
    const failedBefore = memo({ referralDetailsId: 'd-old', deliveredToApiAt: null, body: 'Earlier' });
    const delivered = memo({ referralDetailsId: 'd-ok' });
    const messages = new UndeliveredMessages();
    // The first call returns nothing but still records 'd-old' as seen, which keeps it silent in
    // the calls that follow.
    expect(messages.newlyUndelivered([failedBefore, delivered])).toEqual([]);

    const failed = memo({ referralDetailsId: 'd-new', deliveredToApiAt: null, body: 'Written offline' });
    // A memo still loading is skipped before it is recorded, so it could still be announced once
    // it has loaded.
    const stillLoading = memo({ referralDetailsId: 'd-next', deliveredToApiAt: null, condition: 'loading' });
    expect(messages.newlyUndelivered([failedBefore, delivered, failed, stillLoading, null])).toEqual([failed]);
    // Redrawn, or back after the thread reloaded its memos: told once only.
    expect(messages.newlyUndelivered([failedBefore, delivered, failed])).toEqual([]);
    // Rows that are briefly gone do not clear what was seen; the next call relies on that.
    expect(messages.newlyUndelivered([null, null, null])).toEqual([]);
    // A copy of the failed memo stays silent too, since sendings are told apart by id and sent
    // time and not by object.
    expect(messages.newlyUndelivered([failedBefore, delivered, { ...failed }])).toEqual([]);
  });

  it('announces a message sent again that fails again, and never a colleague\'s message or the reason', () => {
    const failed = memo({ referralDetailsId: 'd-1', deliveredToApiAt: null });
    const messages = new UndeliveredMessages();
    // The result is ignored: this call uses up the silent first drawing, so the empty list at the
    // end must come from the rules on author and kind.
    messages.newlyUndelivered([failed]);
    // Same id with a sent time of 10:00 instead of 9:05 makes a new key, so it counts as another
    // sending.
    const sentAgain = { ...failed, sentAt: new Date('2024-07-03T10:00:00Z') };
    expect(messages.newlyUndelivered([sentAgain])).toEqual([sentAgain]);
    expect(
      messages.newlyUndelivered([
        memo({ referralDetailsId: 'd-2', deliveredToApiAt: null, amAuthor: false }),
        memo({ referralDetailsId: 'd-3', deliveredToApiAt: null, infoType: 'patient-info' }),
      ]),
    ).toEqual([]);
  });

  it.each([
    ['no message', [], null],
    ['one message', [memo({ body: 'One' })], 'Not delivered: One. Tap the message to send it again.'],
    [
      'two messages',
      [memo({ body: 'One' }), memo({ body: 'Two!' })],
      'Not delivered: One. Tap the message to send it again. Not delivered: Two! Tap the message to send it again.',
    ],
  ])('tells of %s that failed at once in one text', (_case, memos, text) => {
    // These memos are in fact delivered: the function announces whatever it is handed and leaves
    // the choice to `newlyUndelivered`. An empty list gives null, not an empty text.
    expect(undeliveredAnnouncement(memos)).toBe(text);
  });
});
