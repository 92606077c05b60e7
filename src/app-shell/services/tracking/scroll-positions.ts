/**
 * The scroll offsets of list screens, so that going back to a list puts it
 * where the user left it. The main area of each screen that asks for it
 * reports its offset as it scrolls; a screen is known by its path (a list of
 * one subdirectory is not the list of another). Log-out forgets them all.
 */
import { shallowRef } from 'vue';
import type { Container } from '@/platform/container';

export class ScrollPositions {
  private readonly _offsets = new Map<string, number>();
  private readonly _shown = shallowRef<string | null>(null);

  constructor(private readonly _container: Container) {}

  /** Keeps the offset (pixels from the top) of the screen at `screen`. */
  record(screen: string, offset: number): void {
    if (!Number.isFinite(offset)) return;
    this._offsets.set(screen, Math.max(0, offset));
  }

  /** The offset kept for `screen`, or undefined. */
  positionOf(screen: string): number | undefined {
    return this._offsets.get(screen);
  }

  /** Notes which screen is shown now (an outlet tells it as a screen arrives). */
  showing(screen: string): void {
    this._shown.value = screen;
  }

  /** The offset at which the screen being shown is restored, or undefined. */
  getCurrentScrollPosition(): number | undefined {
    const shown = this._shown.value;
    return shown === null ? undefined : this.positionOf(shown);
  }

  reset(): void {
    this._offsets.clear();
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:tracking/scroll-positions': ScrollPositions;
  }
}
