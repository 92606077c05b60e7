/**
 * The profile routes of every tab and the screen that each shows, with the
 * routes to which its trial and insurance links lead (the News tab's lead
 * into the Referrals tab, which has those screens). The screens load with
 * their first showing, so that the sign-in screens do not carry their code.
 */
import { defineAsyncComponent, type Component } from 'vue';

const Practitioner = defineAsyncComponent(() => import('./practitioner.vue'));
const PractitionerTeam = defineAsyncComponent(() => import('./practitioner-team.vue'));
const Contact = defineAsyncComponent(() => import('./contact.vue'));
const OnCallShift = defineAsyncComponent(() => import('./on-call-shift.vue'));
const ImportantPhoneNumber = defineAsyncComponent(() => import('./important-phone-number.vue'));
const ImportantWebsite = defineAsyncComponent(() => import('./important-website.vue'));
const BusinessCard = defineAsyncComponent(() => import('./business-card.vue'));

export interface RouteScreen {
  component: Component;
  props?: Record<string, unknown>;
}

function practitioner(routeName: string, trialsAndPlansTab: string): RouteScreen {
  return {
    component: Practitioner,
    props: {
      routeName,
      clinicalTrialRoute: `${trialsAndPlansTab}.clinical-trial`,
      insurancePlansRoute: `${trialsAndPlansTab}.insurance-plans`,
    },
  };
}

function screen(component: Component, routeName: string, props: Record<string, unknown> = {}): RouteScreen {
  return { component, props: { routeName, ...props } };
}

export const PROFILE_SCREENS: Readonly<Record<string, RouteScreen>> = {
  'authenticated.dir.practitioner': practitioner('authenticated.dir.practitioner', 'authenticated.dir'),
  'authenticated.fav.practitioner': practitioner('authenticated.fav.practitioner', 'authenticated.fav'),
  'authenticated.news.practitioner': practitioner('authenticated.news.practitioner', 'authenticated.ref'),
  'authenticated.ref.practitioner': practitioner('authenticated.ref.practitioner', 'authenticated.ref'),
  'authenticated.dir.practitioner-team': screen(PractitionerTeam, 'authenticated.dir.practitioner-team', {
    insurancePlansRoute: 'authenticated.dir.insurance-plans',
  }),
  'authenticated.ref.practitioner-team': screen(PractitionerTeam, 'authenticated.ref.practitioner-team', {
    insurancePlansRoute: 'authenticated.ref.insurance-plans',
  }),
  'authenticated.dir.contact': screen(Contact, 'authenticated.dir.contact'),
  'authenticated.ref.contact': screen(Contact, 'authenticated.ref.contact'),
  'authenticated.dir.on-call-shift': screen(OnCallShift, 'authenticated.dir.on-call-shift'),
  'authenticated.dir.important-phone-number': screen(ImportantPhoneNumber, 'authenticated.dir.important-phone-number'),
  'authenticated.dir.important-website': screen(ImportantWebsite, 'authenticated.dir.important-website'),
  'authenticated.fav.business-card': screen(BusinessCard, 'authenticated.fav.business-card'),
};
