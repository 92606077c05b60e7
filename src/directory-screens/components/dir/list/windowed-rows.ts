/**
 * Long lists draw only the rows near what the screen shows. A subdirectory
 * can list thousands of practitioners (every row with its card), a busy
 * clinician keeps thousands of referrals: drawing them all would take many
 * seconds and much memory, so past a few dozen rows a list reserves its
 * whole height and draws the rows within half a screen's height above and
 * below the visible part, each at its offset, anew as the list scrolls. Short
 * lists draw every row in the flow.
 */
import { computed, nextTick, onBeforeUnmount, onMounted, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import { useService } from '@/platform/vue-seam';
import { cardHeightOf, cardSizeOf } from '../entry/abstract-entry';
import { MeasuredHeights, RowPlacement, type Placed } from './row-placement';

export type { Placed } from './row-placement';

/** Lists of more rows than this draw only the rows near the visible part. */
export const WINDOWING_THRESHOLD = 60;

/**
 * How far beyond the view rows are drawn, in views: enough for the browser
 * to show rows while it scrolls ahead of the page's script, and no more,
 * since a jump or a fast fling draws every one of them anew in one frame.
 */
const OVERSCAN = 0.5;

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

export interface WindowedRowsOptions<T> {
  /** The list's element; its nearest main area is the scroll container. */
  list: Ref<HTMLElement | null>;
  items: () => readonly T[];
  /** Whether the list draws only the rows near the view; off, it places no rows. */
  enabled: () => boolean;
  keyOf: (item: T) => string;
  /** Rows of known heights: each row's height (what it reads reactively is to be named by `dependsOn`). */
  heightOf?: (item: T) => number;
  /** What else the heights depend on: the list is placed again when it changes. */
  dependsOn?: () => unknown;
  /**
   * Rows whose heights are measured as they are drawn, estimated by their
   * shape until one of the shape is. The heights learnt are kept for the
   * next list given the same object (a constant of the list's module), so
   * that a list drawn again (Back from a row's screen) stands as it stood.
   */
  measured?: MeasuredRows<T>;
}

export interface MeasuredRows<T> {
  shapeOf: (item: T) => string;
  estimateOf: (shape: string) => number;
}

/** The heights learnt by the lists of each kind of measured rows. */
const learntHeights = new WeakMap<MeasuredRows<never>, MeasuredHeights<never>>();

function heightsFor<T>(measured: MeasuredRows<T>, keyOf: (item: T) => string): MeasuredHeights<T> {
  const known = learntHeights.get(measured as MeasuredRows<never>) as MeasuredHeights<T> | undefined;
  if (known) return known;
  const made = new MeasuredHeights<T>({ keyOf, ...measured });
  learntHeights.set(measured as MeasuredRows<never>, made as unknown as MeasuredHeights<never>);
  return made;
}

export interface WindowedRows<T> {
  /** The rows to draw: those within half a screen's height above and below the view, each at its offset. */
  rows: ComputedRef<Placed<T>[]>;
  /** The height the list reserves. */
  total: ComputedRef<number>;
  /** The row at a share of the way down the view (0 its top, 1 its bottom), or null. */
  rowInView(share: number): Placed<T> | null;
  /** To be given each drawn row's element (and null when it goes), with its item, where rows are measured. */
  measure(element: Element | null, item: T): void;
}

/** Where the page has no frames (unit tests), a timer stands in. */
function nextFrame(callback: () => void): { cancel(): void } {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(callback);
    return { cancel: () => cancelAnimationFrame(id) };
  }
  const id = setTimeout(callback, 0);
  return { cancel: () => clearTimeout(id) };
}

/**
 * The rows of a long list that the screen needs, kept current as the
 * scroll container around the list scrolls (by wheel, touch, keyboard or a
 * jump to any offset: every scroll event places the rows of the new view
 * before the next frame) and changes size. A row measured at a height other
 * than the one it was placed at moves only the rows after it, and the view
 * keeps showing the row it showed.
 */
export function useWindowedRows<T>(options: WindowedRowsOptions<T>): WindowedRows<T> {
  const book = options.measured ? heightsFor(options.measured, options.keyOf) : null;
  const heightOf = book ? (item: T) => book.heightOf(item) : (options.heightOf ?? (() => 0));
  const placement = new RowPlacement<T>(options.keyOf, heightOf);
  /** Bumped whenever the placement changes, for what reads it. */
  const version = shallowRef(0);

  // Placed in the callback, where the reads of each row's parts are not tracked: a row that changes later is
  // placed anew when it is measured, not by placing the whole list again. Before the render, once for all the
  // changes of a tick: a list rebuilt row by row is placed once, not once per row.
  watch(
    () => [options.items(), options.enabled(), options.dependsOn?.()] as const,
    ([items, enabled]) => {
      placement.setItems(enabled ? items : []);
      version.value += 1;
    },
    { immediate: true, flush: 'pre' },
  );

  const fallbackHeight = typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 800;
  /** The part of the list that the scroll container shows, in the list's own offsets. */
  const view = shallowRef({ top: 0, height: fallbackHeight });
  let area: HTMLElement | null = null;
  let frame: { cancel(): void } | null = null;
  let resizeObserver: ResizeObserver | null = null;

  function listTopIn(scroller: HTMLElement, element: HTMLElement): number {
    return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  }

  function measureView(): void {
    frame?.cancel();
    frame = null;
    const element = options.list.value;
    if (!element || !area) return;
    const top = area.scrollTop - listTopIn(area, element);
    const height = area.clientHeight || fallbackHeight;
    if (view.value.top !== top || view.value.height !== height) view.value = { top, height };
  }

  function scheduleMeasureView(): void {
    frame ??= nextFrame(measureView);
  }

  function attach(): void {
    detach();
    const element = options.list.value;
    if (!options.enabled() || !element) return;
    area = element.closest<HTMLElement>('.main-area');
    if (!area) return;
    // Scroll events come at most once a frame: the rows follow at once, with no frame left blank.
    area.addEventListener('scroll', measureView, { passive: true });
    if (typeof ResizeObserver === 'function') {
      resizeObserver = new ResizeObserver(scheduleMeasureView);
      resizeObserver.observe(area);
      // The list moves within the area as what stands above it changes, and grows as its rows arrive.
      resizeObserver.observe(element);
    }
    measureView();
  }

  function detach(): void {
    area?.removeEventListener('scroll', measureView);
    resizeObserver?.disconnect();
    resizeObserver = null;
    area = null;
    frame?.cancel();
    frame = null;
  }

  onMounted(attach);
  // After the render: the list's element may only now be there (a list that has just become long).
  watch([() => options.list.value, () => options.enabled()], attach, { flush: 'post' });
  onBeforeUnmount(detach);

  let lastRange: { first: number; last: number } | null = null;
  const range = computed(() => {
    void version.value;
    const { top, height } = view.value;
    const next = placement.rangeWithin(top - height * OVERSCAN, top + height * (1 + OVERSCAN));
    // The same rows as before leave the drawn rows as they are.
    if (next && lastRange && next.first === lastRange.first && next.last === lastRange.last) return lastRange;
    lastRange = next;
    return next;
  });
  const rows = computed(() => {
    void version.value;
    return placement.rowsOf(range.value);
  });
  const total = computed(() => {
    void version.value;
    return placement.total;
  });

  function rowInView(share: number): Placed<T> | null {
    void version.value;
    const { top, height } = view.value;
    return placement.rowAt(Math.max(0, top + share * height));
  }

  /** Changes heights, keeping the row at the top of the view where it stands on the screen. */
  function changeHeights(change: () => void): void {
    const element = options.list.value;
    if (!area || !element) {
      change();
      version.value += 1;
      return;
    }
    const scroller = area;
    const listTop = listTopIn(scroller, element);
    const viewTop = scroller.scrollTop - listTop;
    const anchoredTop = placement.anchored(viewTop, change);
    version.value += 1;
    if (anchoredTop === viewTop) return;
    // Once the list has its new height, or the offset would be cut to the old one.
    void nextTick(() => {
      scroller.scrollTop = listTop + anchoredTop;
      measureView();
    });
  }

  const itemOfElement = new WeakMap<Element, T>();
  /** The drawn rows' elements; one that left the page is let go, so that nothing keeps it alive. */
  const observed = new Set<Element>();
  let sweeping = false;
  function sweep(): void {
    sweeping = false;
    for (const element of observed) {
      if (element.isConnected) continue;
      rowObserver?.unobserve(element);
      observed.delete(element);
    }
  }

  // Recorded in the next frame: a new measure moves rows and draws others, which the browser would otherwise
  // report, within the frame of the measure, as a loop of undelivered notifications.
  let pending = new Map<Element, number>();
  let measuredFrame: { cancel(): void } | null = null;
  function recordPending(): void {
    measuredFrame = null;
    const measured = pending;
    pending = new Map();
    if (!book) return;
    const changes: { item: T; change: ReturnType<MeasuredHeights<T>['record']> }[] = [];
    for (const [element, height] of measured) {
      const item = itemOfElement.get(element);
      if (item === undefined || !element.isConnected) continue;
      const change = book.record(item, height);
      if (change.kind !== 'none') changes.push({ item, change });
    }
    if (changes.length === 0) return;
    changeHeights(() => {
      for (const { item, change } of changes) {
        if (change.kind === 'shape') placement.refresh((other) => book.isUnmeasuredOf(other, change.shape));
        if (change.kind !== 'none') placement.setHeight(change.key, book.heightOf(item));
      }
    });
  }
  const rowObserver =
    book && typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          for (const entry of entries) {
            const box = entry.borderBoxSize?.[0];
            pending.set(entry.target, box ? box.blockSize : (entry.target as HTMLElement).offsetHeight);
          }
          measuredFrame ??= nextFrame(recordPending);
        })
      : null;
  onBeforeUnmount(() => {
    rowObserver?.disconnect();
    measuredFrame?.cancel();
    observed.clear();
  });

  function measure(element: Element | null, item: T): void {
    if (!book) return;
    if (!element) {
      // A row went: once the redraw is done, what left the page is no longer observed.
      if (!sweeping) queueMicrotask(sweep);
      sweeping = true;
      return;
    }
    itemOfElement.set(element, item);
    if (observed.has(element)) return;
    observed.add(element);
    rowObserver?.observe(element);
  }

  return { rows, total, rowInView, measure };
}
