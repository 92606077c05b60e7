/**
 * The lazily filled list of a specialty screen, which can hold thousands of
 * referables. It is given their ids only, reserves the whole list's height
 * at once (so the screen's scroll position can be restored before anything
 * is loaded), and then looks the summaries up from the row at the restored
 * position outward: that row, the one above, the one below, and so on.
 *
 * Loading yields to the screen once per animation frame and looks up a few
 * rows at a time within a frame's budget (a timer per row would be clamped
 * to 4 ms by the browser: seconds for a long list), and it stops when the
 * screen is left.
 */
import type { PolymorphicId } from '@/domain-models/utils/profile-types';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';

/** One row of the lazy list: its referable, its offset, and its summary once looked up (null: none found). */
export interface LazyRow {
  type: string;
  id: string;
  index: number;
  top: number;
  profileSummary: ProfileSummary | null;
}

/** The row at the restored scroll position: 0 without one, else the row under it, within the list. */
export function firstRowIndex(scrollTop: number | null | undefined, rowHeight: number, count: number): number {
  if (!(count > 0) || !(rowHeight > 0)) return 0;
  if (typeof scrollTop !== 'number' || !Number.isFinite(scrollTop) || scrollTop <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.floor(scrollTop / rowHeight)));
}

/** The indexes in loading order: the first row, then alternately one above and one below, each side to its end. */
export function loadingOrder(count: number, firstIndex: number): number[] {
  if (!(count > 0)) return [];
  const start = Math.min(count - 1, Math.max(0, Math.floor(Number.isFinite(firstIndex) ? firstIndex : 0)));
  const order: number[] = [];
  for (let down = start, up = start - 1; down < count || up >= 0; down += 1, up -= 1) {
    if (down < count) order.push(down);
    if (up >= 0) order.push(up);
  }
  return order;
}

/** The rows of the ids, in loading order, each at its index times the row height. */
export function rowsInLoadingOrder(ids: readonly PolymorphicId[] | null | undefined, rowHeight: number, firstIndex: number): LazyRow[] {
  const list = ids ?? [];
  return loadingOrder(list.length, firstIndex).map((index) => ({
    type: String(list[index]!.profileType),
    id: String(list[index]!.profileId),
    index,
    top: index * rowHeight,
    profileSummary: null,
  }));
}

export interface LoadingLoop {
  /** Looks one summary up; null when there is none (never fails for a missing profile). */
  lookup(profileType: string, profileId: string): Promise<ProfileSummary | null>;
  /** Shows rows whose summaries are in. */
  append(rows: LazyRow[]): void;
  /** True once the screen is gone. */
  isStopped(): boolean;
  /** Resolves at the next frame the screen draws. */
  nextFrame(): Promise<void>;
  now(): number;
  /** Rows looked up together. */
  batchSize: number;
  /** Rows looked up together first: as many as a screen shows, so that it is full when first drawn. */
  firstBatchSize?: number;
  /** How long a frame's share of the loading may take, in milliseconds. */
  frameBudgetMs: number;
}

/** Looks every row up in order, batch by batch, and shows each batch as it arrives. */
export async function loadRows(rows: readonly LazyRow[], loop: LoadingLoop): Promise<void> {
  let next = 0;
  while (next < rows.length) {
    await loop.nextFrame();
    if (loop.isStopped()) return;
    const frameStart = loop.now();
    do {
      const size = next === 0 ? (loop.firstBatchSize ?? loop.batchSize) : loop.batchSize;
      const batch = rows.slice(next, next + size);
      next += batch.length;
      const summaries = await Promise.all(batch.map((row) => loop.lookup(row.type, row.id)));
      if (loop.isStopped()) return;
      batch.forEach((row, position) => {
        row.profileSummary = summaries[position] ?? null;
      });
      loop.append(batch);
    } while (next < rows.length && loop.now() - frameStart < loop.frameBudgetMs);
  }
}

/** The next frame of the page, or the next turn where there are no frames (in Node). */
export function nextAnimationFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}
