/*
 * Checks which route names show the tab bar, going through `TabMenu` and reading its getter after
 * each update. The table gives every name a fresh instance; the last test takes one instance
 * through several routes, so that a stale answer would show.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { TabMenu } from './tab-menu';

describe('the tab menu service', () => {
  // The second segment must equal a tab exactly, so `refs` fails where `ref` passes. Exceptions
  // match on the whole name: `authenticated.ref.referral` is listed and hides the bar,
  // `authenticated.ref.referrals` is not and shows it.
  it.each([
    ['authenticated.ref.referrals', true],
    ['authenticated.ref.archive', true],
    ['authenticated.ref.loading-screen', true],
    ['authenticated.dir.top', true],
    ['authenticated.dir.practitioner', true],
    ['authenticated.news.index', true],
    ['authenticated.tri.clinical-trials', true],
    ['authenticated.fav.favorites', true],
    ['authenticated.acc.account', true],
    ['authenticated.ref.referral', false],
    ['authenticated.ref.send', false],
    ['authenticated.ref.search-insurance-plan', false],
    ['authenticated.news.edit-draft', false],
    ['authenticated.onb.terms-accept', false],
    ['authenticated.inv.new-invite.begin', false],
    ['authenticated.upgrade', false],
    ['authenticated.reboot', false],
    ['authenticated.default', false],
    ['login.request-email', false],
    ['preparing-application', false],
    ['icons', false],
    ['authenticated.refs.referrals', false],
    [undefined, false],
  ])('%s shows the tab bar: %s', (name, visible) => {
    const tabMenu = new TabMenu(new Container());
    tabMenu.updateVisibilityFromRoute({ name });
    expect(tabMenu.isTabMenuVisible).toBe(visible);
  });

  it('answers for the route entered last, at once', () => {
    const tabMenu = new TabMenu(new Container());
    // Before any route is entered the bar is hidden.
    expect(tabMenu.isTabMenuVisible).toBe(false);
    tabMenu.updateVisibilityFromRoute({ name: 'authenticated.fav.favorites' });
    expect(tabMenu.isTabMenuVisible).toBe(true);
    tabMenu.updateVisibilityFromRoute({ name: 'authenticated.ref.send' });
    expect(tabMenu.isTabMenuVisible).toBe(false);
  });
});
