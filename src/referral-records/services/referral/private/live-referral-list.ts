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

  /** The position of the entry of the id, or -1; untracked, as `at`. */
  indexOfId(id: string): number {
    return toRaw(this._items).findIndex((entry) => toRaw(entry).id === id);
  }

  push(...entries: LiveReferral[]): void {
    this._items.push(...entries);
  }

  insertAt(index: number, entry: LiveReferral): void {
    this._items.splice(index, 0, entry);
  }

  removeAt(index: number): void {
    this._items.splice(index, 1);
  }

  [Symbol.iterator](): Iterator<LiveReferral> {
    return this._items[Symbol.iterator]();
  }
}
