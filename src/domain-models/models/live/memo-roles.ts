/**
 * Who wrote one info of a referral, on whose behalf, and whether the author
 * and the signed-in user are principals of it: the parties that the info's
 * identity tokens address, users by user id and business cards by card id.
 * A business card makes the user who handed it out a principal.
 *
 * Made for one info while the live referral makes that info's raw memo, and
 * never changed afterwards.
 */
import { selectCardsDistributedBy } from '@/domain-models/models/static-simple/business-card';

/** One addressee of an info: `type` "users" names a user id, "business-cards" a card's profile id. */
export interface Principal {
  readonly id: string | null;
  readonly type: string | null;
}

/** What the roles read of an info. */
export interface RoledInfo {
  readonly authorId?: string | null;
  readonly principalPolymorphicIds?: readonly Principal[] | null;
}

/** What the roles read of the referral record. */
export interface RoledReferral {
  readonly senderUserId?: string | null;
}

/** What the roles read of a business-card record. */
export interface RoledBusinessCard {
  readonly profileId: string | null;
  readonly distributorId: string | null;
}

export const USER_PRINCIPAL_TYPE = 'users';
export const BUSINESS_CARD_PRINCIPAL_TYPE = 'business-cards';

function isBlank(value: string | null | undefined): value is null | undefined | '' {
  return value === null || value === undefined || value.trim() === '';
}

/**
 * The cards that this user handed out. Nobody hands out a card as a user
 * without an id: with a blank id the answer is empty, so that the cards no
 * user distributed never make a signed-out reader (or an unknown author)
 * their distributor.
 */
function cardsDistributedBy<C extends RoledBusinessCard>(cards: readonly C[], userId: string | null | undefined): C[] {
  return isBlank(userId) ? [] : selectCardsDistributedBy(cards, userId);
}

export class MemoRoles {
  readonly _info: RoledInfo;
  readonly _staticReferral: RoledReferral;
  readonly _businessCards: readonly RoledBusinessCard[];
  readonly _myDistributedBusinessCards: readonly RoledBusinessCard[];
  readonly _myUserId: string | null;

  constructor(
    info: RoledInfo,
    staticReferral: RoledReferral,
    businessCards: readonly RoledBusinessCard[] | null | undefined,
    myUserId: string | null | undefined,
  ) {
    this._info = info;
    this._staticReferral = staticReferral;
    this._businessCards = businessCards ?? [];
    this._myUserId = myUserId ?? null;
    this._myDistributedBusinessCards = cardsDistributedBy(this._businessCards, this._myUserId);
  }

  /** The sender, when someone else (an assistant) wrote the info for them. */
  get assisteeUserId(): string | null {
    const senderUserId = this._staticReferral.senderUserId;
    if (isBlank(senderUserId)) return null;
    return senderUserId === this._info.authorId ? null : senderUserId;
  }

  get amAuthor(): boolean {
    const authorId = this._info.authorId;
    return !isBlank(authorId) && !isBlank(this._myUserId) && authorId === this._myUserId;
  }

  get amPrincipal(): boolean {
    return this._isPrincipal(this._myUserId, this._myDistributedBusinessCards);
  }

  get authorIsPrincipal(): boolean {
    const authorId = this._info.authorId;
    if (isBlank(authorId)) return false;
    return this._isPrincipal(authorId, cardsDistributedBy(this._businessCards, authorId));
  }

  /** Whether the info addresses this user, directly or through one of these cards. */
  _isPrincipal(userId: string | null | undefined, cards: readonly RoledBusinessCard[]): boolean {
    const principals = this._info.principalPolymorphicIds;
    if (!Array.isArray(principals)) return false;
    const cardIds = cards.map((card) => card.profileId).filter((id): id is string => !isBlank(id));
    return principals.some((principal: Principal | null | undefined) => {
      if (!principal || isBlank(principal.id)) return false;
      if (principal.type === USER_PRINCIPAL_TYPE) return !isBlank(userId) && principal.id === userId;
      if (principal.type === BUSINESS_CARD_PRINCIPAL_TYPE) return cardIds.includes(principal.id);
      return false;
    });
  }
}

export default MemoRoles;
