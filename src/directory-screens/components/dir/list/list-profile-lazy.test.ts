/*
 * Holds the lazy list to its behaviour at three levels: the pure functions that choose the first
 * row and the order, the loading loop, and the mounted component. The loop takes its clock,
 * frames, lookup and output as functions, so its tests replace them and need no real screen. The
 * component tests mount the list on a container whose scroll position and row heights can be set
 * per test, then read the drawn rows, the lookups made or the log.
 */
import { CurrentSwiped } from '@/directory-screens/services/directory/current-swiped';
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { logged } from '@test-support/captured-logger';
import { standIn } from '@test-support/stand-in';
import { mountWithServices } from '@test-support/mount-with-services';
import { configuredContainer } from '@/ui-kit/testing/configured-container';
import { CurrentAddReferablesModeSelections } from '@/directory-search/services/directory/current-add-referables-mode-selections';
import { firstRowIndex, loadRows, loadingOrder, rowsInLoadingOrder, type LazyRow, type LoadingLoop } from './list-profile-lazy';
import ListProfileLazy from './list-profile-lazy.vue';

describe('the row loaded first', () => {
  it.each([
    ['no saved position', 0, undefined],
    ['a position of 0', 0, 0],
    ['450 px in rows of 100 px', 4, 450],
    ['a position beyond the end', 9, 5000],
  ])('for %s is row %i of ten', (_case, index, scrollTop) => {
    // The offset is divided by the row height and rounded down, then held within the list: 450 /
    // 100 gives row 4, and 5000 / 100 gives 50, cut to the last index 9.
    expect(firstRowIndex(scrollTop, 100, 10)).toBe(index);
  });

  it('is 0 without rows', () => {
    expect(firstRowIndex(450, 100, 0)).toBe(0);
  });
});

describe('the loading order', () => {
  it.each([
    [10, 4, [4, 3, 5, 2, 6, 1, 7, 0, 8, 9]],
    [5, 2, [2, 1, 3, 0, 4]],
    [5, 0, [0, 1, 2, 3, 4]],
    [5, 4, [4, 3, 2, 1, 0]],
    [0, 0, []],
  ])('of %i rows from row %i is %j', (count, first, order) => {
    // From row 4 of ten the walk takes 4 and 3, 5 and 2, 6 and 1, 7 and 0; the upper side is then
    // used up, so 8 and 9 follow alone.
    expect(loadingOrder(count, first)).toEqual(order);
  });

  it('places each row at its index times the row height', () => {
    const ids = [0, 1, 2].map((n) => ({ profileType: 'practitioner' as const, profileId: `p-${n}` }));
    // Offsets come from a row's place in the list, not from its place in the loading order: p-1 is
    // loaded first yet stands at 1 * 64.
    expect(rowsInLoadingOrder(ids, 64, 1).map((row) => [row.id, row.top])).toEqual([['p-1', 64], ['p-0', 0], ['p-2', 128]]);
    expect(rowsInLoadingOrder(null, 64, 0)).toEqual([]);
  });
});

/**
 * With a clock that stays at 0 the frame budget is never used up, so by default every batch runs
 * in a single frame; a test overrides only the parts it needs.
 */
function loop(overrides: Partial<LoadingLoop> = {}): LoadingLoop & { shown: LazyRow[][] } {
  const shown: LazyRow[][] = [];
  return {
    shown,
    lookup: async (_type, id) => ({ profileType: 'practitioner', profileId: id }),
    append: (rows) => void shown.push([...rows]),
    isStopped: () => false,
    nextFrame: () => Promise.resolve(),
    now: () => 0,
    batchSize: 3,
    frameBudgetMs: 8,
    ...overrides,
  };
}

describe('the loading loop', () => {
  const rows = () => rowsInLoadingOrder([0, 1, 2, 3, 4, 5, 6].map((n) => ({ profileType: 'practitioner', profileId: `p-${n}` })), 10, 3);

  it('shows the rows batch by batch in loading order, a row without a summary too', async () => {
    const run = loop({ lookup: async (_type, id) => (id === 'p-4' ? null : { profileType: 'practitioner', profileId: id }) });
    await loadRows(rows(), run);
    expect(run.shown.map((batch) => batch.map((row) => row.id))).toEqual([['p-3', 'p-2', 'p-4'], ['p-1', 'p-5', 'p-0'], ['p-6']]);
    expect(run.shown[0]![2]!.profileSummary).toBeNull();
  });

  it('looks as many rows up first as a screen shows', async () => {
    // A clock that stands still leaves the second batch in the same frame. It asks for the usual 3
    // rows but gets the 2 that are left of seven.
    const run = loop({ firstBatchSize: 5, now: () => 100 });
    await loadRows(rows(), run);
    expect(run.shown.map((batch) => batch.length)).toEqual([5, 2]);
  });

  it('gives the screen a frame once its share of a frame is used', async () => {
    let clock = 0;
    const nextFrame = vi.fn(async () => undefined);
    // Every reading moves the clock 5 ms. The first frame starts at 5, reads 10 after one batch (5
    // ms used, go on) and 15 after the next (10 ms used, stop), so seven rows need frames of 2, 2,
    // 2 and 1.
    const run = loop({ nextFrame, now: () => (clock += 5), batchSize: 1 });
    await loadRows(rows(), run);
    // Each frame takes batches until 8 ms have passed: two batches of one row per frame here.
    expect(nextFrame).toHaveBeenCalledTimes(4);
  });

  it('stops once the screen is gone, keeping the rows shown', async () => {
    let stopped = false;
    const run = loop({
      append: (batch) => {
        run.shown.push(batch);
        stopped = true;
      },
      // The loop asks again after each lookup and before it appends, so the second batch is looked
      // up in the same frame but not shown.
      isStopped: () => stopped,
      now: () => 100,
    });
    await loadRows(rows(), run);
    expect(run.shown).toHaveLength(1);
  });
});

describe('the lazy list', () => {
  function mountList(props: Record<string, unknown>, { cardHeights = { compact: 64, tall: 96 }, position = 0 } = {}) {
    const container = configuredContainer({ featureParameters: { cardHeights } });
    const summary = vi.fn(async (profileType: string | null | undefined, profileId: string | null | undefined) =>
      profileId === 'missing' ? null : { profileType: String(profileType), profileId: String(profileId), simpleNameLine: `Dr. ${profileId}` },
    );
    standIn(container, 'service:directory/lookup-profile', { summary });
    standIn(container, 'service:tracking/scroll-positions', { getCurrentScrollPosition: () => position });
    container.replace('service:directory/current-add-referables-mode-selections', new CurrentAddReferablesModeSelections(container));
    container.replace('service:directory/current-swiped', new CurrentSwiped(container));
    standIn(container, 'service:directory/favoriting', { isPractitionerFavorited: () => false });
    return { wrapper: mountWithServices(ListProfileLazy, { props, container }), summary };
  }

  const ids = [
    { profileType: 'practitioner', profileId: 'p-1' },
    { profileType: 'contact', profileId: 'c-1' },
    { profileType: 'practitioner-team', profileId: 't-1' },
    { profileType: 'practitioner', profileId: 'missing' },
  ];

  it('reserves its full height at once and draws the practitioners and teams at their offsets, not other profiles', async () => {
    // At 140 px in rows of 64 px the restored position falls in row 2 (128 to 192), the team.
    const { wrapper } = mountList({ referableIds: ids, isEntryCompact: true }, { position: 140 });
    expect(wrapper.attributes('style')).toBe('min-height: 256px;');
    expect(wrapper.findAll('.profile-entry')).toHaveLength(0);
    await vi.waitFor(() => expect(wrapper.findAll('.profile-entry')).toHaveLength(3));
    // The position in the set is the index plus one; the contact at index 1 leaves the slot at 64
    // px empty.
    const rows = wrapper.findAll('.profile-entry').map((row) => [row.attributes('aria-posinset'), row.attributes('style')]);
    // In the order they were loaded, from the row under the restored position.
    expect(rows).toEqual([
      ['3', 'height: 64px; top: 128px;'],
      ['4', 'height: 64px; top: 192px;'],
      ['1', 'height: 64px; top: 0px;'],
    ]);
    // The one whose profile was not found keeps its place, empty and out of reach.
    expect(wrapper.find('.entry-missing button').exists()).toBe(false);
  });

  it('looks the row under the restored position up first', async () => {
    const { wrapper, summary } = mountList({ referableIds: ids, isEntryCompact: true }, { position: 140 });
    await vi.waitFor(() => expect(summary).toHaveBeenCalledTimes(4));
    // From row 2 the order is 2, 1, 3, 0. The contact is looked up as well, although it gets no
    // entry.
    expect(summary.mock.calls.map(([, id]) => id)).toEqual(['t-1', 'c-1', 'missing', 'p-1']);
    wrapper.unmount();
  });

  it('has no height and loads nothing without ids', async () => {
    const { wrapper, summary } = mountList({ referableIds: [] });
    await flushPromises();
    expect(wrapper.attributes('style')).toBe('min-height: 0px;');
    expect(summary).not.toHaveBeenCalled();
  });

  it('logs a configuration without the row height of its size and loads nothing', async () => {
    // The log is shared, so it is emptied first; otherwise an entry from an earlier test could
    // satisfy the check.
    logged.length = 0;
    // A configuration that lacks the compact row height: wrong on purpose.
    const { summary } = mountList({ referableIds: ids, isEntryCompact: true }, { cardHeights: { tall: 96 } as never });
    await flushPromises();
    expect(summary).not.toHaveBeenCalled();
    expect(logged).toContainEqual(['error', ['Error occurred lazily displaying profile summaries:', new Error('Unsupported cardSize in cardHeights: compact')]]);
  });
});
