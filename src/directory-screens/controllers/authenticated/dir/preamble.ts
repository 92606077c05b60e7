/** The controller of a preamble: its profiles under their headings. */
import type { Container } from '@/platform/container';
import type { PreambleGroup } from '@/directory-search/services/directory/grouping-on-preamble';
import { ListingScreenBase } from './listing-screen-base';

export interface PreambleModel {
  groups: PreambleGroup[];
}

export interface PreambleVisit {
  groups: PreambleGroup[];
}

/** The headings with at least one profile to show, in order. */
export function activeGroups(visit: PreambleVisit): PreambleGroup[] {
  return visit.groups.filter((group) => group.profileSummaries.length > 0);
}

/** One showing of a preamble: made by its screen with the route's model. */
export class PreambleController extends ListingScreenBase<PreambleVisit> {
  constructor(container: Container, model: PreambleModel) {
    super(container, { groups: model.groups });
  }

  get activeGroups(): PreambleGroup[] {
    return activeGroups(this.visit);
  }

  get hasActiveGroups(): boolean {
    return this.activeGroups.length > 0;
  }

  get hasEntries(): boolean {
    return this.hasActiveGroups;
  }
}
