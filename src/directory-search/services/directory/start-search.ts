/**
 * Starts a refinement search from one subdirectory, specialty, clinical
 * interest or insurance plan: every earlier choice is discarded, the one
 * given is chosen, and the tentative options are set up from the choices so
 * that the Refine screen opens on them. Where the caller goes then is its own
 * choice. Never fails: a failure is logged, and the choices stay discarded.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { SINGLETON_SUBDIRECTORY_ID } from './lookup-subdirectory';

export class StartSearch {
  constructor(private readonly _container: Container) {}

  private get _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }

  private get _enabledFeatures() {
    return this._container.lookup('service:configuration/enabled-features');
  }

  private get _refinements() {
    return this._container.lookup('service:directory/refinements');
  }

  private get _refinementsClinicalInterests() {
    return this._container.lookup('service:directory/refinements/clinical-interests');
  }

  private get _refinementsInsurancePlan() {
    return this._container.lookup('service:directory/refinements/insurance-plan');
  }

  private get _refinementsSpecialty() {
    return this._container.lookup('service:directory/refinements/specialty');
  }

  private get _refinementsSubdirectory() {
    return this._container.lookup('service:directory/refinements/subdirectory');
  }

  /** A search within the subdirectory and the specialty, each when given and the edition filters by it. */
  async startDirectorySearch(subdirectoryId: string | null | undefined, specialtyId: string | null | undefined): Promise<void> {
    try {
      this._refinements.discardChosenOptions();
      await Promise.all([this._startSubdirectorySearch(subdirectoryId), this._startSpecialtySearch(specialtyId)]);
      this._refinements.setupTentativeOptions();
    } catch (error) {
      Logger.error('Error occurred while starting directory search:', error);
    }
  }

  async startClinicalInterestSearch(clinicalInterestId: string | null | undefined): Promise<void> {
    try {
      this._refinements.discardChosenOptions();
      const doc = await this._cabinet.grabOneDocument('clinical-interest', clinicalInterestId as string);
      this._refinementsClinicalInterests.setChosenOptionFromDoc(doc);
      this._refinements.setupTentativeOptions();
    } catch (error) {
      Logger.error('Error occurred while starting clinical interest search:', error);
    }
  }

  async startInsurancePlanSearch(insurancePlanId: string | null | undefined): Promise<void> {
    try {
      this._refinements.discardChosenOptions();
      const doc = await this._cabinet.grabOneDocument('insurance-plan', insurancePlanId as string);
      this._refinementsInsurancePlan.setChosenOptionFromDoc(doc);
      this._refinements.setupTentativeOptions();
    } catch (error) {
      Logger.error('Error occurred while starting insurance plan search:', error);
    }
  }

  /** Nothing for the whole directory ("singleton"). */
  async _startSubdirectorySearch(subdirectoryId: string | null | undefined): Promise<void> {
    if (!subdirectoryId || !this._enabledFeatures.directoryFilterSubdirectories || subdirectoryId === SINGLETON_SUBDIRECTORY_ID) {
      return;
    }
    this._refinementsSubdirectory.setChosenOptionFromDoc(await this._cabinet.grabOneDocument('subdirectory', subdirectoryId));
  }

  async _startSpecialtySearch(specialtyId: string | null | undefined): Promise<void> {
    if (!specialtyId || !this._enabledFeatures.directoryFilterSpecialties) return;
    this._refinementsSpecialty.setChosenOptionFromDoc(await this._cabinet.grabOneDocument('specialty', specialtyId));
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/start-search': StartSearch;
  }
}
