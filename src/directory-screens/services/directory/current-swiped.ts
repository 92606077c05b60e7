/**
 * The directory row that was swiped last, with its profile summary, for the
 * whole app: at most one row is open at a time, and the "call" button of an
 * open row means the kept profile, whose contact overlay the hosting screen
 * opens.
 */
import { shallowRef } from 'vue';
import type { Container } from '@/platform/container';

/** What the service needs of a row. */
export interface SwipedRow {
  readonly isSwipeoutOpened: boolean;
  closeSwipeout(): void;
}

export interface SwipedSummary {
  readonly profileType: string;
  readonly profileId: string | null;
}

export class CurrentSwiped {
  private readonly _summary = shallowRef<SwipedSummary | null>(null);
  private _row: SwipedRow | null = null;

  // The container is taken as every service takes it, though nothing is looked up yet.
  constructor(_container: Container) {}

  get lastSwipedSummary(): SwipedSummary | null {
    return this._summary.value;
  }

  get lastSwipedProfileType(): string | null {
    return this._summary.value?.profileType ?? null;
  }

  get lastSwipedProfileId(): string | null {
    return this._summary.value?.profileId ?? null;
  }

  /** Keeps the row that a swipe just ended on, closing the one kept before if it is still open. */
  registerSwiped(summary: SwipedSummary | null, row: SwipedRow): void {
    const previous = this._row;
    if (previous && previous !== row && previous.isSwipeoutOpened) previous.closeSwipeout();
    this._summary.value = summary;
    this._row = row;
  }

  /** Closes the kept row and forgets it (the contact overlay is done with it). */
  resetSwiped(): void {
    this._row?.closeSwipeout();
    this._row = null;
    this._summary.value = null;
  }

  /** Forgets a row that leaves the screen, so that nothing holds on to it. */
  forgetRow(row: SwipedRow): void {
    if (this._row !== row) return;
    this._row = null;
    this._summary.value = null;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/current-swiped': CurrentSwiped;
  }
}
