/*
 * Checks that the role flags follow the session's role names through sign-in and sign-out. Each
 * test builds a new container with the contact-info services, signs a user in with given roles and
 * reads the getters of a Roles object on that container. The getters read the session anew each
 * time, so one Roles object can be checked before and after a sign-out.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { useContactInfoServices } from '@test-support/contact-info-harness';
import { Roles } from './roles';

function setUp() {
  const container = new Container();
  const harness = useContactInfoServices(container);
  return { harness, roles: new Roles(container) };
}

describe('hasHostRole', () => {
  it.each([
    [['physician', 'colleague', 'host'], true],
    [['physician', 'colleague'], false],
  ])('roles %j give %s', async (roles, expected) => {
    const { harness, roles: service } = setUp();
    await harness.signIn({ user: { id: 'usr-fx-0042', roles } });
    expect(service.hasHostRole).toBe(expected);
  });
});

describe('hasColleagueRole', () => {
  // A bare string is refused because it is not an array, although
  // 'colleague'.includes('colleague') would be true; in [7, null] the entries that are not strings
  // are filtered out.
  it.each([
    [['physician', 'colleague'], true],
    [['physician'], false],
    ['colleague', false],
    [[7, null], false],
  ])('roles %j give %s', async (roles, expected) => {
    const { harness, roles: service } = setUp();
    await harness.signIn({ user: { id: 'usr-fx-0042', roles } });
    expect(service.hasColleagueRole).toBe(expected);
  });

  it('is false while signed out and without a session service', async () => {
    const { harness, roles } = setUp();
    // Signing in without arguments gives the harness's default user, who has the colleague role,
    // so the later false comes from the sign-out.
    await harness.signIn();
    expect(roles.hasColleagueRole).toBe(true);
    await harness.signOut();
    expect(roles.hasColleagueRole).toBe(false);
    expect(new Roles(new Container()).hasColleagueRole).toBe(false);
  });
});

// Role names are compared whole: 'internal-host' alone leaves the host flag false, though the text
// contains 'host'.
describe('the host, internal-host and news-poster roles', () => {
  it.each([
    [['physician'], [false, false, false]],
    [['host'], [true, false, false]],
    [['internal-host', 'news-poster'], [false, true, true]],
    [['host', 'internal-host', 'news-poster', 'colleague'], [true, true, true]],
    [[], [false, false, false]],
  ])('roles %j give host, internal host, news poster %j', async (roles, expected) => {
    const { harness, roles: service } = setUp();
    await harness.signIn({ user: { id: 'usr-fx-0042', roles } });
    expect([service.hasHostRole, service.hasInternalHostRole, service.hasNewsPosterRole]).toEqual(expected);
  });

  it('are all false without roles and while signed out', async () => {
    const { harness, roles } = setUp();
    await harness.signIn({ user: { id: 'usr-fx-0042', roles: ['host', 'news-poster'] } });
    await harness.signOut();
    expect([roles.hasHostRole, roles.hasInternalHostRole, roles.hasNewsPosterRole]).toEqual([false, false, false]);
  });
});
