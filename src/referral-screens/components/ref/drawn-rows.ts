/**
 * The rows of a referral list as drawn. A list built in the background grows
 * a page of six referrals at a time, hundreds of pages for a long history,
 * and ordering and redrawing the whole list at every page costs more than
 * building it. The rows drawn follow the list at once after a quiet spell,
 * and at most every `DRAW_INTERVAL_MS` while it keeps changing; the last
 * change is always drawn. The rows are worked out (the list ordered) only
 * when they are drawn, not at every change in between.
 */
import { ReactiveEffect, onScopeDispose, shallowRef, type ShallowRef } from 'vue';

export const DRAW_INTERVAL_MS = 150;

export function useDrawnRows<T>(rows: () => readonly T[], intervalMs = DRAW_INTERVAL_MS): ShallowRef<readonly T[]> {
  let lastDrawnAt = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let queued = false;

  // Told of every change of what the rows read, without working them out anew.
  const rowsNow = new ReactiveEffect(rows);
  rowsNow.scheduler = schedule;
  const drawn = shallowRef<readonly T[]>(rowsNow.run());

  function draw(): void {
    timer = null;
    queued = false;
    lastDrawnAt = Date.now();
    drawn.value = rowsNow.run();
  }

  function schedule(): void {
    if (timer !== null || queued) return;
    const wait = lastDrawnAt + intervalMs - Date.now();
    if (wait > 0) {
      timer = setTimeout(draw, wait);
      return;
    }
    // After the change that is being made has been made whole, as a watcher would see it.
    queued = true;
    queueMicrotask(() => {
      if (queued) draw();
    });
  }

  onScopeDispose(() => {
    rowsNow.stop();
    if (timer !== null) clearTimeout(timer);
    timer = null;
    queued = false;
  });
  return drawn;
}
