/** Registers the controllers and route classes of the onboarding and account screens, which load on first need. */
import type { Container } from '@/platform/container';
import { OnboardingIndexController } from './controllers/authenticated/onb/index';
import { TermsAcceptController } from './controllers/authenticated/onb/terms-accept';
import { TermsDeclineController } from './controllers/authenticated/onb/terms-decline';
import {
  PasscodeHaltUntilSetController,
  PasscodeInstructionsController,
  PasscodeVerifyController,
} from './controllers/authenticated/onb/passcode';
import { PushNotificationsController } from './controllers/authenticated/onb/push-notifications';
import { EmailProvideController } from './controllers/authenticated/onb/email-provide';
import { ProvideInformationController } from './controllers/authenticated/onb/provide-information';
import { PhoneProvideController, PhoneShareController, PhoneVerifyController } from './controllers/authenticated/onb/phone';
import { OnboardingIndexRoute } from './routes/authenticated/onb/index';
import { OnboardingPhoneRoute } from './routes/authenticated/onb/phone';
import { PasscodeInstructionsRoute } from './routes/authenticated/onb/passcode';
import { SetupRoute } from './routes/setup-route';
import { AccountRoute } from './routes/authenticated/acc/account';
import { ClinicalFocusRoute, CollaborationPreferencesRoute } from './routes/authenticated/acc/clinical-focus';
import { ContactInfoPhoneRoute, ContactInfoRoute } from './routes/authenticated/acc/contact-info';
import { LegalDocumentRoute } from './routes/authenticated/acc/legal-document';
import { ContactInfoEmailRoute } from './routes/authenticated/acc/contact-info-email';
import { ContactInfoEmailLinkRelay } from './controllers/authenticated/acc/contact-info-email';

export function registerAccountScreenSignedInServices(container: Container): void {
  container.register('controller:authenticated/onb/index', (owner) => new OnboardingIndexController(owner));
  container.register('controller:authenticated/onb/terms-accept', (owner) => new TermsAcceptController(owner));
  container.register('controller:authenticated/onb/terms-decline', (owner) => new TermsDeclineController(owner));
  container.register('controller:authenticated/onb/passcode-verify', (owner) => new PasscodeVerifyController(owner));
  container.register('controller:authenticated/onb/passcode-halt-until-set', (owner) => new PasscodeHaltUntilSetController(owner));
  container.register('controller:authenticated/onb/passcode-instructions', (owner) => new PasscodeInstructionsController(owner));
  container.register('controller:authenticated/onb/push-notifications', (owner) => new PushNotificationsController(owner));
  container.register('controller:authenticated/onb/email-provide', (owner) => new EmailProvideController(owner));
  container.register('controller:authenticated/onb/provide-information', (owner) => new ProvideInformationController(owner));
  container.register('controller:authenticated/onb/phone-provide', (owner) => new PhoneProvideController(owner));
  container.register('controller:authenticated/onb/phone-verify', (owner) => new PhoneVerifyController(owner));
  container.register('controller:authenticated/onb/phone-share', (owner) => new PhoneShareController(owner));

  container.register('route:authenticated.onb.index', (owner) => new OnboardingIndexRoute(owner));
  for (const [route, controller] of [
    ['route:authenticated.onb.terms-accept', 'controller:authenticated/onb/terms-accept'],
    ['route:authenticated.onb.terms-decline', 'controller:authenticated/onb/terms-decline'],
    ['route:authenticated.onb.passcode-verify', 'controller:authenticated/onb/passcode-verify'],
    ['route:authenticated.onb.push-notifications', 'controller:authenticated/onb/push-notifications'],
    ['route:authenticated.onb.email-provide', 'controller:authenticated/onb/email-provide'],
    ['route:authenticated.onb.provide-information', 'controller:authenticated/onb/provide-information'],
  ] as const) {
    container.register(route, (owner) => new SetupRoute(() => owner.lookup(controller).setup()));
  }
  container.register('route:authenticated.onb.passcode-instructions', (owner) => new PasscodeInstructionsRoute(owner));
  for (const [route, controller] of [
    ['route:authenticated.onb.phone-provide', 'controller:authenticated/onb/phone-provide'],
    ['route:authenticated.onb.phone-verify', 'controller:authenticated/onb/phone-verify'],
    ['route:authenticated.onb.phone-share', 'controller:authenticated/onb/phone-share'],
  ] as const) {
    container.register(route, (owner) => new OnboardingPhoneRoute(owner, () => owner.lookup(controller)));
  }

  container.register('controller:authenticated/acc/contact-info-email', () => new ContactInfoEmailLinkRelay());
  container.register('route:authenticated.acc.account', (owner) => new AccountRoute(owner));
  container.register('route:authenticated.acc.clinical-focus', (owner) => new ClinicalFocusRoute(owner));
  container.register('route:authenticated.acc.collaboration-preferences', (owner) => new CollaborationPreferencesRoute(owner));
  container.register('route:authenticated.acc.contact-info', (owner) => new ContactInfoRoute(owner));
  container.register('route:authenticated.acc.contact-info-phone', (owner) => new ContactInfoPhoneRoute(owner));
  container.register('route:authenticated.acc.contact-info-email', (owner) => new ContactInfoEmailRoute(owner));
  container.register('route:authenticated.acc.legal-document', (owner) => new LegalDocumentRoute(owner));
}
