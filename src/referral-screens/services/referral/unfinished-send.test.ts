/*
 * Follows the note of a running send from its beginning to the next life of the page. The cases
 * write the note, create a referral through the real creation service, and then ask a newly built
 * service for the outcome. Those service objects share nothing but the tab storage and the
 * container's data, which is how a reload is imitated. The order of note and referral matters,
 * since only referrals made at or after the noted time count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lookup, container } from '@/platform/container';
import { formFor, setUpOutbox } from '@test-support/outbox-harness';
import { UNFINISHED_SEND_KEY, UnfinishedSend } from './unfinished-send';

const outbox = setUpOutbox();

/** A tab's storage of its own. */
function tabStorage() {
  const items = new Map<string, string>();
  return {
    // A missing key gives null, as the browser's storage does.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    items,
  };
}

let storage: ReturnType<typeof tabStorage>;
/**
 * Reads the storage variable at each call, so it gets the one made for the current case.
 */
const unfinished = () => new UnfinishedSend(container, { storage });
const create = () => lookup('service:referral/private/create-referral').createReferral(formFor());

beforeEach(async () => {
  // Stored referrals are searched by time, so those of another case must not remain.
  await outbox.reset();
  storage = tabStorage();
});

describe('a send the page left unfinished', () => {
  it('is nothing when every send ended on its screen', async () => {
    const send = unfinished();
    send.began(new Date());
    await create();
    send.ended();
    expect(await unfinished().takeUnfinished()).toBeNull();
  });

  it('is the referral stored since it began, still sending, and it is told once', async () => {
    // Made before the note, this referral must lose to the one created after it.
    const older = await create();
    unfinished().began(new Date());
    const referralId = await create();
    expect(referralId).not.toBe(older);
    // The page reloads: a new life of the app reads the note.
    expect(await unfinished().takeUnfinished()).toEqual({ referralId, delivered: false });
    // The first call removes the note before it searches, so a second call finds nothing to
    // report.
    expect(await unfinished().takeUnfinished()).toBeNull();
    expect(storage.items.has(UNFINISHED_SEND_KEY)).toBe(false);
  });

  it('says when the server holds that referral already', async () => {
    unfinished().began(new Date());
    const referralId = await create();
    await lookup('service:referral/private/update-referral').successfulPost(referralId!);
    expect(await unfinished().takeUnfinished()).toEqual({ referralId, delivered: true });
  });

  it('is the referral stored when the page went before its outbox entry was written', async () => {
    unfinished().began(new Date());
    const referralId = await create();
    // With the posting gone there is no status to find among the delivered ones, so the referral
    // is still named but counts as undelivered.
    await lookup('service:stores/cabinet').deleteDocument('referral-posting', referralId!);
    expect(await unfinished().takeUnfinished()).toEqual({ referralId, delivered: false });
  });

  it('names no referral when the page went before the referral was stored', async () => {
    await create();
    // The note is set one second ahead because a referral made in the same millisecond would
    // count. A referral stored at 10:00:00.000 is dropped against a note of 10:00:01.000, and the
    // outcome has a null id instead of being null itself.
    unfinished().began(new Date(Date.now() + 1000));
    expect(await unfinished().takeUnfinished()).toEqual({ referralId: null, delivered: false });
  });
});
