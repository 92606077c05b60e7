/**
 * The outbox's kinds of the referral records: a referral ("referral-posting")
 * and a piece of its thread, a message or an image ("message-posting").
 * Their entries keep their outcomes (`update-posting`), so the health
 * metric counts them; each is posted through the live-referral store, which
 * joins a post already running for the same record, and given up after
 * `MAX_POST_ATTEMPTS` failed posts. Before the first send of a page life
 * every unsent record of the user's that lacks an entry is given one.
 */
import type { Container } from '@/platform/container';
import { MAX_POST_ATTEMPTS, POSTING_HEALTH_COUNTS } from '@/document-store/services/synchronizer/unsent-postings-sender';
import {
  attemptsLimit,
  postingHealth,
  postingKindTexts,
  type AttemptsLimit,
  type PostingEntryView,
  type PostingKind,
} from '@/document-store/services/synchronizer/posting-kind';
import type { ReferralPostingView } from '@/domain-models/models/static-simple/referral-posting';
import type { MessagePostingView } from '@/domain-models/models/static-simple/message-posting';
import { MESSAGE_POSTING_TYPE } from '../referral-details-format';
import { REFERRAL_POSTING_TYPE } from './create-referral';

type RowOwnParts<Entry extends PostingEntryView> = Pick<PostingKind<Entry>, 'type' | 'modelName' | 'order' | 'idOf' | 'post' | 'beforeFirstSend'> &
  Pick<AttemptsLimit, 'giveUp'>;

/** A row of the referral records: its entries are records of the static-model store, counted by the health metric. */
function postingKind<Entry extends PostingEntryView>(
  { giveUp, ...own }: RowOwnParts<Entry>,
  all: () => Promise<Entry[]>,
): PostingKind<Entry> {
  return {
    ...own,
    needsEncryptionKeys: true,
    health: postingHealth(own.type, POSTING_HEALTH_COUNTS),
    attemptsLimit: attemptsLimit(own.modelName, MAX_POST_ATTEMPTS, giveUp),
    texts: postingKindTexts(own.type, own.modelName),
    all,
  };
}

export function referralPostingKind(container: Container): PostingKind<ReferralPostingView> {
  const records = () => container.lookup('service:stores/static-model-store');
  return postingKind(
    {
      type: REFERRAL_POSTING_TYPE,
      modelName: 'referral',
      order: 1,
      idOf: (posting) => posting.referralId,
      post: (id) => container.lookup('service:referral/live-referral-store').postReferral(id),
      giveUp: (id) => container.lookup('service:referral/private/update-referral').exceededAttemptsLimit(id),
      // Messages too: their referrals are sent first, so their entries are made here.
      beforeFirstSend: () => container.lookup('service:referral/private/reconcile-postings').reconcile(),
    },
    () => records().allSimpleRecords(REFERRAL_POSTING_TYPE),
  );
}

export function messagePostingKind(container: Container): PostingKind<MessagePostingView> {
  const records = () => container.lookup('service:stores/static-model-store');
  return postingKind(
    {
      type: MESSAGE_POSTING_TYPE,
      modelName: 'referralDetails',
      order: 2,
      idOf: (posting) => posting.referralDetailsId,
      post: (id) => container.lookup('service:referral/live-referral-store').postReferralDetails(id),
      giveUp: (id) => container.lookup('service:referral/private/update-referral-details').exceededAttemptsLimit(id),
    },
    () => records().allSimpleRecords(MESSAGE_POSTING_TYPE),
  );
}
