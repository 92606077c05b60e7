/**
 * Null-safe path reader. `g(obj, 'a.b.c')` walks the dotted path through
 * ordinary property look-ups (getters and proxies answer as they would to
 * `obj.a.b.c`).
 *
 * - null when `obj` itself is missing or empty (undefined, null, false, 0, '');
 * - undefined (absent) when any step of the path is missing;
 * - otherwise the value found, which may itself be null.
 */
// What lies at the end of a path is not known to the type checker; the caller says what it expects there.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function g(obj: unknown, path: string): any {
  if (!obj) return null;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  let current: any = obj;
  for (const key of path.split('.')) {
    if (current === null || current === undefined) return undefined;
    current = current[key];
  }
  return current;
}

export default g;
