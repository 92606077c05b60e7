/**
 * Template helper `safe-fn`: an action a component may or may not have been
 * given becomes one that can always be called.
 */
export function safeFn<Args extends unknown[], R>(
  fn: ((...args: Args) => R) | null | undefined,
): (...args: Args) => R | undefined {
  return typeof fn === 'function' ? fn : () => undefined;
}

export default safeFn;
