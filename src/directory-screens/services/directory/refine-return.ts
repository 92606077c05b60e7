/**
 * Where the Refine screen returns to, for the length of one refining: the
 * screen it was opened from (its Cancel goes back there) and the selector
 * the user opened last (its row takes the focus again on return). It
 * outlives the Refine screen's showings, since every trip to a selector and
 * back shows the Refine screen anew.
 */
import { shallowRef } from 'vue';
import type { Container } from '@/platform/container';

export class RefineReturn {
  private readonly _returnUrl = shallowRef<string | null>(null);
  private readonly _lastOpenedRefinement = shallowRef<string | null>(null);

  // The container is taken as every service takes it, though nothing is looked up.
  constructor(_container: Container) {}

  /** The address of the screen the Refine screen was opened from; null when unknown (the page started there). */
  get returnUrl(): string | null {
    return this._returnUrl.value;
  }

  /** The refinement whose selector was opened last since the Refine screen was opened from outside. */
  get lastOpenedRefinement(): string | null {
    return this._lastOpenedRefinement.value;
  }

  /** A refining begins: the Refine screen was entered from outside its selectors. */
  begin(returnUrl: string | null): void {
    this._returnUrl.value = returnUrl;
    this._lastOpenedRefinement.value = null;
  }

  selectorOpened(refinementName: string): void {
    this._lastOpenedRefinement.value = refinementName;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/refine-return': RefineReturn;
  }
}
