/**
 * The outbox entry of one referral-details posted on its own, a message or
 * an image (application database; its id is the details id). Its status
 * follows from its outcome fields as a referral posting's does.
 */
import { simpleRecord, type RecordView } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import { POSTING_PROGRESS_MEMBERS, postingProgressFields, postingStatusFrom } from './referral-posting';

const messagePostingFields = {
  referralDetailsId: field.id('id'),
  referralId: field.id('referralId'),
  ...postingProgressFields,
};

export default class MessagePosting extends simpleRecord(messagePostingFields) {
  load(): void {
    this.fromDoc('referralDetailsId', 'referralId', ...POSTING_PROGRESS_MEMBERS);
    this.set('postingStatus', postingStatusFrom(this));
  }
}

/** What the outbox reads of a message's entry. */
export type MessagePostingView = RecordView<MessagePosting>;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/message-posting': MessagePosting;
  }
}
