/**
 * Long lists of fixed-height rows draw only the rows near what the screen
 * shows. A subdirectory can list thousands of practitioners (every row with
 * its card): drawing them all would take many seconds and much memory, so
 * past a few dozen rows a list reserves its whole height and draws the rows
 * within a screen's height above and below the visible part, each at its
 * offset, anew as the list scrolls. Short lists draw every row in the flow.
 */
import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import { useService } from '@/platform/vue-seam';
import { cardHeightOf, cardSizeOf } from '../entry/abstract-entry';

/** Lists of more rows than this draw only the rows near the visible part. */
export const WINDOWING_THRESHOLD = 60;

export interface Placed<T> {
  item: T;
  index: number;
  top: number;
  height: number;
}

/**
 * The height of one row of the list's card size, from the edition's card
 * heights; 0, which turns windowing off, when the edition gives none.
 */
export function useRowHeight(isEntryCompact: () => boolean | undefined): ComputedRef<number> {
  const parameters = useService('service:configuration/feature-parameters');
  return computed(() => {
    try {
      return cardHeightOf(parameters.cardHeights, cardSizeOf(isEntryCompact()));
    } catch {
      return 0;
    }
  });
}

/** Each item at its offset: the sum of the heights before it. */
export function placeItems<T>(items: readonly T[], heightOf: (item: T) => number): { placed: Placed<T>[]; total: number } {
  const placed: Placed<T>[] = [];
  let top = 0;
  items.forEach((item, index) => {
    const height = heightOf(item);
    placed.push({ item, index, top, height });
    top += height;
  });
  return { placed, total: top };
}

/** The items that overlap the band from `from` to `to` (offsets within the list), found by halving. */
export function itemsWithin<T>(placed: readonly Placed<T>[], from: number, to: number): Placed<T>[] {
  let low = 0;
  let high = placed.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const entry = placed[middle]!;
    if (entry.top + entry.height <= from) low = middle + 1;
    else high = middle;
  }
  const shown: Placed<T>[] = [];
  for (let index = low; index < placed.length && placed[index]!.top < to; index += 1) shown.push(placed[index]!);
  return shown;
}

/** The band of the list, in its own offsets, that the scroll container shows, widened by a screen each way. */
export function visibleBand(
  listTopInContent: number,
  scrollTop: number,
  viewportHeight: number,
): { from: number; to: number } {
  const margin = viewportHeight;
  return { from: scrollTop - listTopInContent - margin, to: scrollTop - listTopInContent + viewportHeight + margin };
}

/**
 * The band that the scroll container around `list` shows, kept current as
 * it scrolls and changes size. Before the list is on screen (or where the
 * page has no layout) it is the first screen's height.
 */
export function useVisibleBand(list: Ref<HTMLElement | null>, enabled: () => boolean) {
  const fallbackHeight = typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 800;
  const band = shallowRef(visibleBand(0, 0, fallbackHeight));
  let area: HTMLElement | null = null;
  /** The measure waiting for the next frame (a timer where the page has no frames), and how to call it off. */
  let frame: { cancel(): void } | null = null;
  let resizeObserver: ResizeObserver | null = null;

  function measure(): void {
    frame = null;
    const element = list.value;
    if (!element || !area) return;
    const listTop = element.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
    band.value = visibleBand(listTop, area.scrollTop, area.clientHeight || fallbackHeight);
  }

  function scheduleMeasure(): void {
    if (frame !== null) return;
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(measure);
      frame = { cancel: () => cancelAnimationFrame(id) };
    } else {
      const id = setTimeout(measure, 0);
      frame = { cancel: () => clearTimeout(id) };
    }
  }

  function attach(): void {
    detach();
    if (!enabled()) return;
    area = list.value?.closest<HTMLElement>('.main-area') ?? null;
    if (!area) return;
    // Scroll events come at most once a frame: the rows follow at once, with no frame left blank.
    area.addEventListener('scroll', measure, { passive: true });
    if (typeof ResizeObserver === 'function') {
      resizeObserver = new ResizeObserver(scheduleMeasure);
      resizeObserver.observe(area);
    }
    measure();
  }

  function detach(): void {
    area?.removeEventListener('scroll', measure);
    resizeObserver?.disconnect();
    resizeObserver = null;
    area = null;
    frame?.cancel();
    frame = null;
  }

  onMounted(attach);
  watch(enabled, attach);
  onBeforeUnmount(detach);
  return { band, remeasure: scheduleMeasure };
}
