/**
 * The memory index of the clinical trials: the trial ids of each
 * subdirectory (the trials whose `subdirectories` list it) and of each
 * practitioner (the trials that list the practitioner among their principal
 * investigators). Its timestamp is taken when its build begins, so that a
 * build started after a sync counts as current. Two moments of the same
 * millisecond are told apart by `order`, which counts up with every build
 * start and every sync noted (`nextOrder`).
 */
import { nowDate } from '@/foundation/utils/date';
import type { Cabinet } from '@/document-store/services/stores/cabinet';

let lastOrder = 0;

/** A number above every one given before: what happened later has the higher one. */
export function nextOrder(): number {
  lastOrder += 1;
  return lastOrder;
}

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

function addTo(table: Map<string, string[]>, key: string, trialId: string): void {
  const list = table.get(key);
  if (!list) table.set(key, [trialId]);
  else if (!list.includes(trialId)) list.push(trialId);
}

export default class ClinicalTrialIdsCache {
  timestamp: Date = nowDate();
  order = 0;
  readonly forSubdirectory = new Map<string, string[]>();
  readonly forPractitioner = new Map<string, string[]>();

  private constructor(private readonly _cabinet: Cabinet) {}

  static create(cabinet: Cabinet): ClinicalTrialIdsCache {
    return new ClinicalTrialIdsCache(cabinet);
  }

  async build(): Promise<void> {
    this.timestamp = nowDate();
    this.order = nextOrder();
    for (const trial of await this._cabinet.grabAllDocuments('clinical-trial')) {
      for (const subdirectoryId of idList(trial.subdirectories)) addTo(this.forSubdirectory, subdirectoryId, trial.id);
      for (const practitionerId of idList(trial.principalInvestigators)) addTo(this.forPractitioner, practitionerId, trial.id);
    }
  }
}

export { ClinicalTrialIdsCache };
