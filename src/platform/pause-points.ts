/**
 * Named points where a browser test can freeze the app between two writes,
 * to close the page there and see what the next start makes of it. A test
 * names the points in `window.__vindoPausePoints` before the app reaches
 * them; a point not named costs nothing. Production builds drop the body
 * (`import.meta.env.DEV` is false there), so no page can freeze them.
 */
declare global {
  interface Window {
    __vindoPausePoints?: Set<string>;
  }
}

export function pausePoint(name: string): Promise<void> {
  if (!import.meta.env.DEV) return Promise.resolve();
  const points = (globalThis as { __vindoPausePoints?: Set<string> }).__vindoPausePoints;
  if (!(points instanceof Set) || !points.has(name)) return Promise.resolve();
  return new Promise<void>(() => {});
}
