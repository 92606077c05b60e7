/**
 * The clinical-trial screens as the route map shows them: the Trials tab's
 * list and the trial screen that every tab's trial route shares. Both load
 * with their first showing, so the sign-in screens do not carry their code.
 */
import { defineAsyncComponent } from 'vue';
import { defineScreens, type ScreenRecord } from '@/app-shell/screens/screen-record';
import { CLINICAL_TRIAL_TABS } from './routes/authenticated/tri/clinical-trial';

const ClinicalTrialsScreen = defineAsyncComponent(() => import('./templates/authenticated/tri/clinical-trials.vue'));
const ClinicalTrialScreen = defineAsyncComponent(() => import('./templates/authenticated/tri/clinical-trial.vue'));

export const TRIAL_SCREENS = defineScreens([
  { name: 'authenticated.tri.clinical-trials', component: ClinicalTrialsScreen },
  ...CLINICAL_TRIAL_TABS.map(
    (tab): ScreenRecord => ({
      name: `${tab}.clinical-trial`,
      component: ClinicalTrialScreen,
      routeClass: `route:${tab}.clinical-trial`,
      props: { routeName: `${tab}.clinical-trial` },
    }),
  ),
]);
