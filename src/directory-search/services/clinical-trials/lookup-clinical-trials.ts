/**
 * The clinical-trial records for the Trials tab, a subdirectory's trials
 * screen and the profile screens: a practitioner's trials, a subdirectory's,
 * and trials grouped by research specialty. Trials come by short title
 * (untitled first), research specialties by name (unnamed first), both by
 * the locale. Never fails: a failure is logged and gives no trials.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import type ClinicalTrial from '@/domain-models/models/static-simple/clinical-trial';
import { compareTexts } from '@/directory-search/utils/compare';

export interface ClinicalTrialGroup {
  researchSpecialtyDoc: CabinetDocument;
  clinicalTrials: ClinicalTrial[];
}

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/** Texts that `isBlank` calls blank before all others, the rest by the locale. */
function compareWithBlankFirst(a: unknown, b: unknown, isBlank: (text: unknown) => boolean): number {
  const blankA = isBlank(a);
  const blankB = isBlank(b);
  if (blankA || blankB) return Number(blankB) - Number(blankA);
  return compareTexts(a as string, b as string);
}

const isMissingOrEmpty = (text: unknown) => typeof text !== 'string' || text === '';
const isBlankText = (text: unknown) => typeof text !== 'string' || text.trim() === '';

function inTrialOrder(docs: CabinetDocument[]): CabinetDocument[] {
  return [...docs].sort((a, b) => compareWithBlankFirst(a.shortTitle, b.shortTitle, isMissingOrEmpty));
}

export class LookupClinicalTrials {
  constructor(private readonly _container: Container) {}

  private get _cachedClinicalTrialIds() {
    return this._container.lookup('service:clinical-trials/cached-clinical-trial-ids');
  }

  private get _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }

  private get _staticModelStore() {
    return this._container.lookup('service:stores/static-model-store');
  }

  async byPractitionerId(practitionerId: string): Promise<ClinicalTrial[]> {
    try {
      const ids = await this._cachedClinicalTrialIds.forPractitioner(practitionerId);
      if (!ids || ids.length === 0) return [];
      return await this._records(await this._cabinet.grabSomeDocuments('clinical-trial', ids));
    } catch (error) {
      Logger.error('Error occurred loading clinical trials:', error);
      return [];
    }
  }

  async bySubdirectoryId(subdirectoryId: string): Promise<ClinicalTrial[]> {
    try {
      const trials = await this._cabinet.grabAllDocuments('clinical-trial');
      return await this._records(trials.filter((trial) => idList(trial.subdirectories).includes(subdirectoryId)));
    } catch (error) {
      Logger.error('Error occurred loading clinical trials:', error);
      return [];
    }
  }

  /** The trials of any of the subdirectories (each once), grouped by research specialty. */
  async bySubdirectoryIds(subdirectoryIds: readonly string[]): Promise<ClinicalTrialGroup[]> {
    try {
      const wanted = new Set(subdirectoryIds);
      const trials = await this._cabinet.grabAllDocuments('clinical-trial');
      const records = await this._records(trials.filter((trial) => idList(trial.subdirectories).some((id) => wanted.has(id))));
      return await this._groups(records);
    } catch (error) {
      Logger.error('Error occurred loading and grouping clinical trials for subdirectory ids:', error);
      return [];
    }
  }

  async groups(): Promise<ClinicalTrialGroup[]> {
    try {
      return await this._groups(await this._records(await this._cabinet.grabAllDocuments('clinical-trial')));
    } catch (error) {
      Logger.error('Error occurred loading and grouping clinical trials:', error);
      return [];
    }
  }

  /** One group per research specialty that names a trial, in research-specialty order. */
  async _groups(records: ClinicalTrial[]): Promise<ClinicalTrialGroup[]> {
    const byResearchSpecialty = this._clinicalTrialsHash(records);
    const researchSpecialties = (await this._cabinet.grabAllDocuments('research-specialty')).sort((a, b) =>
      compareWithBlankFirst(a.name, b.name, isBlankText),
    );
    return researchSpecialties
      .filter((doc) => byResearchSpecialty.has(doc.id))
      .map((researchSpecialtyDoc) => ({ researchSpecialtyDoc, clinicalTrials: byResearchSpecialty.get(researchSpecialtyDoc.id)! }));
  }

  _clinicalTrialsHash(records: ClinicalTrial[]): Map<string, ClinicalTrial[]> {
    const table = new Map<string, ClinicalTrial[]>();
    for (const record of records) {
      for (const id of new Set(idList(record.researchSpecialtyIds))) {
        const list = table.get(id);
        if (list) list.push(record);
        else table.set(id, [record]);
      }
    }
    return table;
  }

  /** The records of the trials in trial order, made at once; a trial whose record fails is left out. */
  private async _records(docs: CabinetDocument[]): Promise<ClinicalTrial[]> {
    const records = await Promise.all(
      inTrialOrder(docs).map((doc) => this._staticModelStore.oneSimpleRecordFromDocument('clinical-trial', doc)),
    );
    return records.filter((record): record is ClinicalTrial => record !== null);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:clinical-trials/lookup-clinical-trials': LookupClinicalTrials;
  }
}
