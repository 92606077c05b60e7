/**
 * The clinical-trial screens as the route map shows them: the Trials tab's
 * list and the trial screen that every tab's trial route shares. Both load
 * with their first showing, so the sign-in screens do not carry their code.
 */
import { defineAsyncComponent } from 'vue';
import { defineScreens, type ScreenRecord } from '@/app-shell/screens/screen-record';
import type { RouteName } from '@/app-shell/screens/route-map';

const ClinicalTrialsScreen = defineAsyncComponent(() => import('./templates/authenticated/tri/clinical-trials.vue'));
const ClinicalTrialScreen = defineAsyncComponent(() => import('./templates/authenticated/tri/clinical-trial.vue'));

const TRIAL_ROUTES: readonly RouteName[] = [
  'authenticated.tri.clinical-trial',
  'authenticated.dir.clinical-trial',
  'authenticated.fav.clinical-trial',
  'authenticated.ref.clinical-trial',
];

export const TRIAL_SCREENS = defineScreens([
  { name: 'authenticated.tri.clinical-trials', component: ClinicalTrialsScreen },
  ...TRIAL_ROUTES.map((name): ScreenRecord => ({ name, component: ClinicalTrialScreen, props: { routeName: name } })),
]);
