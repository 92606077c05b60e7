/**
 * The two parts that a news post and a news draft read beyond their own
 * document: the author's stored "user" document and the summary of the
 * practitioner that the post features.
 */
import Logger from '@/foundation/utils/logger';
import { lookup } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { ownValue } from './static-attributes';
import type { PractitionerSummaryView } from '@/domain-models/models/static-composed/practitioner-summary';

/** The featured profile as a stored post names it. */
export interface LinkedProfileId {
  id?: string | null;
  type?: string | null;
  [member: string]: unknown;
}

export function isLinkedProfileId(value: unknown): value is LinkedProfileId {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The author's stored "user" document, or null for a post without
 * `postingUserId`. A missing user document fails, and with it the post's load.
 */
export async function postingUserOf(doc: unknown): Promise<CabinetDocument | null> {
  const userId = ownValue(doc, 'postingUserId');
  if (userId === null || userId === undefined || userId === '') return null;
  if (typeof userId !== 'string') throw new TypeError(`A posting user id must be a text, not ${typeof userId}`);
  return lookup('service:stores/cabinet').grabOneDocument('user', userId);
}

/**
 * The practitioner summary of the post's linked profile, or null when it
 * links none; a summary that can't be read is logged with the post's id and
 * gives null.
 */
export async function linkedPractitionerSummaryOf(doc: unknown): Promise<PractitionerSummaryView | null> {
  const summaryId = ownValue(ownValue(doc, 'linkedProfileId'), 'id');
  if (summaryId === null || summaryId === undefined || summaryId === '') return null;
  try {
    if (typeof summaryId !== 'string') throw new TypeError(`A linked profile id must be a text, not ${typeof summaryId}`);
    return await lookup('service:stores/static-model-store').oneSimpleRecord('practitioner-summary', summaryId);
  } catch (error) {
    Logger.error(`Could not fetch linked practitioner-summary for news post ${String(ownValue(doc, 'id'))}`, error);
    return null;
  }
}
