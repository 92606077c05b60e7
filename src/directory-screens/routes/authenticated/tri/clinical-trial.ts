/**
 * The trial route of every tab that shows trials: its model names the trial
 * of the path, which the screen looks up as it is shown (with its spinner
 * meanwhile), so that opening a trial never waits on the screen being left.
 */
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import { queryText } from '@/directory-screens/utils/directory-navigation';

export const CLINICAL_TRIAL_TABS = ['authenticated.tri', 'authenticated.dir', 'authenticated.fav', 'authenticated.ref'] as const;
export type ClinicalTrialTab = (typeof CLINICAL_TRIAL_TABS)[number];
export type ClinicalTrialRouteName = `${ClinicalTrialTab}.clinical-trial`;

export interface ClinicalTrialModel {
  /** The trial's id from the path. */
  clinicalTrialId: string;
}

export class ClinicalTrialRoute implements ModelRoute<ClinicalTrialRouteName> {
  model(params: Readonly<Record<string, unknown>>): ClinicalTrialModel {
    return { clinicalTrialId: queryText(params.clinical_trial_id) };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.tri.clinical-trial': ClinicalTrialRoute;
    'route:authenticated.dir.clinical-trial': ClinicalTrialRoute;
    'route:authenticated.fav.clinical-trial': ClinicalTrialRoute;
    'route:authenticated.ref.clinical-trial': ClinicalTrialRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.tri.clinical-trial': ClinicalTrialModel;
    'authenticated.dir.clinical-trial': ClinicalTrialModel;
    'authenticated.fav.clinical-trial': ClinicalTrialModel;
    'authenticated.ref.clinical-trial': ClinicalTrialModel;
  }
}
