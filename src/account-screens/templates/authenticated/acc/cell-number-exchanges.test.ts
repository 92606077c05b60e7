// The exchanges screen over a stand-in of the live exchange store: what shows for which lists, and where each tap leads.
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { shallowReactive } from 'vue';
import { Container } from '@/platform/container';
import { KeyboardAware } from '@/app-shell/services/keyboard-aware';
import { mountWithServices } from '@test-support/mount-with-services';
import { logged } from '@test-support/captured-logger';
import type { LiveCellNumberExchange } from '@/domain-models/models/live/live-cell-number-exchange';
import type { LiveExchangeStore } from '@/account-state/services/cell-number-exchange/live-exchange-store';
import type { PolymorphicId } from '@/domain-models/utils/profile-types';
import { liveExchange } from '@test-support/exchange-builders';
import { routerAtQuery } from '@test-support/stand-in';
import CellNumberExchangesScreen from './cell-number-exchanges.vue';

const NOW = Date.now();

/**
 * The id decides the profile as well: `exchange('p', …)` belongs to user "usr-p", whom `PROFILES`
 * lists as a practitioner. Ids without an entry, such as "x" or "1", stand for users with no
 * profile.
 */
function exchange(
  id: string,
  name: string,
  { detail = null, approved = false, ignored = false }: { detail?: string | null; approved?: boolean; ignored?: boolean } = {},
): LiveCellNumberExchange {
  // Approved and ignored are expressed as dates one second before `NOW`, and null means it has not
  // happened. An ignored request therefore counts as recently deactivated, which the "Undo" test
  // relies on.
  return liveExchange(
    { id, user: `usr-${id}`, approvedAt: approved ? new Date(NOW - 1000) : null, deactivatedAt: ignored ? new Date(NOW - 1000) : null },
    { userSummary: { simpleNameLine: name, specialtyLine: detail } },
  );
}

/**
 * Replaced before each test and handed over by `mountScreen`, so a test must change this object's
 * properties and not assign a new object once the screen is mounted.
 */
let store: Pick<LiveExchangeStore, 'ignore' | 'reactivate'> & { awaitingList: LiveCellNumberExchange[]; activeList: LiveCellNumberExchange[] };
/**
 * One log for store and router, in the order of the calls. Store entries start with "ignore" or
 * "reactivate", router entries with the route name.
 */
let calls: unknown[][];
/** The profile each user id has in the directory. */
const PROFILES: Record<string, PolymorphicId> = {
  'usr-p': { profileType: 'practitioner', profileId: 'prac-1' },
  'usr-c': { profileType: 'contact', profileId: 'cont-1' },
  'usr-t': { profileType: 'practitioner-team', profileId: 'team-1' },
};

/**
 * Reads `store` at the moment of the call, so replaced methods and lists set beforehand are in
 * place for the first drawing.
 */
function mountScreen() {
  const container = new Container();
  return mountWithServices(CellNumberExchangesScreen, {
    container,
    services: {
      'service:cell-number-exchange/live-exchange-store': store,
      'service:directory/lookup-profile': { polymorphicIdFromUserId: async (userId) => PROFILES[userId ?? ''] ?? null },
      'service:router': {
        router: routerAtQuery(),
        // Records the arguments as one array, so a test can compare the route name, the ids and
        // the query parameters together.
        transitionTo: async (...args: unknown[]) => void calls.push(args),
      },
      'service:keyboard-aware': new KeyboardAware(),
      'service:tracking/scroll-positions': { record: () => undefined },
    },
  });
}

// `logged` is imported and cannot be reassigned here, so it is emptied in place.
beforeEach(() => {
  calls = [];
  logged.length = 0;
  // Shallow reactivity notices a list being replaced, but not a push into it, so tests assign
  // whole arrays. The exchanges inside stay the plain objects the test built.
  store = shallowReactive({
    awaitingList: [],
    activeList: [],
    // The comma expression logs the call and then resolves to null.
    ignore: async (e) => (calls.push(['ignore', e]), null),
    reactivate: async (e) => (calls.push(['reactivate', e]), null),
  });
});

describe('what the screen shows', () => {
  // The columns are the case name, the awaiting names, the approved names, the expected headers
  // and whether the instructions show. The instructions are expected only where both lists are
  // empty.
  it.each([
    ['no exchanges at all', [], [], [], true],
    ['only approved exchanges', [], ['Baker, Lee'], ['Approved Exchanges'], false],
    ['both lists', ['Adams, Kit'], ['Baker, Lee'], ['Awaiting Your Approval', 'Approved Exchanges'], false],
  ])('with %s', async (_case, awaiting, active, headers, instructions) => {
    // The prefixes "a" and "b" keep the ids of the two lists apart, so the first rows are "a0" and
    // "b0".
    store.awaitingList = awaiting.map((name, index) => exchange(`a${index}`, name));
    store.activeList = active.map((name, index) => exchange(`b${index}`, name, { approved: true }));
    const wrapper = mountScreen();
    await flushPromises();

    expect(wrapper.find('h1').text()).toBe('Exchanged Cell Numbers');
    expect(wrapper.findAll('h2').map((header) => header.text())).toEqual(headers);
    const paragraphs = wrapper.findAll('.instructions p').map((paragraph) => paragraph.text());
    expect(paragraphs).toEqual(
      instructions
        ? ['You have not yet exchanged cell numbers with\u00a0anyone.', 'To do so, tap the phone icon on their profile, then tap the “Tap to Exchange”\u00a0option.']
        : [],
    );
  });

  it('shows a row’s detail only when there is one, and a recently ignored request with "Undo" alone', async () => {
    // The ignored request sits in the awaiting list too: the screen tells it apart by its
    // deactivation date, not by the list it is in.
    store.awaitingList = [exchange('1', 'Adams, Kit', { detail: 'Cardiology' }), exchange('2', 'Baker, Lee', { ignored: true })];
    const wrapper = mountScreen();
    await flushPromises();

    const [first, second] = wrapper.findAll('.exchanged-awaiting li');
    expect(first!.find('.exchange-detail').text()).toBe('Cardiology');
    expect(first!.findAll('button').map((button) => button.text())).toEqual(['╳', 'Go']);
    expect(second!.classes()).toContain('recently-deactivated');
    expect(second!.find('.exchange-detail').exists()).toBe(false);
    expect(second!.findAll('button').map((button) => button.text())).toEqual(['Undo']);

    await first!.find('.exchange-ignore').trigger('click');
    await second!.find('.exchange-undo').trigger('click');
    // Comparing with the store's own entries shows that each button passes on the exchange of its
    // row.
    expect(calls).toEqual([
      ['ignore', store.awaitingList[0]],
      ['reactivate', store.awaitingList[1]],
    ]);
  });

  it('redraws when the store replaces its lists', async () => {
    const wrapper = mountScreen();
    await flushPromises();
    expect(wrapper.find('.instructions').exists()).toBe(true);
    // Assigned after mounting on purpose: the instructions can only give way to the row if the
    // screen follows the store, not a copy taken at the start.
    store.activeList = [exchange('1', 'Adams, Kit', { approved: true })];
    await flushPromises();
    expect(wrapper.find('.instructions').exists()).toBe(false);
    expect(wrapper.find('.exchanged-active .exchange-name').text()).toBe('Adams, Kit');
  });
});

describe('where a tap leads', () => {
  // The single letters pick the user in `PROFILES`: "t" has a profile, but a team's, and "x" has
  // none. With null expected, the router must not be called at all.
  it.each([
    ['a practitioner', 'p', ['authenticated.dir.practitioner', 'prac-1', { queryParams: { openModalToApproveExchange: 'true' } }]],
    ['a contact', 'c', ['authenticated.dir.contact', 'cont-1', { queryParams: { openModalToApproveExchange: 'true' } }]],
    ['a profile of another type', 't', null],
    ['no profile', 'x', null],
  ])('"Go" for a user whose record names %s', async (_case, id, expected) => {
    store.awaitingList = [exchange(id, 'Adams, Kit')];
    const wrapper = mountScreen();
    await flushPromises();
    await wrapper.find('.exchange-go').trigger('click');
    // The profile lookup is asynchronous, so the move to another screen comes after the click
    // itself has been handled.
    await flushPromises();
    expect(calls).toEqual(expected ? [expected] : []);
  });

  it('a tap on an approved row opens the colleague’s profile, and does nothing without one', async () => {
    store.activeList = [exchange('p', 'Adams, Kit', { approved: true }), exchange('x', 'Baker, Lee', { approved: true })];
    const wrapper = mountScreen();
    await flushPromises();
    // Both rows are tapped, yet one call is expected: "usr-x" has no profile, so the second tap
    // adds nothing.
    for (const row of wrapper.findAll('.exchanged-active button')) await row.trigger('click');
    await flushPromises();
    expect(calls).toEqual([['authenticated.dir.profile', { queryParams: { profileType: 'practitioner', profileId: 'prac-1' } }]]);
  });

  it('a failing ignore or undo is logged and shown nowhere', async () => {
    // These replace the recording versions from `beforeEach`, for this test alone, since the next
    // one gets a new store.
    store.ignore = async () => Promise.reject(new Error('offline'));
    store.reactivate = async () => Promise.reject(new Error('offline'));
    store.awaitingList = [exchange('1', 'Adams, Kit'), exchange('2', 'Baker, Lee', { ignored: true })];
    const wrapper = mountScreen();
    await flushPromises();
    await wrapper.find('.exchange-ignore').trigger('click');
    await wrapper.find('.exchange-undo').trigger('click');
    // Lets the rejections reach the screen's handlers before the log is read.
    await flushPromises();
    // The entries follow the order of the clicks. The message must match to the letter, while any
    // `Error` will do as the second argument.
    expect(logged).toEqual([
      ['error', ['Error ocurred during cell exchange ignoring:', expect.any(Error)]],
      ['error', ['Error ocurred during cell exchange reactivation:', expect.any(Error)]],
    ]);
  });
});
