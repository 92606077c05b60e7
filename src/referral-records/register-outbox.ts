/** Registers the services that create, encrypt, serialise and post referral records, record the outcomes, and the outbox's kinds of them. */
import type { Container } from '@/platform/container';
import { CreateReferral } from './services/referral/private/create-referral';
import { CreateReferralDetails } from './services/referral/private/create-referral-details';
import { SerializeReferral } from './services/referral/private/serialize-referral';
import { SerializeReferralDetails } from './services/referral/private/serialize-referral-details';
import { PostReferral } from './services/referral/private/post-referral';
import { PostReferralDetails } from './services/referral/private/post-referral-details';
import { UpdatePosting } from './services/referral/private/update-posting';
import { UpdateReferral } from './services/referral/private/update-referral';
import { UpdateReferralDetails } from './services/referral/private/update-referral-details';
import { ReconcilePostings } from './services/referral/private/reconcile-postings';
import { messagePostingKind, referralPostingKind } from './services/referral/private/posting-kinds';

/**
 * Every entry is a factory that receives the container as `owner` and hands it on, so each service
 * or kind can look up the others itself instead of being given them. Nothing is constructed by
 * this function, so the order of the lines does not matter even where entries depend on each
 * other. The name is the only link between an entry and its users: changing one here means
 * changing it wherever it is looked up.
 */
export function registerOutboxServices(container: Container): void {
  container.register('service:referral/private/create-referral', (owner) => new CreateReferral(owner));
  container.register('service:referral/private/create-referral-details', (owner) => new CreateReferralDetails(owner));
  container.register('service:referral/private/serialize-referral', (owner) => new SerializeReferral(owner));
  container.register('service:referral/private/serialize-referral-details', (owner) => new SerializeReferralDetails(owner));
  container.register('service:referral/private/post-referral', (owner) => new PostReferral(owner));
  container.register('service:referral/private/post-referral-details', (owner) => new PostReferralDetails(owner));
  container.register('service:referral/private/update-posting', (owner) => new UpdatePosting(owner));
  container.register('service:referral/private/update-referral', (owner) => new UpdateReferral(owner));
  container.register('service:referral/private/update-referral-details', (owner) => new UpdateReferralDetails(owner));
  container.register('service:referral/private/reconcile-postings', (owner) => new ReconcilePostings(owner));
  // The two kinds are made by plain functions, not classes, and have the prefix `posting-kind:` in
  // place of `service:`. Code that wants them must ask for that full name, since a look-up under
  // `service:` names a different entry.
  container.register('posting-kind:referral-posting', (owner) => referralPostingKind(owner));
  container.register('posting-kind:message-posting', (owner) => messagePostingKind(owner));
}
