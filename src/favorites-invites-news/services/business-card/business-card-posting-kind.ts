/**
 * The outbox's kind of a saved business card. Its entry holds the POST body
 * as it was built when the card was saved, so its posts need no key; it
 * leaves the outbox once the server has the card, and stays, sent no more,
 * when the server refused its body. A card is sent until the server has
 * it: there is no attempts limit, and no health metric.
 */
import type { Container } from '@/platform/container';
import { NEEDS_POSTING, type PostingEntryView, type PostingKind } from '@/document-store/services/synchronizer/posting-kind';
import { dateFromString } from '@/foundation/utils/date';
import { BUSINESS_CARD_POSTING_TYPE, type BusinessCardPostingData } from './post-business-card';

/** The statuses of a card's entry: a posted card has no entry left. */
export const BUSINESS_CARD_POSTING_STATUSES = Object.freeze([NEEDS_POSTING, 'refused'] as const);

export interface BusinessCardPostingView extends PostingEntryView {
  readonly businessCardId: string;
  readonly postingStatus: (typeof BUSINESS_CARD_POSTING_STATUSES)[number];
}

/** The card's failures are logged as they always were. */
const SEND_FAILED = 'Error occurred while sending unsent business cards:';

export function businessCardPostingKind(container: Container): PostingKind<BusinessCardPostingView> {
  return {
    type: BUSINESS_CARD_POSTING_TYPE,
    modelName: 'businessCard',
    order: 3,
    needsEncryptionKeys: false,
    health: null,
    attemptsLimit: null,
    texts: { loadFailed: SEND_FAILED, sendFailed: SEND_FAILED },
    async all() {
      const entries = await container.lookup('service:stores/cabinet').grabAllDocuments<Partial<BusinessCardPostingData>>(BUSINESS_CARD_POSTING_TYPE);
      return entries.map((entry) => ({
        businessCardId: entry.id,
        attempts: typeof entry.attempts === 'number' ? entry.attempts : 0,
        registeredAt: typeof entry.registeredAt === 'string' ? dateFromString(entry.registeredAt) : null,
        postingStatus: entry.refusedAt ? 'refused' : NEEDS_POSTING,
      }));
    },
    idOf: (entry) => entry.businessCardId,
    post: (id) => container.lookup('service:business-card/post-business-card').resend(id),
  };
}
