/** Registers the services of the referral records. */
import type { Container } from '@/platform/container';
import { ReferralEncryption } from './services/referral/referral-encryption';
import { ImageMessage } from './services/image-messaging/image-message';
import { LiveReferralStore } from './services/referral/live-referral-store';
import { LiveReferralsCanonical } from './services/referral/private/live-referrals-canonical';
import { LookupLiveReferrals } from './services/referral/private/lookup-live-referrals';
import { AssisteesCache } from './services/referral/assistees-cache';
import { SendReferralFields } from './services/referral/send-referral-fields';
import { ReferralLegalSignature } from './services/referral/referral-legal-signature';
import { registerOutboxServices } from './register-outbox';

/**
 * One call sets up the whole group, the outbox included, so a caller need not call
 * `registerOutboxServices` as well. The encryptor is looked up inside the factory, when the
 * encryption service is built and not when it is registered. An encryptor registered after this
 * call is therefore still picked up, provided it is there before the service is first used.
 */
export function registerReferralRecordServices(container: Container): void {
  // The AES-256-GCM field encryptor is the only one the app has; a start-up step may still put another in place.
  container.register(
    'service:referral/referral-encryption',
    (owner) => new ReferralEncryption(owner, { encryptor: owner.lookupOptional('encryptor:aes-256-gcm') }),
  );
  container.register('service:image-messaging/image-message', () => new ImageMessage());
  container.register('service:referral/live-referral-store', (owner) => new LiveReferralStore(owner));
  container.register('service:referral/private/live-referrals-canonical', (owner) => new LiveReferralsCanonical(owner));
  container.register('service:referral/private/lookup-live-referrals', (owner) => new LookupLiveReferrals(owner));
  container.register('service:referral/assistees-cache', (owner) => new AssisteesCache(owner));
  container.register('service:referral/send-referral-fields', (owner) => new SendReferralFields(owner));
  container.register('service:referral/referral-legal-signature', (owner) => new ReferralLegalSignature(owner));
  // Passes on the same container, so that the outbox's services and the ones above can find each
  // other by name.
  registerOutboxServices(container);
}
