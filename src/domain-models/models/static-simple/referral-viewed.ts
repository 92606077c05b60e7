/** When the signed-in user last viewed a referral (individual database; its id is the referral's id). */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

const referralViewedFields = {
  referralId: field.id('id'),
  viewedAt: field.date(),
};

export default class ReferralViewed extends simpleRecord(referralViewedFields) {
  load(): void {
    this.fromDoc('referralId', 'viewedAt');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/referral-viewed': ReferralViewed;
  }
}
