/**
 * The profile routes of every tab and the screen that each shows, with the
 * routes to which its trial and insurance links lead (the News tab's lead
 * into the Referrals tab, which has those screens). The screens load with
 * their first showing, so that the sign-in screens do not carry their code.
 */
import { defineAsyncComponent, type Component } from 'vue';
import { defineScreens, type ScreenRecord } from '@/app-shell/screens/screen-record';
import type { ProfileScreenRouteName } from '@/directory-screens/routes/authenticated/profile-screen';

const Practitioner = defineAsyncComponent(() => import('./practitioner.vue'));
const PractitionerTeam = defineAsyncComponent(() => import('./practitioner-team.vue'));
const Contact = defineAsyncComponent(() => import('./contact.vue'));
const OnCallShift = defineAsyncComponent(() => import('./on-call-shift.vue'));
const ImportantResource = defineAsyncComponent(() => import('./important-resource.vue'));
const BusinessCard = defineAsyncComponent(() => import('./business-card.vue'));

type Tab = 'authenticated.dir' | 'authenticated.fav' | 'authenticated.ref' | 'authenticated.news';

function practitioner(tab: Tab, trialsAndPlansTab: Exclude<Tab, 'authenticated.news'>): ScreenRecord {
  const routeName = `${tab}.practitioner` as const;
  return {
    name: routeName,
    component: Practitioner,
    routeClass: `route:${routeName}`,
    props: {
      routeName,
      clinicalTrialRoute: `${trialsAndPlansTab}.clinical-trial`,
      insurancePlansRoute: `${trialsAndPlansTab}.insurance-plans`,
    },
  };
}

function screen(component: Component, routeName: ProfileScreenRouteName, props: Record<string, unknown> = {}): ScreenRecord {
  return { name: routeName, component, routeClass: `route:${routeName}`, props: { routeName, ...props } };
}

export const PROFILE_SCREENS = defineScreens([
  practitioner('authenticated.dir', 'authenticated.dir'),
  practitioner('authenticated.fav', 'authenticated.fav'),
  practitioner('authenticated.news', 'authenticated.ref'),
  practitioner('authenticated.ref', 'authenticated.ref'),
  screen(PractitionerTeam, 'authenticated.dir.practitioner-team', { insurancePlansRoute: 'authenticated.dir.insurance-plans' }),
  screen(PractitionerTeam, 'authenticated.ref.practitioner-team', { insurancePlansRoute: 'authenticated.ref.insurance-plans' }),
  screen(Contact, 'authenticated.dir.contact'),
  screen(Contact, 'authenticated.ref.contact'),
  screen(OnCallShift, 'authenticated.dir.on-call-shift'),
  screen(ImportantResource, 'authenticated.dir.important-phone-number', { kind: 'important-phone-number' }),
  screen(ImportantResource, 'authenticated.dir.important-website', { kind: 'important-website' }),
  screen(BusinessCard, 'authenticated.fav.business-card'),
]);
