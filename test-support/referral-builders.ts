/**
 * Referral records as the record store makes them and live referrals as
 * their store holds them, for tests, with overrides by field: a field
 * renamed in the record fails the type check of every test that sets it.
 */
import Referral from '@/domain-models/models/static-simple/referral';
import { LiveReferral } from '@/domain-models/models/live/live-referral';
import type { FieldInputs } from '@/domain-models/models/record';

export function referralRecord(overrides: FieldInputs<typeof Referral.fields> = {}): Referral {
  const referral = new Referral();
  referral.assign({ id: 'ref-1', ...overrides });
  return referral;
}

export function liveReferral(overrides: FieldInputs<typeof LiveReferral.fields> = {}): LiveReferral {
  const live = new LiveReferral();
  live.assign({ id: 'ref-1', ...overrides });
  return live;
}
