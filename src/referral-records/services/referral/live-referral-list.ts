/**
 * An ordered list of live referrals that screens bind to: inserting or
 * removing an entry redraws them, and `hasLoaded` turns true once its first
 * build has finished. The entries are the shared live objects; the list only
 * owns their order.
 */
import { shallowReactive, shallowRef, toRaw } from 'vue';
import type { LiveReferral } from '@/domain-models/models/live/live-referral';

export class LiveReferralList implements Iterable<LiveReferral> {
  private readonly _items = shallowReactive<LiveReferral[]>([]);
  private readonly _hasLoaded = shallowRef(false);
  /** How many entries hold each id, so that the owner asks in one step whether a referral is listed. */
  private readonly _idCounts = new Map<string, number>();

  get hasLoaded(): boolean {
    return this._hasLoaded.value;
  }

  set hasLoaded(value: boolean) {
    this._hasLoaded.value = value;
  }

  get length(): number {
    return this._items.length;
  }

  /** The entries as they stand now; reading it makes the reader follow inserts and removals. */
  get items(): readonly LiveReferral[] {
    return this._items;
  }

  /**
   * The entry at the position, untracked: for the list's owner, which walks
   * the whole list at every insertion; screens read `items`.
   */
  at(index: number): LiveReferral | undefined {
    return toRaw(this._items)[index];
  }

  /** Whether an entry has the id; untracked, as `at`. */
  hasId(id: string): boolean {
    return this._idCounts.has(id);
  }

  push(...entries: LiveReferral[]): void {
    for (const entry of entries) this._count(entry, 1);
    this._items.push(...entries);
  }

  insertAt(index: number, entry: LiveReferral): void {
    this._count(entry, 1);
    this._items.splice(index, 0, entry);
  }

  removeAt(index: number): void {
    const removed = this._items.splice(index, 1);
    for (const entry of removed) this._count(entry, -1);
  }

  /** An entry's id is its referral's and never changes while it is listed. */
  private _count(entry: LiveReferral, change: 1 | -1): void {
    const id = toRaw(entry).id;
    if (!id) return;
    const count = (this._idCounts.get(id) ?? 0) + change;
    if (count > 0) this._idCounts.set(id, count);
    else this._idCounts.delete(id);
  }

  [Symbol.iterator](): Iterator<LiveReferral> {
    return this._items[Symbol.iterator]();
  }
}
