/** Registers the services and route classes of the onboarding and account screens, which load on first need. */
import type { Container } from '@/platform/container';
import { OnboardingIndexRoute } from './routes/authenticated/onb/index';
import { OnboardingPhoneRoute } from './routes/authenticated/onb/phone';
import { PasscodeInstructionsRoute } from './routes/authenticated/onb/passcode';
import { AccountRoute } from './routes/authenticated/acc/account';
import { ClinicalFocusRoute, CollaborationPreferencesRoute } from './routes/authenticated/acc/clinical-focus';
import { ContactInfoPhoneRoute, ContactInfoRoute } from './routes/authenticated/acc/contact-info';
import { LegalDocumentRoute } from './routes/authenticated/acc/legal-document';
import { ContactInfoEmailRoute } from './routes/authenticated/acc/contact-info-email';
import { ContactInfoEmailLinkRelay } from './controllers/authenticated/acc/contact-info-email';

/**
 * Gives the container a factory for each route of the onboarding and account screens, and for the
 * relay that carries e-mail verification links. The factories of the routes pass on the container
 * they receive, through which a route such as `AccountRoute` looks up its services when its model
 * is loaded. The names are typed keys: each must be declared in the container's `ServiceRegistry`,
 * as the route modules do for their own.
 */
export function registerAccountScreenSignedInServices(container: Container): void {
  container.register('route:authenticated.onb.index', (owner) => new OnboardingIndexRoute(owner));
  container.register('route:authenticated.onb.passcode-instructions', (owner) => new PasscodeInstructionsRoute(owner));
  // Three steps share one route class, yet each name has its own registration. `as const` keeps
  // the names as literal types; as plain strings they would no longer match the registry's keys.
  for (const route of ['route:authenticated.onb.phone-provide', 'route:authenticated.onb.phone-verify', 'route:authenticated.onb.phone-share'] as const) {
    container.register(route, (owner) => new OnboardingPhoneRoute(owner));
  }

  // The one factory here that takes no owner, as the relay is built without the container.
  container.register('service:email-verification-link', () => new ContactInfoEmailLinkRelay());
  container.register('route:authenticated.acc.account', (owner) => new AccountRoute(owner));
  container.register('route:authenticated.acc.clinical-focus', (owner) => new ClinicalFocusRoute(owner));
  container.register('route:authenticated.acc.collaboration-preferences', (owner) => new CollaborationPreferencesRoute(owner));
  container.register('route:authenticated.acc.contact-info', (owner) => new ContactInfoRoute(owner));
  container.register('route:authenticated.acc.contact-info-phone', (owner) => new ContactInfoPhoneRoute(owner));
  container.register('route:authenticated.acc.contact-info-email', (owner) => new ContactInfoEmailRoute(owner));
  container.register('route:authenticated.acc.legal-document', (owner) => new LegalDocumentRoute(owner));
}
