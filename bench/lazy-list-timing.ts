/**
 * The timings of a specialty's lazily filled list, run in Chromium where the
 * app's services are (the page imports this module): the list of 2,000
 * practitioners is put on screen at a restored position deep in it, as the
 * screen's slide back restores it, and the figures are the time to the
 * first row drawn, to the row at the restored position, and to the last row.
 */
import { createApp, h } from 'vue';
import type { Container } from '../src/platform/container';
import { provideContainer } from '../src/platform/vue-seam';
import ListProfileLazy from '../src/directory-screens/components/dir/list/list-profile-lazy.vue';

export interface LazyListFigures {
  rows: number;
  restoredRow: number;
  firstRowMs: number;
  restoredRowMs: number;
  filledMs: number;
  /** The rows in view once the restored row is drawn. */
  rowsInViewAtRestoredRow: number;
}

function rowHeightOf(container: Container): number {
  const heights = container.lookup('service:configuration/feature-parameters').cardHeights as Record<string, unknown>;
  return Number(heights.compact);
}

export async function measureLazyList(
  container: Container,
  { rows = 2000, restoredRow = 1000, coldSummaries = true }: { rows?: number; restoredRow?: number; coldSummaries?: boolean } = {},
): Promise<LazyListFigures> {
  const practitionerIds = (await container.lookup('service:directory/cached-directory-ids').practitionerIdsAll()).slice(0, rows);
  const referableIds = practitionerIds.map((profileId) => ({ profileType: 'practitioner' as const, profileId }));
  if (coldSummaries) container.lookup('service:directory/lookup-profile').rebuildCaches();
  const rowHeight = rowHeightOf(container);
  const position = restoredRow * rowHeight;

  const scrollPositions = container.lookup('service:tracking/scroll-positions');
  const savedPosition = scrollPositions.getCurrentScrollPosition.bind(scrollPositions);
  scrollPositions.getCurrentScrollPosition = () => position;

  const area = document.createElement('div');
  area.className = 'main-area';
  Object.assign(area.style, { position: 'fixed', inset: '0', width: '390px', height: '844px', overflowY: 'auto' });
  document.body.appendChild(area);

  const figures: Partial<LazyListFigures> = { rows: referableIds.length, restoredRow };
  const app = createApp({ render: () => h(ListProfileLazy, { referableIds, isEntryCompact: true }) });
  provideContainer(app, container);
  try {
    const start = performance.now();
    const filled = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        const drawn = area.querySelectorAll('.profile-entry');
        if (drawn.length > 0 && figures.firstRowMs === undefined) figures.firstRowMs = performance.now() - start;
        if (figures.restoredRowMs === undefined && area.querySelector(`.profile-entry[aria-posinset="${restoredRow + 1}"]`)) {
          figures.restoredRowMs = performance.now() - start;
          const top = area.scrollTop;
          figures.rowsInViewAtRestoredRow = [...drawn].filter((row) => {
            const offset = (row as HTMLElement).offsetTop;
            return offset >= top - rowHeight && offset < top + area.clientHeight;
          }).length;
        }
        if (drawn.length >= referableIds.length) {
          figures.filledMs = performance.now() - start;
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(area, { subtree: true, childList: true });
    });
    app.mount(area);
    // The slide back puts the list at the offset the user left it at as soon as it is on screen.
    area.scrollTop = position;
    await filled;
    return figures as LazyListFigures;
  } finally {
    app.unmount();
    area.remove();
    scrollPositions.getCurrentScrollPosition = savedPosition;
  }
}
