/**
 * How many referrals and messages this device has not yet got to the
 * server: the outbox entries that reached no outcome. Signing out or
 * rebooting wipes them, so the user is asked first.
 */
import type { Container } from '@/platform/container';
import { postingStatusFrom, type PostingOutcomes } from '@/domain-models/models/static-simple/referral-posting';

const POSTING_TYPES = ['referral-posting', 'message-posting'] as const;

type StoredOutcomes = { [K in keyof PostingOutcomes]?: unknown } & Record<string, unknown>;

/** Whether an outbox entry still waits: none of its outcome times is set. */
export function isUnsentPosting(document: StoredOutcomes): boolean {
  const at = (value: unknown) => (value ? new Date(String(value)) : null);
  return (
    postingStatusFrom({
      postedToApiSuccessfullyAt: at(document.postedToApiSuccessfullyAt),
      alreadyPostedToApiAt: at(document.alreadyPostedToApiAt),
      detailsExpiredAt: at(document.detailsExpiredAt),
      remakeDetailsFailedAt: at(document.remakeDetailsFailedAt),
      exceededAttemptsLimitAt: at(document.exceededAttemptsLimitAt),
    }) === 'needs-posting'
  );
}

export async function unsentPostingsCount(container: Container): Promise<number> {
  const cabinet = container.lookup('service:stores/cabinet');
  const lists = await Promise.all(POSTING_TYPES.map((type) => cabinet.grabAllDocuments<StoredOutcomes>(type).catch(() => [])));
  return lists.flat().filter(isUnsentPosting).length;
}

/** "1 referral or message has not been sent yet…": the question before the device's data is wiped. */
export function unsentPostingsWarning(count: number, action: string): string {
  const what = count === 1 ? '1 referral or message has' : `${count} referrals or messages have`;
  return `${what} not been sent yet. ${action} now and ${count === 1 ? 'it' : 'they'} will be lost.`;
}
