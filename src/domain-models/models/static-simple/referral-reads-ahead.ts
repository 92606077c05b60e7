/**
 * What the referral record may be handed besides its document: the reads
 * that a build of the referral lists makes once for all its referrals (the
 * user's own profile, assistees and cards, and a window of referrals'
 * details, postings, viewed times, referred practitioners and senders). The
 * record declares what it asks; the layer that builds the lists implements
 * it and hands it in with the documents it builds (`handReadsAhead`). A
 * document read on its own carries none, and its record reads everything
 * itself.
 */
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import type { PolymorphicId } from '@/domain-models/utils/profile-types';

/** The per-referral document types read ahead. */
export type ReadAheadType = 'referral-details' | 'referral-posting' | 'referral-viewed' | 'practitioner' | 'user';

/** What the record reads of the user's assistee documents. */
export interface ReadAheadAssisteeDoc {
  readonly user?: unknown;
  readonly practitionerTeam?: unknown;
}

/** What the record reads of the user's business cards. */
export interface ReadAheadBusinessCard {
  readonly profileId?: unknown;
  readonly distributorId?: unknown;
}

export interface ReferralReadsAhead {
  myProfilePolymorphicId(): Promise<PolymorphicId | null>;
  assisteeDocs(): Promise<readonly ReadAheadAssisteeDoc[] | null | undefined>;
  businessCards(): Promise<readonly ReadAheadBusinessCard[] | null | undefined>;
  /** The answer of `find` for the user id, found once for the build. */
  polymorphicIdOfUser(userId: string, find: () => Promise<PolymorphicId | null>): Promise<PolymorphicId | null>;
  /** The document read ahead, null when it was found absent, undefined when it was not read ahead. */
  document(type: ReadAheadType, id: string): CabinetDocument | null | undefined;
  /** The documents of the ids when every one was read ahead and found; else null. */
  documents(type: ReadAheadType, ids: readonly string[]): CabinetDocument[] | null;
}

const readsOfDocuments = new WeakMap<object, ReferralReadsAhead>();

/** Lets every document of `docs` carry these reads into the building of its referral. */
export function handReadsAhead(docs: readonly object[], reads: ReferralReadsAhead): void {
  for (const doc of docs) readsOfDocuments.set(doc, reads);
}

/** The reads that `doc` was handed by its build, or null for a document read on its own. */
export function readsAheadOf(doc: object | null | undefined): ReferralReadsAhead | null {
  return doc ? (readsOfDocuments.get(doc) ?? null) : null;
}
