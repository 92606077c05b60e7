/**
 * True when some element of `a` is also in `b`: the same object, or an equal
 * primitive value. Missing lists have nothing in common.
 */
export function hasElementInCommon(
  a: Iterable<unknown> | null | undefined,
  b: Iterable<unknown> | null | undefined,
): boolean {
  if (!a || !b) return false;
  const inB = new Set(b);
  for (const element of a) if (inB.has(element)) return true;
  return false;
}

export default hasElementInCommon;
