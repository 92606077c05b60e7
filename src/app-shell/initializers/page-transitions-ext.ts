/** Gives the page transitions the scroll-position tracker that the scroll-restoring slides read. */
import type { Container } from '@/platform/container';
import type { Initializer } from '@/platform/initializers';

export function injectScrollPositions(container: Container): void {
  container.inject('service:page-transitions', 'scrollPositionsService', 'service:tracking/scroll-positions');
}

export const pageTransitionsExt: Initializer<{ readonly container: Container }> = {
  name: 'page-transitions-ext',
  initialize({ container }) {
    injectScrollPositions(container);
  },
};
