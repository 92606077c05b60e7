/** Gives the page transitions the scroll-position tracker that the scroll-restoring slides read. */
import type { Container } from '@/platform/container';
import type { AppInitializer } from '@/app-shell/start-up';

export function injectScrollPositions(container: Container): void {
  container.inject('service:page-transitions', 'scrollPositionsService', 'service:tracking/scroll-positions');
}

export const pageTransitionsExt: AppInitializer = {
  name: 'page-transitions-ext',
  initialize({ container }) {
    injectScrollPositions(container);
  },
};
