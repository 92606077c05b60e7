/**
 * The clinical-trial screens as the route map shows them: the Trials tab's
 * list and the trial screen that every tab's trial route shares. Both load
 * with their first showing, so the sign-in screens do not carry their code.
 */
import { defineAsyncComponent, type Component } from 'vue';

const ClinicalTrialsScreen = defineAsyncComponent(() => import('./templates/authenticated/tri/clinical-trials.vue'));
const ClinicalTrialScreen = defineAsyncComponent(() => import('./templates/authenticated/tri/clinical-trial.vue'));

const TRIAL_ROUTES = ['authenticated.tri', 'authenticated.dir', 'authenticated.fav', 'authenticated.ref'].map(
  (group) => `${group}.clinical-trial`,
);

export const TRIAL_SCREENS: Readonly<Record<string, { component: Component; props?: Record<string, unknown> }>> = {
  'authenticated.tri.clinical-trials': { component: ClinicalTrialsScreen },
  ...Object.fromEntries(TRIAL_ROUTES.map((name) => [name, { component: ClinicalTrialScreen, props: { routeName: name } }])),
};
