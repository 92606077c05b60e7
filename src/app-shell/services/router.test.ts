/*
 * Tests the router service on the app's real route map and registered services, with an in-memory
 * history and a recording error reporter. URLs are resolved without navigating, while transitions
 * go through the service and are judged by the reports they leave.
 */
import '@test-support/pouchdb-memory';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { Container } from '@/platform/container';
import { currentUrl, setCurrentUrlSource } from '@/platform/current-url';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { createAppRouter } from '@/app-shell/router';
import { registerServices } from '@/app-shell/register-services';
import type { NavigationTarget } from '@/app-shell/services/router';

function attached() {
  const container = new Container();
  registerServices(container);
  const reporter = new RecordingErrorReporter();
  container.replace('service:error-reporter', reporter);
  // Stubbed to resolve at once, so a navigation that asks for the setup steps does not run them.
  vi.spyOn(container.lookup('service:setup-steps'), 'runSteps').mockResolvedValue(undefined);
  const appRouter = container.lookup('service:router');
  appRouter.attach(createAppRouter(createMemoryHistory()));
  return { appRouter, reporter };
}

describe('the router service', () => {
  // Segment values fill the path's parameters in order: "s-1" then "sp-2" gives
  // /dir/subdirectories/s-1/specialties/sp-2. A trailing options object becomes the query, and a
  // target beginning with "/" skips the name lookup.
  it.each([
    [['authenticated.ref.referral', 'r-7'], '/ref/referrals/r-7'],
    [['authenticated.dir.specialty', 's-1', 'sp-2'], '/dir/subdirectories/s-1/specialties/sp-2'],
    [['authenticated.dir.profile', { queryParams: { profileType: 'practitioner', profileId: 'p-1' } }], '/dir/profile?profileType=practitioner&profileId=p-1'],
    [['authenticated.news'], '/news'],
    [['authenticated.onb'], '/onb'],
    [['/fav/business-cards/new'], '/fav/business-cards/new'],
  ])('makes the URL of %j', (args, url) => {
    const [target, ...rest] = args as [NavigationTarget, ...(string | { queryParams: Record<string, string> })[]];
    expect(attached().appRouter.urlFor(target, ...rest)).toBe(url);
  });

  it('reports a transition to a route that does not exist, or with the wrong number of segment values, instead of failing its caller', async () => {
    const { appRouter, reporter } = attached();
    // @ts-expect-error a name the route map does not have fails the type check too
    await expect(appRouter.transitionTo('authenticated.nowhere-at-all')).resolves.toBeUndefined();
    // This route takes one segment value and gets none, so `locationFor` throws; `_go` reports the
    // error and resolves with undefined.
    await expect(appRouter.transitionTo('authenticated.ref.referral')).resolves.toBeUndefined();
    expect(reporter.reports.map((report) => report.message)).toEqual([
      'Error occurred while changing screens',
      'Error occurred while changing screens',
    ]);
  });

  it("is where usage metrics read the current screen's URL", async () => {
    const { appRouter, reporter } = attached();
    try {
      await appRouter.transitionTo('/nowhere');
      expect(reporter.reports).toEqual([]);
      expect(appRouter.currentRouteName).toBe('nowhere');
      // `attach` installed the source that `currentUrl` reads, so it follows the router without
      // being told of the transition.
      expect(currentUrl()).toBe('/nowhere');
    } finally {
      // The source is module-wide, so it is removed even when an expectation above fails.
      setCurrentUrlSource(null);
    }
  });
});
