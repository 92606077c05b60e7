/** The edition's information page: a text to read and "OK". */
import { OnboardingStepController } from './onboarding-step';

/** The public doctor finder of the edition that lists its departments on this page. */
export const HGT_DOCTOR_FINDER_ADDRESS = 'https://www.harrowgate.example.org/find-a-doctor';

export class ProvideInformationController extends OnboardingStepController {
  isSaving = false;

  get isHgtApp(): boolean {
    return this._container.lookup('service:configuration/enabled-features').isHgtApp === true;
  }


  async ok(): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    try {
      await this._sessionState.informationOnboardingDoneNow();
      await this._toNextStep();
    } finally {
      this.isSaving = false;
    }
  }
}
