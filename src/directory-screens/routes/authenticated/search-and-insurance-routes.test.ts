import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from '@/app-shell/router';
import { container } from '@/platform/container';
import type { Transition } from '@/platform/route-classes';
import { routerAtQuery, standIn } from '@test-support/stand-in';
import { finishFirstOrganizationSync, storeDocuments, useSummaryServices } from '@test-support/summary-harness';
import { InsurancePlansController } from '@/directory-screens/controllers/authenticated/insurance-plans';
import { INSURANCE_PLANS_TABS } from '@/directory-screens/search-route-records';
import { InsurancePlansRoute } from './insurance-plans';
import { SearchRoute } from './dir/search';

useSummaryServices();

/**
 * Only `to.query` is filled in, hence the cast through `unknown`: a `model` hook that read another
 * part of the transition would find it undefined.
 */
const entering = (query: Record<string, unknown>) => ({ to: { query } }) as unknown as Transition;

function recordedMoves(mode: string | null): unknown[][] {
  const moves: unknown[][] = [];
  standIn(container, 'service:router', {
    router: routerAtQuery(mode ? { mode } : {}),
    // `void` drops the new length that `push` returns, so the promise resolves to undefined.
    replaceWith: async (...args: unknown[]) => void moves.push(['replace', ...args]),
  });
  return moves;
}

describe('the route a type-ahead search lands on', () => {
  it.each([
    ['outside add-referables mode', null, {}],
    ['in add-referables mode, which stays', 'add-referables', { mode: 'add-referables' }],
  ])('puts the search results in its place in the history, %s', async (_case, mode, queryParams) => {
    const moves = recordedMoves(mode);
    await new SearchRoute(container).leadOn();
    // The whole list is compared, so a second move would fail the test as much as a wrong one.
    expect(moves).toEqual([['replace', 'authenticated.dir.search-results', { queryParams }]]);
  });
});

describe('the accepted-insurance routes', () => {
  async function storePlans(): Promise<void> {
    // The three plans cover three cases: p1 lists i1 and i2, nobody lists i3, and the id "gone" in
    // p1's list has no document. p2 has no `insurancePlans` field at all, which differs from an
    // empty list.
    await storeDocuments('insurance-plan', { i1: { name: 'Medicare' }, i2: { name: 'Aetna Choice' }, i3: { name: 'Unlisted' } });
    await storeDocuments('practitioner', {
      p1: { firstName: 'Ann', lastName: 'Davis', insurancePlans: ['i1', 'i2', 'gone'] },
      p2: { firstName: 'Bo', lastName: 'Lee' },
    });
    // Comes after the documents, so that whatever waits for the first sync finds them already
    // stored.
    await finishFirstOrganizationSync();
  }

  it('list the plans of the profile the query names, by name, leaving out plans that are missing', async () => {
    await storePlans();
    const model = await new InsurancePlansRoute(container, 'authenticated.fav').model({}, entering({ profileType: 'practitioner', profileId: 'p1' }));
    expect(model).toMatchObject({ profileType: 'practitioner', profileId: 'p1' });
    // p1 lists Medicare (i1) before Aetna Choice (i2), so this order can only come from sorting by
    // name. "gone" leaves no gap in the list, and "Unlisted" stays out.
    expect(model.insurancePlans.map((plan) => plan.name)).toEqual(['Aetna Choice', 'Medicare']);
  });

  it.each([
    ['a profile that lists no plans', { profileType: 'practitioner', profileId: 'p2' }],
    ['a profile that is not in the directory', { profileType: 'practitioner', profileId: 'nobody' }],
    ['no profile at all', {}],
  ])('list no plans for %s', async (_case, query) => {
    await storePlans();
    const model = await new InsurancePlansRoute(container, 'authenticated.dir').model({}, entering(query));
    expect(model.insurancePlans).toEqual([]);
  });

  it.each(INSURANCE_PLANS_TABS.map((tab) => [tab]))('of %s lead back to that tab’s profile route with the same profile, and wait on that tab’s loading screen', (tab) => {
    const controller = new InsurancePlansController(container, tab);
    expect(controller.routeName).toBe(`${tab}.insurance-plans`);
    expect(controller.profileRoute).toBe(`${tab}.profile`);
    // `toEqual` on the whole query shows that `insurancePlans` is left behind and only the two
    // identifying fields travel back.
    expect(controller.backQuery({ profileType: 'practitioner-team', profileId: 't1', insurancePlans: [] })).toEqual({
      profileType: 'practitioner-team',
      profileId: 't1',
    });
    expect(new InsurancePlansRoute(container, tab).loadingScreenRoute).toBe(`${tab}.loading-screen`);
  });
});

describe('Back from the accepted-insurance screen', () => {
  const model = { profileType: 'practitioner', profileId: 'p1', insurancePlans: [] };

  // Presses Back on the tab's screen with the given visited addresses, oldest first and the
  // insurance screen itself last. The moves are compared without awaiting anything, so the
  // controller has to make its move synchronously.
  function backFrom(tab: (typeof INSURANCE_PLANS_TABS)[number], visitedUrls: string[]) {
    const moves: unknown[][] = [];
    standIn(container, 'service:router', {
      router: createAppRouter(createMemoryHistory()),
      // The comma expression records the call and then answers true. Only the `canGoBackTo`
      // function is kept from the options, so that the test can question it directly.
      send: (...args: unknown[]) => (moves.push(['send', args[0], (args[1] as { canGoBackTo: (url: string) => boolean }).canGoBackTo]), true),
      transitionTo: async (...args: unknown[]) => void moves.push(['transitionTo', ...args]),
    });
    standIn(container, 'service:tracking/breadcrumbs', { visitedUrls });
    new InsurancePlansController(container, tab).goBack(model);
    return moves;
  }

  it('returns to the tab’s screen shown before, the profile, as the app’s Back does', () => {
    const [move] = backFrom('authenticated.dir', ['/dir/search-results', '/dir/practitioners/p1', '/dir/insurance-plans?profileType=practitioner&profileId=p1']);
    const [kind, action, canGoBackTo] = move as [string, string, (url: string) => boolean];
    expect([kind, action]).toEqual(['send', 'goBack']);
    // Only the screen directly before is accepted: the profile was visited just before the plans,
    // while the search results lie two steps back.
    expect([canGoBackTo('/dir/practitioners/p1'), canGoBackTo('/dir/search-results')]).toEqual([true, false]);
  });

  // Neither list holds an earlier screen of the same tab: the first has only the insurance screen,
  // and in the second the screen before it belongs to /dir while the tab is /ref.
  it.each([
    ['opened first', 'authenticated.fav', ['/fav/insurance-plans?profileType=practitioner&profileId=p1']],
    ['after a screen of another tab', 'authenticated.ref', ['/dir/practitioners/p1', '/ref/insurance-plans?profileType=practitioner&profileId=p1']],
  ] as const)('follows its link to the tab’s profile route with the same profile when %s', (_case, tab, visited) => {
    expect(backFrom(tab, [...visited])).toEqual([['transitionTo', `${tab}.profile`, { queryParams: { profileType: 'practitioner', profileId: 'p1' } }]]);
  });
});

