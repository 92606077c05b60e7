/**
 * The directory's orderings. Lists sorted by a key compare values of
 * different kinds as missing, null, booleans, numbers, texts, lists (anything
 * else after lists); texts by the device locale's collation, case not folded;
 * lists element by element, the shorter first when one begins the other.
 * Ties keep their input order.
 *
 * One collator serves every comparison: making one per call costs more than
 * the comparison itself when a directory of thousands is sorted. It is made
 * with the first comparison, since making it takes long on a slow phone.
 */

let collator: Intl.Collator | null = null;

/** The one collator of every comparison, made on first use. */
function sharedCollator(): Intl.Collator {
  collator ??= new Intl.Collator();
  return collator;
}

/** Locale-aware comparison of two texts. */
export function compareTexts(a: string, b: string): number {
  return sharedCollator().compare(a, b);
}

/** A missing text counts as the empty text. */
export function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function kindRank(value: unknown): number {
  if (value === undefined) return 0;
  if (value === null) return 1;
  switch (typeof value) {
    case 'boolean':
      return 2;
    case 'number':
      return 3;
    case 'string':
      return 4;
    default:
      return Array.isArray(value) ? 5 : 6;
  }
}

/** The generic comparison: negative when a comes first, positive when b does, 0 when equal. */
export function compareValues(a: unknown, b: unknown): number {
  const rankA = kindRank(a);
  const rankB = kindRank(b);
  if (rankA !== rankB) return rankA - rankB;
  switch (rankA) {
    case 2:
      return Number(a) - Number(b);
    case 3: {
      const difference = (a as number) - (b as number);
      return Number.isNaN(difference) ? 0 : difference;
    }
    case 4:
      return sharedCollator().compare(a as string, b as string);
    case 5: {
      const left = a as unknown[];
      const right = b as unknown[];
      const shared = Math.min(left.length, right.length);
      for (let index = 0; index < shared; index += 1) {
        const order = compareValues(left[index], right[index]);
        if (order !== 0) return order;
      }
      return left.length - right.length;
    }
    default:
      return 0;
  }
}

/** A new list ordered by the key under the generic comparison; ties keep their order. */
export function sortByKey<T>(items: readonly T[], key: (item: T) => unknown): T[] {
  const keyed = items.map((item) => ({ item, key: key(item) }));
  keyed.sort((a, b) => compareValues(a.key, b.key));
  return keyed.map((entry) => entry.item);
}

/** A priority for "higher first" orders: missing, empty, zero or not a number count as -1. */
export function priorityOrMinusOne(value: unknown): number {
  const priority = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof priority === 'number' && Number.isFinite(priority) && priority !== 0 ? priority : -1;
}
