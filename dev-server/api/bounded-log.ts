/**
 * A log that keeps only its newest entries: what the stand-in remembers for
 * the test controls must not grow with every request that a long-running
 * server (or a hostile caller) receives.
 */
export class BoundedLog<T> {
  private readonly _entries: T[] = [];

  constructor(readonly limit: number) {
    if (!Number.isInteger(limit) || limit < 1) throw new Error('A bounded log keeps at least one entry');
  }

  push(entry: T): void {
    this._entries.push(entry);
    if (this._entries.length > this.limit) this._entries.splice(0, this._entries.length - this.limit);
  }

  /** The kept entries, oldest first. */
  list(): T[] {
    return [...this._entries];
  }

  clear(): void {
    this._entries.length = 0;
  }
}
