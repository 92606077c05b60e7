/*
 * Runs the store's send path against a test outbox in which the service that does a single post is
 * replaced. Each started post puts its referral id into `postCalls` and then settles as `answer`
 * decides, so a test can check how many posts began as well as what the sender was told. Both
 * variables are shared by the tests and set again before each one, along with a fresh outbox and a
 * new store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container, lookup } from '@/platform/container';
import { formFor, setUpOutbox, PARTIES } from '@test-support/outbox-harness';
import { standIn } from '@test-support/stand-in';
import type { PostReferral } from './private/post-referral';
import { FIRST_POST_TIME_LIMIT_MS, LiveReferralStore } from './live-referral-store';

const outbox = setUpOutbox();
let postCalls: string[];
let answer: (id: string) => Promise<boolean>;

beforeEach(async () => {
  await outbox.reset();
  postCalls = [];
  // Read through the variable at the moment of each post, so a test may assign its own `answer`
  // any time before it sends.
  answer = async () => true;
  standIn(container, 'service:referral/private/post-referral', {
    postReferral(id: string) {
      postCalls.push(id);
      return answer(id);
    },
  } as Partial<PostReferral>);
  container.replace('service:referral/live-referral-store', new LiveReferralStore(container));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Looked up on every call because `beforeEach` replaces the registered store; a constant would
 * keep pointing at an earlier one.
 */
const store = () => lookup('service:referral/live-referral-store');

describe('createAndPostLiveReferral', () => {
  it('answers the new id with the posting complete when the first post succeeds in time', async () => {
    const result = await store().createAndPostLiveReferral(formFor());
    expect(result).toEqual({ referralId: expect.any(String), postingIncomplete: false });
    expect(postCalls).toEqual([result!.referralId]);
  });

  it('answers with the posting incomplete when the post fails at once', async () => {
    answer = async () => false;
    expect(await store().createAndPostLiveReferral(formFor())).toMatchObject({ postingIncomplete: true });
  });

  it('answers after the time limit while the post runs on, and no second post starts meanwhile', async () => {
    // `finish` does nothing until a post has begun, since only the call to `answer` hands it the
    // promise's `resolve`.
    let finish: (delivered: boolean) => void = () => {};
    answer = () => new Promise((resolve) => (finish = resolve));
    // Must come before the send, or the time limit would be set on the real clock and advancing
    // the fake one would not reach it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sending = store().createAndPostLiveReferral(formFor());
    await vi.waitFor(() => expect(postCalls).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(FIRST_POST_TIME_LIMIT_MS);
    const result = await sending;
    expect(result).toMatchObject({ postingIncomplete: true });
    expect(store().isInFlight('referral', result!.referralId)).toBe(true);
    // Not awaited here: it joins the post still running, so it settles only after `finish(true)`
    // below.
    const again = store().postReferral(result!.referralId);
    expect(postCalls).toHaveLength(1);
    finish(true);
    expect(await again).toBe(true);
    expect(store().isInFlight('referral', result!.referralId)).toBe(false);
  });

  it('answers null without a key, leaving no posting', async () => {
    outbox.keys.use(null);
    expect(await store().createAndPostLiveReferral(formFor())).toBeNull();
    expect(await lookup('service:stores/cabinet').grabAllDocuments('referral-posting')).toEqual([]);
    expect(postCalls).toEqual([]);
  });

  it('sends a referral to a practitioner without an account, as to anyone of the directory', async () => {
    const result = await store().createAndPostLiveReferral(
      formFor({ attachedProfileSummaries: [{ profileType: 'practitioner', profileId: PARTIES.accountless.practitionerId }] }),
    );
    expect(result).toEqual({ referralId: expect.any(String), postingIncomplete: false });
    expect(postCalls).toEqual([result!.referralId]);
  });

  it('an outbox pass that finds the new entry while the referral is being created posts it once, with the send, after the writing', async () => {
    const cabinet = lookup('service:stores/cabinet');
    // Bound before the spy is installed; calling `cabinet.createDocument` inside the mock would
    // call the mock again without end.
    const write = cabinet.createDocument.bind(cabinet);
    let outboxPass: Promise<boolean> | null = null;
    vi.spyOn(cabinet, 'createDocument').mockImplementation(async (type, id, data) => {
      const written = await write(type, id, data);
      // The outbox's timer comes round right after the entry was written.
      if (type === 'referral-posting') outboxPass = store().postReferral(id!);
      return written;
    });
    const referralAtPost: boolean[] = [];
    answer = async (id) => {
      // Notes whether the referral could already be read when its post began; a failed read counts
      // as `false` instead of failing the post.
      referralAtPost.push(await cabinet.grabOneDocument('referral', id, { forErrbit: 'suppress' }).then(() => true, () => false));
      return true;
    };
    const result = await store().createAndPostLiveReferral(formFor());
    expect(result).toEqual({ referralId: expect.any(String), postingIncomplete: false });
    expect(await outboxPass).toBe(true);
    expect(postCalls).toEqual([result!.referralId]);
    // The single `true` shows one post, begun after the referral was written.
    expect(referralAtPost).toEqual([true]);
  });
});
