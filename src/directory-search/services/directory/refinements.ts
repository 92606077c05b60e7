/**
 * All refinements of a directory search at once: discarding every choice
 * before a new search starts, and copying the choices to the tentative
 * options when the Refine screen opens.
 */
import type { Container } from '@/platform/container';

const REFINEMENTS = [
  'service:directory/refinements/subdirectory',
  'service:directory/refinements/specialty',
  'service:directory/refinements/practitioner-subnetwork',
  'service:directory/refinements/insurance-plan',
  'service:directory/refinements/clinical-interests',
  'service:directory/refinements/distance-from',
] as const;

export class Refinements {
  constructor(private readonly _container: Container) {}

  private _each(act: (refinement: { discardChosenOptions(): void; setupTentativeOptions(): void }) => void): void {
    for (const name of REFINEMENTS) act(this._container.lookup(name));
  }

  /** Afterwards no refinement has a chosen option. */
  discardChosenOptions(): void {
    this._each((refinement) => refinement.discardChosenOptions());
  }

  /** Afterwards every refinement's tentative options equal its chosen ones. */
  setupTentativeOptions(): void {
    this._each((refinement) => refinement.setupTentativeOptions());
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/refinements': Refinements;
  }
}
