/** Calls a listener that Vue passed through as an attribute (one function or a list of them). */
export function callListener(listener: unknown, ...args: unknown[]): void {
  if (typeof listener === 'function') listener(...args);
  else if (Array.isArray(listener)) for (const each of listener) callListener(each, ...args);
}
