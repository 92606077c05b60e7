/*
 * Checks the order of the referrals list by ids alone. Each table case maps ids to times; order()
 * builds one live referral per entry, in the order the keys are written, and that becomes the list
 * order on which ties fall back. The last test instead keeps its two referrals and sorts them
 * again after one has changed.
 */
import { describe, expect, it } from 'vitest';
import { liveReferral } from '@test-support/referral-builders';
import { orderByListingTimeDesc } from './referrals';

const at = (minute: number) => new Date(Date.UTC(2026, 5, 15, 12, minute));

type Times = { updatedAt?: Date | null; referredAt?: Date | null };

/**
 * Ids must not look like whole numbers, because Object.entries would list those first and so
 * change the list order a case relies on.
 */
function order(entries: Record<string, Times>): (string | null)[] {
  const referrals = Object.entries(entries).map(([id, times]) => liveReferral({ id, ...times }));
  return orderByListingTimeDesc(referrals).map((referral) => referral.id);
}

describe('the order of the referrals list', () => {
  it.each<[string, Record<string, Times>, string[]]>([
    [
      'latest server update first, whatever the referral times',
      { a: { updatedAt: at(1), referredAt: at(50) }, b: { updatedAt: at(3), referredAt: at(0) }, c: { updatedAt: at(2), referredAt: at(0) } },
      ['b', 'c', 'a'],
    ],
    [
      'a referral just written, not dated by the server yet, is the first row',
      { old1: { updatedAt: at(10), referredAt: at(0) }, old2: { updatedAt: at(20), referredAt: at(5) }, sending: { updatedAt: null, referredAt: at(30) } },
      ['sending', 'old2', 'old1'],
    ],
    [
      'one written before a later update of another goes below it',
      { sending: { referredAt: at(15) }, updated: { updatedAt: at(20), referredAt: at(0) }, older: { updatedAt: at(10), referredAt: at(0) } },
      ['updated', 'sending', 'older'],
    ],
    [
      'neither time: after all others, in the list order',
      { x: {}, a: { updatedAt: at(1) }, y: {}, b: { referredAt: at(2) } },
      ['b', 'a', 'x', 'y'],
    ],
    [
      'equal times keep the list order',
      { a: { updatedAt: at(5) }, b: { referredAt: at(5) }, c: { updatedAt: at(5) } },
      ['a', 'b', 'c'],
    ],
  ])('%s', (_case, entries, expected) => {
    expect(order(entries)).toEqual(expected);
  });

  it('keeps a referral first once the server dates it on arrival', () => {
    const older = liveReferral({ id: 'older', updatedAt: at(20), referredAt: at(0) });
    const sent = liveReferral({ id: 'sent', updatedAt: null, referredAt: at(30) });
    expect(orderByListingTimeDesc([older, sent]).map((referral) => referral.id)).toEqual(['sent', 'older']);
    // The sort key of this referral goes from minute 30, its writing, to minute 31, the server's
    // date; both are above the 20 of the older one, so the row stays first.
    sent.assign({ updatedAt: at(31) });
    expect(orderByListingTimeDesc([older, sent]).map((referral) => referral.id)).toEqual(['sent', 'older']);
  });
});
