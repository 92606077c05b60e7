/*
 * Checks `applyBrandColor` on a detached element: an accepted colour returns true and lands in the
 * property, while a missing, empty or non-string value returns false and leaves it unset.
 */
import { describe, expect, it } from 'vitest';
import { applyBrandColor, BRAND_COLOR_PROPERTY } from './theme';

describe('applyBrandColor', () => {
  it('tints the tokens with a colour the browser takes', () => {
    const root = document.createElement('div');
    expect(applyBrandColor(root, '#0b4f71')).toBe(true);
    expect(root.style.getPropertyValue(BRAND_COLOR_PROPERTY)).toBe('#0b4f71');
  });

  it.each([[undefined], [''], [42]])('keeps the built-in colour for %s', (color) => {
    const root = document.createElement('div');
    expect(applyBrandColor(root, color)).toBe(false);
    expect(root.style.getPropertyValue(BRAND_COLOR_PROPERTY)).toBe('');
  });
});
