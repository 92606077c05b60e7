/*
 * Checks that `currentUrl` answers from an installed source, or from the page's path and query
 * when there is none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentUrl, setCurrentUrlSource } from './current-url';

// The source is module state and the location belongs to the page, so both outlive a test; a
// leftover source would hide the location from the next one.
afterEach(() => {
  setCurrentUrlSource(null);
  history.replaceState(null, '', '/');
});

describe('currentUrl', () => {
  it('is the page location without its fragment until the router installs its source', () => {
    history.replaceState(null, '', '/directory/search?q=heart#results');
    expect(currentUrl()).toBe('/directory/search?q=heart');
  });

  it('answers from the installed source, read at each call, and falls back when it is removed', () => {
    let url = '/referrals';
    setCurrentUrlSource(() => url);
    expect(currentUrl()).toBe('/referrals');
    url = '/referrals/ref-1';
    expect(currentUrl()).toBe('/referrals/ref-1');

    setCurrentUrlSource(null);
    history.replaceState(null, '', '/account');
    expect(currentUrl()).toBe('/account');
  });
});
