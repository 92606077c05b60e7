import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import type { Transition } from '@/platform/route-classes';
import { standIn } from '@test-support/stand-in';
import { logged } from '@test-support/captured-logger';
import { ProfileRoute, REFERRALS_TAB } from './profile';

function openedBy(route: (container: Container) => ProfileRoute, profileType: string, profileId: string) {
  const container = new Container();
  const replaced: unknown[][] = [];
  standIn(container, 'service:router', { replaceWith: async (...args) => void replaced.push(args) });
  // The captured log is shared by the cases, so it is emptied in place before the route runs.
  logged.length = 0;
  route(container).redirect(null, { to: { query: { profileType, profileId } } } as unknown as Transition);
  return { replaced, errors: logged.filter(([level]) => level === 'error').map(([, values]) => values.join(' ')) };
}

describe("the Referrals tab's profile route", () => {
  const referrals = (container: Container) => new ProfileRoute(container, REFERRALS_TAB);

  it.each([
    ['practitioner', 'p-1', 'authenticated.ref.practitioner'],
    ['practitioner-team', 't-1', 'authenticated.ref.practitioner-team'],
    ['contact', 'c-1', 'authenticated.ref.contact'],
    ['business-card', 'b-1', 'authenticated.fav.business-card'],
  ])('leads a %s on to its screen', (profileType, profileId, target) => {
    expect(openedBy(referrals, profileType, profileId).replaced).toEqual([[target, profileId, {}]]);
  });

  // The first has an id but no route in this tab; the second has a route but no id.
  it.each([
    ['on-call-shift', 's-1'],
    ['practitioner', ''],
  ])('logs a %s %j it cannot show, and stays', (profileType, profileId) => {
    const { replaced, errors } = openedBy(referrals, profileType, profileId);
    expect(replaced).toEqual([]);
    expect(errors).toEqual([`Error occurred while opening a profile: no referrals screen for ${profileType} ${profileId}`]);
  });
});
