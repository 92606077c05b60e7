/**
 * The rows of a referral list as drawn. A list built in the background grows
 * a page of six referrals at a time, hundreds of pages for a long history,
 * and redrawing the whole list at every page costs more than building it.
 * The rows drawn follow the list at once after a quiet spell, and at most
 * every `DRAW_INTERVAL_MS` while it keeps changing; the last change is
 * always drawn.
 */
import { onScopeDispose, shallowRef, watch, type ShallowRef } from 'vue';

export const DRAW_INTERVAL_MS = 150;

export function useDrawnRows<T>(rows: () => readonly T[], intervalMs = DRAW_INTERVAL_MS): ShallowRef<readonly T[]> {
  const drawn = shallowRef<readonly T[]>(rows());
  let latest = drawn.value;
  let lastDrawnAt = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const draw = () => {
    timer = null;
    lastDrawnAt = Date.now();
    drawn.value = latest;
  };

  watch(rows, (next) => {
    latest = next;
    if (timer !== null) return;
    const wait = lastDrawnAt + intervalMs - Date.now();
    if (wait <= 0) draw();
    else timer = setTimeout(draw, wait);
  });

  onScopeDispose(() => {
    if (timer !== null) clearTimeout(timer);
  });
  return drawn;
}
