/**
 * The screens of the referral routes, for the route map. The thread is not
 * drawn yet (its route shows the placeholder), but its route class already
 * runs: opening a thread resolves the notifications located on it.
 */
import { defineScreens } from '@/app-shell/screens/screen-record';

export const REFERRAL_SCREENS = defineScreens([{ name: 'authenticated.ref.referral', routeClass: 'route:authenticated.ref.referral' }]);
