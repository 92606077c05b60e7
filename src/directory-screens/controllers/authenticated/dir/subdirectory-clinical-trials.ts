/** The controller of a subdirectory's clinical trials, grouped by research specialty. */
import type { Container } from '@/platform/container';
import type ClinicalTrial from '@/domain-models/models/static-simple/clinical-trial';
import type { ClinicalTrialGroup } from '@/directory-search/services/clinical-trials/lookup-clinical-trials';
import { ScreenController } from '@/platform/screen-controller';
import { goWithinDirectory } from '@/directory-screens/utils/directory-navigation';

export interface SubdirectoryClinicalTrialsModel {
  subdirectoryId: string;
  groups: ClinicalTrialGroup[];
}

/** One showing of a subdirectory's trials: made by its screen with the route's model. */
export class SubdirectoryClinicalTrialsController extends ScreenController {
  constructor(
    container: Container,
    private readonly _model: SubdirectoryClinicalTrialsModel,
  ) {
    super(container);
  }

  get groups(): ClinicalTrialGroup[] {
    return this._model.groups;
  }

  readonly viewClinicalTrial = (trial: ClinicalTrial): Promise<unknown> =>
    goWithinDirectory(this._container.lookup('service:router'), 'authenticated.dir.clinical-trial', [String(trial.id)]);

  /** Back to the subdirectory whose trials these are. */
  readonly goBack = (): Promise<unknown> =>
    goWithinDirectory(this._container.lookup('service:router'), 'authenticated.dir.subdirectory', [this._model.subdirectoryId]);
}
