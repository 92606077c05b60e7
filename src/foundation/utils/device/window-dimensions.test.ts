/*
 * Checks the page measurements and the reload with spies on the browser objects, since the values
 * and the effect come from the browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { windowHeight, windowWidth } from './window-dimensions';
import { reloadWindow } from './reload-window';

describe('window dimensions', () => {
  it('reads the root element client area at each call', () => {
    const root = document.documentElement;
    const height = vi.spyOn(root, 'clientHeight', 'get').mockReturnValue(640);
    vi.spyOn(root, 'clientWidth', 'get').mockReturnValue(360);
    expect([windowHeight(), windowWidth()]).toEqual([640, 360]);
    // A second value after the first read would expose a cached height: 640 before, 300 now.
    height.mockReturnValue(300);
    expect(windowHeight()).toBe(300);
  });
});

describe('reloadWindow', () => {
  it('reloads the page', () => {
    // The empty implementation keeps the test page from really reloading.
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
    reloadWindow();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
