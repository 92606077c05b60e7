/**
 * The insurance plans a practitioner or team accepts, for the "Accepted
 * Insurance" screens: the plans the profile's record lists, by name.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type InsurancePlan from '@/domain-models/models/static-simple/insurance-plan';
import { compareTexts, textOrEmpty } from '@/directory-search/utils/compare';

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

export class LookupInsurancePlans {
  constructor(private readonly _container: Container) {}

  private get _lookupProfile() {
    return this._container.lookup('service:directory/lookup-profile');
  }

  private get _staticModelStore() {
    return this._container.lookup('service:stores/static-model-store');
  }

  /** The plans of the profile, by name; none when it lists none, and on failure. */
  async insurancePlans(profileType: string | null | undefined, profileId: string | null | undefined): Promise<InsurancePlan[]> {
    try {
      const profile = await this._lookupProfile.profile(profileType, profileId);
      return await this.insurancePlansOfIds((profile as { insurancePlanIds?: unknown } | null)?.insurancePlanIds);
    } catch (error) {
      Logger.error('Error occurred loading insurance plans:', error);
      return [];
    }
  }

  /** The plans of these ids that exist, by name. */
  async insurancePlansOfIds(insurancePlanIds: unknown): Promise<InsurancePlan[]> {
    const ids = idList(insurancePlanIds);
    if (ids.length === 0) return [];
    try {
      const plans = await this._staticModelStore.someSimpleRecords('insurance-plan', ids);
      return plans.sort((a, b) => compareTexts(textOrEmpty(a.name), textOrEmpty(b.name)));
    } catch (error) {
      Logger.error('Error occurred loading insurance plans:', error);
      return [];
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/lookup-insurance-plans': LookupInsurancePlans;
  }
}
