/*
 * Exercises the live cell-number exchange by feeding it hand-made records through `update` and
 * reading its fields afterwards. The status cases pass a fixed `now`, so the age of a deactivation
 * is exact and doesn't depend on the clock. The other tests check how the directory summary
 * becomes the name and detail lines, and that Vue watchers fire only for values that really
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { watch, nextTick } from 'vue';
import { LiveCellNumberExchange, RECENT_DEACTIVATION_MS, type ExchangeRecordFields } from './live-cell-number-exchange';

const NOW = new Date('2024-06-01T12:00:00.000Z');
/**
 * A time that lies `ms` milliseconds before the fixed `NOW`.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);

/**
 * By default a pending request from the other user; `fields` is spread last, so a case names only
 * what differs.
 */
function record(fields: Partial<ExchangeRecordFields>): ExchangeRecordFields {
  return {
    id: 'cnx-1',
    user: 'usr-them',
    isInitiatedBySelf: false,
    protectedCellPhone: { sensitiveInfoGroup: 'all_users', protectedData: 'a|b|c' },
    updatedAt: null,
    approvedAt: null,
    deactivatedAt: null,
    ...fields,
  };
}

describe('LiveCellNumberExchange', () => {
  // The third case lies one millisecond past the limit. The comparison is strict, so an age of
  // exactly `RECENT_DEACTIVATION_MS` is no longer recent either.
  it.each([
    ['their request', {}, 'awaiting-my-approval', true, false],
    ['their request, ignored a minute ago', { deactivatedAt: ago(60_000) }, 'recently-deactivated-from-awaiting-my-approval', true, false],
    ['their request, ignored over a day ago', { deactivatedAt: ago(RECENT_DEACTIVATION_MS + 1) }, 'deactivated', false, false],
    ['my request', { isInitiatedBySelf: true, protectedCellPhone: null }, 'awaiting-their-approval', false, false],
    ['an approved exchange', { approvedAt: ago(1) }, 'approved', false, true],
    ['my approved request', { isInitiatedBySelf: true, approvedAt: ago(1) }, 'approved', false, true],
    ['an approved exchange, deactivated since', { approvedAt: ago(10), deactivatedAt: ago(1) }, 'deactivated', false, false],
  ])('reads %s as %s', (_case, fields, status, inAwaitingList, inActiveList) => {
    const live = new LiveCellNumberExchange();
    live.update(record(fields), { now: NOW });
    expect([live.status, live.showInAwaitingList, live.showInActiveList]).toEqual([status, inAwaitingList, inActiveList]);
  });

  it('takes the name and a detail line from the directory: specialties, else a job title', () => {
    const live = new LiveCellNumberExchange();
    live.update(record({}), { userSummary: { simpleNameLine: 'Ann Lee, MD', specialtyLine: 'Cardiology' } });
    expect([live.userId, live.userSimpleName, live.userDetail]).toEqual(['usr-them', 'Ann Lee, MD', 'Cardiology']);
    // The blank specialty counts as absent, which lets the job title through.
    live.update(record({}), { userSummary: { simpleNameLine: 'Dana Whit', specialtyLine: ' ', titleLine: 'Nurse Navigator' } });
    expect(live.userDetail).toBe('Nurse Navigator');
    live.update(record({}), { userSummary: null });
    expect([live.userSimpleName, live.userDetail]).toEqual([null, null]);
  });

  it('changes in place, and leaves untouched what a newer record does not change', async () => {
    const live = new LiveCellNumberExchange();
    live.update(record({}), { now: NOW });
    const seen: string[] = [];
    watch(() => live.protectedCellPhone, () => seen.push('number'));
    watch(() => live.status, (status) => seen.push(String(status)));

    // The number arrives in a new object with equal contents, so its watcher must stay silent.
    live.update(record({ protectedCellPhone: { sensitiveInfoGroup: 'all_users', protectedData: 'a|b|c' } }), { now: NOW });
    // Watchers run in batches by default; waiting after each update keeps the two updates from
    // being merged into one notification.
    await nextTick();
    live.update(record({ approvedAt: ago(1) }), { now: NOW });
    await nextTick();

    expect(seen).toEqual(['approved']);
  });
});
