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

/**
 * The heights of rows that are not all one height: a row is placed at the
 * height it was last measured at while drawn, else at the height of the
 * last drawn row of its shape (rows of one shape have the same parts and
 * text that never wraps), else at the estimate for its shape. Drawn rows
 * are measured as they change size, so the list's layout settles as soon as
 * one row of each shape has been drawn.
 */
export interface MeasuredHeights<T> {
  /** Where a row stands: reads the measurements, so a layout made of it follows them. */
  heightOf(item: T): number;
  /** To be given each drawn row's element (and null when it goes), with its item. */
  measure(element: Element | null, item: T): void;
}

export function useMeasuredHeights<T>(options: {
  keyOf: (item: T) => string;
  shapeOf: (item: T) => string;
  estimateOf: (shape: string) => number;
}): MeasuredHeights<T> {
  const byKey = new Map<string, { shape: string; height: number }>();
  const byShape = new Map<string, number>();
  /** Bumped when a measurement changes, for the layouts that read heights. */
  const version = shallowRef(0);
  const itemOfElement = new WeakMap<Element, T>();
  /** The drawn rows' elements; one that left the page is let go, so that nothing keeps it alive. */
  const observed = new Set<Element>();
  let sweeping = false;

  function sweep(): void {
    sweeping = false;
    for (const element of observed) {
      if (element.isConnected) continue;
      observer?.unobserve(element);
      observed.delete(element);
    }
  }

  function record(element: Element, height: number): void {
    const item = itemOfElement.get(element);
    if (item === undefined || !(height > 0)) return;
    const key = options.keyOf(item);
    const shape = options.shapeOf(item);
    const known = byKey.get(key);
    if (known?.shape === shape && known.height === height && byShape.get(shape) === height) return;
    byKey.set(key, { shape, height });
    byShape.set(shape, height);
    version.value += 1;
  }

  // Recorded in the next frame: a new measure moves rows and draws others, which the browser would otherwise
  // report, within the frame of the measure, as a loop of undelivered notifications.
  let pending = new Map<Element, number>();
  let frame: number | null = null;
  function recordPending(): void {
    frame = null;
    const measured = pending;
    pending = new Map();
    for (const [element, height] of measured) record(element, height);
  }
  const observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          for (const entry of entries) {
            const box = entry.borderBoxSize?.[0];
            pending.set(entry.target, box ? box.blockSize : (entry.target as HTMLElement).offsetHeight);
          }
          frame ??= requestAnimationFrame(recordPending);
        })
      : null;
  onBeforeUnmount(() => {
    observer?.disconnect();
    if (frame !== null) cancelAnimationFrame(frame);
    observed.clear();
  });

  return {
    heightOf(item) {
      void version.value;
      const shape = options.shapeOf(item);
      const known = byKey.get(options.keyOf(item));
      if (known && known.shape === shape) return known.height;
      return byShape.get(shape) ?? options.estimateOf(shape);
    },
    measure(element, item) {
      if (!element) {
        // A row went: once the redraw is done, what left the page is no longer observed.
        if (!sweeping) queueMicrotask(sweep);
        sweeping = true;
        return;
      }
      itemOfElement.set(element, item);
      if (observed.has(element)) return;
      observed.add(element);
      observer?.observe(element);
    },
  };
}
