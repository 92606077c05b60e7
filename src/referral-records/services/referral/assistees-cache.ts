/**
 * The profiles the signed-in user assists, as the live referrals read them
 * (`profileType` and `profileId`; the practitioners among them count as the
 * user's own for scheduling). The assistee records are read afresh on every
 * call: there are a handful per user, and a copy kept here would miss the
 * assistees that a sync of the individual database brings.
 */
import type { Container } from '@/platform/container';
import type { AssisteeView } from '@/domain-models/models/live/live-referral';

export const ASSISTEE_TYPE = 'assistee';

export class AssisteesCache {
  constructor(private readonly _container: Container) {}

  /** The assistee records of the individual database (an empty list when none); a failed read fails the call. */
  async allAssistees(): Promise<AssisteeView[]> {
    return this._container.lookup('service:stores/static-model-store').allSimpleRecords(ASSISTEE_TYPE);
  }

  /** Nothing is kept between calls, so the next `allAssistees` already reads the current assistees. */
  resetCaches(): void {}
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/assistees-cache': AssisteesCache;
  }
}
