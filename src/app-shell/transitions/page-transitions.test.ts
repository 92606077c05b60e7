/*
 * These tests check how the configuration steers PageTransitions: its slide length and its
 * logging. They replace the shared configuration, then read the results from the object and from
 * the captured log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setConfiguration } from '@/foundation/config/environment';
import { Container } from '@/platform/container';
import { logged } from '@test-support/captured-logger';
import { testConfiguration } from '../../../dev-server/config/test';
import { PageTransitions, SLIDE_DURATION_MS } from './page-transitions';

// Without this, an environment or logging switch set by one test would carry over into the next.
afterEach(() => setConfiguration(testConfiguration));

describe('the page transitions', () => {
  it.each([
    ['test', 0],
    ['e2e', SLIDE_DURATION_MS],
    ['production', SLIDE_DURATION_MS],
  ])('under the environment %s take %i ms', (environment, duration) => {
    setConfiguration({ ...testConfiguration, environment });
    expect(new PageTransitions(new Container()).duration).toBe(duration);
  });

  it('log each choice only while the configuration asks for it', () => {
    const transitions = new PageTransitions(new Container());
    // Emptied in place, because an imported binding cannot be reassigned.
    logged.length = 0;
    transitions.animationFor('authenticated.ref.referrals', 'authenticated.ref.referral');
    expect(logged).toEqual([]);

    // The same instance is kept on purpose: the switch is read at each call, so it takes effect
    // after construction.
    setConfiguration({ ...testConfiguration, APP: { ...testConfiguration.APP, LOG_TRANSITIONS: true } });
    expect(transitions.animationFor('authenticated.ref.referrals', 'authenticated.ref.referral')).toBe('toLeft');
    expect(transitions.animationFor('authenticated.dir.search-results', 'authenticated.dir.preamble')).toBeNull();
    // Joining the logged values with spaces explains the gap before the colon.
    expect(logged.map(([level, values]) => [level, values.join(' ')])).toEqual([
      ['debug', 'Transition from authenticated.ref.referrals to authenticated.ref.referral : toLeft'],
      ['debug', 'Transition from authenticated.dir.search-results to authenticated.dir.preamble : none'],
    ]);
  });
});
