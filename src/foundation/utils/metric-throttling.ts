/**
 * Calls a method at most once per window for a pair of keys and a set of
 * attributes: a call whose attributes are all covered by a recent call of
 * the same keys gets that call's result instead of calling again. The PHI
 * access metric uses it so that a screen redrawing the same patient data
 * does not record a metric per redraw, while showing one more attribute
 * records at once.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyMethod = (...args: any[]) => unknown;

type MethodOf<Target, Name extends keyof Target> = Target[Name] extends AnyMethod ? Target[Name] : never;

interface ThrottleEntry {
  key1: unknown;
  key2: unknown;
  attributes: readonly unknown[] | null;
  result: unknown;
  removal: ReturnType<typeof setTimeout> | null;
}

function hasList(attributes: readonly unknown[] | null | undefined): attributes is readonly unknown[] {
  return Array.isArray(attributes);
}

/** Whether an entry's call already did what a call with these attributes would do. */
function covers(entry: ThrottleEntry, attributes: readonly unknown[] | null): boolean {
  if (entry.attributes === null || attributes === null) return entry.attributes === null && attributes === null;
  if (attributes.length > entry.attributes.length) return false;
  const known = new Set(entry.attributes);
  return attributes.every((attribute) => known.has(attribute));
}

export class AttributeBasedMethodThrottle<Target extends object, Name extends keyof Target> {
  private readonly _entries: ThrottleEntry[] = [];

  constructor(
    readonly target: Target,
    readonly method: Name,
  ) {}

  /** The number of calls whose window is still open. */
  get entryCount(): number {
    return this._entries.length;
  }

  /**
   * The result of a recent call of `key1` and `key2` that covers
   * `attributes`; otherwise the result of calling the method with `args`,
   * which then covers later calls for `waitMs` milliseconds.
   */
  throttleBy(
    key1: unknown,
    key2: unknown,
    attributes: readonly unknown[] | null | undefined,
    args: Parameters<MethodOf<Target, Name>>,
    waitMs: number,
  ): ReturnType<MethodOf<Target, Name>> {
    // A copy: the caller may change its list after the call.
    const list = hasList(attributes) ? [...attributes] : null;
    const found = this._entries.find((entry) => entry.key1 === key1 && entry.key2 === key2 && covers(entry, list));
    if (found) return found.result as ReturnType<MethodOf<Target, Name>>;

    const method = this.target[this.method] as MethodOf<Target, Name>;
    const result = method.apply(this.target, args) as ReturnType<MethodOf<Target, Name>>;
    const entry: ThrottleEntry = { key1, key2, attributes: list, result, removal: null };
    this._entries.push(entry);
    entry.removal = setTimeout(() => this._remove(entry), waitMs);
    return result;
  }

  /** Cancels every pending removal and forgets every entry. */
  destroy(): void {
    for (const entry of this._entries) {
      if (entry.removal !== null) clearTimeout(entry.removal);
    }
    this._entries.length = 0;
  }

  private _remove(entry: ThrottleEntry): void {
    const index = this._entries.indexOf(entry);
    if (index >= 0) this._entries.splice(index, 1);
  }
}
