/** The controller of a subdirectory's clinical trials, grouped by research specialty. */
import type { Container } from '@/platform/container';
import type ClinicalTrial from '@/domain-models/models/static-simple/clinical-trial';
import type { ClinicalTrialGroup } from '@/directory-search/services/clinical-trials/lookup-clinical-trials';
import { goWithinDirectory } from '@/directory-screens/utils/directory-navigation';

export interface SubdirectoryClinicalTrialsModel {
  subdirectoryId: string;
  groups: ClinicalTrialGroup[];
}

export class SubdirectoryClinicalTrialsController {
  private _model: SubdirectoryClinicalTrialsModel = { subdirectoryId: '', groups: [] };

  constructor(private readonly _container: Container) {}

  get groups(): ClinicalTrialGroup[] {
    return this._model.groups;
  }

  setUp(model: SubdirectoryClinicalTrialsModel | undefined): SubdirectoryClinicalTrialsModel {
    if (model) this._model = model;
    return this._model;
  }

  readonly viewClinicalTrial = (trial: ClinicalTrial): Promise<unknown> =>
    goWithinDirectory(this._container.lookup('service:router'), 'authenticated.dir.clinical-trial', [String(trial.id)]);

  /** Back to the subdirectory whose trials these are. */
  readonly goBack = (): Promise<unknown> =>
    goWithinDirectory(this._container.lookup('service:router'), 'authenticated.dir.subdirectory', [this._model.subdirectoryId]);
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'controller:authenticated/dir/subdirectory-clinical-trials': SubdirectoryClinicalTrialsController;
  }
}
