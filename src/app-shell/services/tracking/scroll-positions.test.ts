/*
 * Checks that scroll offsets are kept apart by screen path and that the current one follows the
 * screen last announced.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { ScrollPositions } from './scroll-positions';

describe('the scroll positions', () => {
  it('keep an offset per screen, answer the shown screen\'s, and forget them all at reset', () => {
    const positions = new ScrollPositions(new Container());
    positions.record('/ref/referrals', 640);
    positions.record('/dir/subdirectories/s-1', 120);
    // An offset that is not finite is dropped, so this screen answers undefined later, just like
    // one that was never recorded.
    positions.record('/dir/subdirectories/s-2', Number.NaN);
    expect(positions.getCurrentScrollPosition()).toBeUndefined();
    positions.showing('/dir/subdirectories/s-1');
    expect(positions.getCurrentScrollPosition()).toBe(120);
    positions.showing('/dir/subdirectories/s-2');
    expect(positions.getCurrentScrollPosition()).toBeUndefined();
    positions.reset();
    expect(positions.positionOf('/ref/referrals')).toBeUndefined();
  });
});
