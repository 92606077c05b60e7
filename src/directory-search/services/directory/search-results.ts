/**
 * The listing of a refinement search: the practitioner teams and the
 * practitioners that the chosen refinements admit, as summaries, less those
 * kept out of the directory; teams by name, practitioners in the order of
 * the sorting service (by distance while a city is chosen). The Kestrelmoore
 * edition lists practitioners alone.
 *
 * Never fails: a failing half is logged and lists nothing, any other
 * failure gives an empty listing.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { sortByKey } from '@/directory-search/utils/compare';
import type { Group } from './grouping';
import type { ProfileSummary } from './lookup-profile';

export interface SearchResultsRecord {
  isGrouped: boolean;
  ungrouped: {
    practitionerTeamSummaries?: ProfileSummary[];
    practitionerSummaries: ProfileSummary[];
  };
  /** Only when `isGrouped`. */
  groups?: Group[];
}

function listed(summaries: readonly ProfileSummary[]): ProfileSummary[] {
  return summaries.filter((summary) => summary.preventListingInDirectory !== true);
}

export class SearchResults {
  constructor(private readonly _container: Container) {}

  private get _enabledFeatures() {
    return this._container.lookup('service:configuration/enabled-features');
  }

  private get _refinements() {
    return this._container.lookup('service:directory/refinements');
  }

  private get _lookupProfile() {
    return this._container.lookup('service:directory/lookup-profile');
  }

  private get _grouping() {
    return this._container.lookup('service:directory/grouping');
  }

  private get _sorting() {
    return this._container.lookup('service:directory/sorting');
  }

  /** The results of the chosen refinements. */
  async forSearch(): Promise<SearchResultsRecord> {
    try {
      const [teamIds, practitionerIds] = await Promise.all([this._practitionerTeamIdsForSearch(), this._practitionerIdsForSearch()]);
      if (this._enabledFeatures.isKestrelmooreApp) return await this._transformProfileIdsForKestrelmoore(practitionerIds);
      return await this._transformProfileIds(teamIds, practitionerIds);
    } catch (error) {
      Logger.error('Error occurred producing search results:', error);
      return { isGrouped: false, ungrouped: { practitionerTeamSummaries: [], practitionerSummaries: [] } };
    }
  }

  async _practitionerTeamIdsForSearch(): Promise<string[]> {
    if (!this._enabledFeatures.practitionerTeams) return [];
    try {
      return await this._refinements.profileIdsForSearch('practitioner-team');
    } catch (error) {
      Logger.error('Error occurred obtaining practitioner-team ids for search', error);
      return [];
    }
  }

  async _practitionerIdsForSearch(): Promise<string[]> {
    try {
      return await this._refinements.profileIdsForSearch('practitioner');
    } catch (error) {
      Logger.error('Error occurred obtaining practitioner ids for search', error);
      return [];
    }
  }

  async _transformProfileIds(teamIds: readonly string[], practitionerIds: readonly string[]): Promise<SearchResultsRecord> {
    const [teams, practitioners] = await Promise.all([
      this._lookupProfile.summaries('practitioner-team', teamIds),
      this._lookupProfile.summaries('practitioner', practitionerIds),
    ]);
    return {
      isGrouped: false,
      ungrouped: {
        practitionerTeamSummaries: sortByKey(listed(teams), (summary) => summary.nameLine),
        practitionerSummaries: await this._sorting.sortedPractitionerSummaries(listed(practitioners)),
      },
    };
  }

  /**
   * Practitioners alone. Grouping is asked for without a subdirectory, which
   * names no grouping property, so these results come ungrouped.
   */
  async _transformProfileIdsForKestrelmoore(practitionerIds: readonly string[]): Promise<SearchResultsRecord> {
    const summaries = listed(await this._lookupProfile.summaries('practitioner', practitionerIds));
    const practitionerSummaries = await this._sorting.sortedPractitionerSummaries(summaries);
    if (await this._grouping.isGroupingNeeded(true)) {
      return { isGrouped: true, ungrouped: { practitionerSummaries }, groups: await this._grouping.groups(practitionerSummaries) };
    }
    return { isGrouped: false, ungrouped: { practitionerSummaries } };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/search-results': SearchResults;
  }
}
