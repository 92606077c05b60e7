/*
 * Builds role objects from small fixtures and checks who counts as author, who counts as principal
 * and which sender is being assisted. Each case goes through one helper, which joins an author and
 * a principal list to a shared set of four cards. The cards of the signed-in user are picked in
 * the constructor, while the author's are picked when the getter is read. Nothing changes the
 * fixtures, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MemoRoles, type Principal, type RoledBusinessCard } from './memo-roles';

const ME = 'u-me';
const SENDER = 'u-sender';
const ASSISTANT = 'u-assistant';
const COLLEAGUE = 'u-colleague';

const user = (id: string): Principal => ({ type: 'users', id });
const card = (id: string): Principal => ({ type: 'business-cards', id });

/**
 * The last two entries are the edge cases: a card without a distributor must make nobody a
 * principal, and a card without a profile id must match no principal.
 */
const cards: RoledBusinessCard[] = [
  { profileId: 'card-mine', distributorId: ME },
  { profileId: 'card-colleague', distributorId: COLLEAGUE },
  { profileId: 'card-unclaimed', distributorId: null },
  { profileId: null, distributorId: ME },
];

/**
 * The defaults replace only undefined, so a test that passes an explicit null really gets a
 * missing user or sender.
 */
function roles(
  authorId: string | null,
  principals: Principal[] | null,
  { myUserId = ME as string | null, senderUserId = SENDER as string | null } = {},
): MemoRoles {
  return new MemoRoles({ authorId, principalPolymorphicIds: principals }, { senderUserId }, cards, myUserId);
}

describe('roles per author kind', () => {
  const principals = [user(SENDER), user(ME)];

  // In the colleague row the author has no user entry: COLLEAGUE distributed card-colleague, whose
  // id is among the principals, so authorIsPrincipal is true. With no author the assistee is still
  // SENDER, because only a blank sender or a sender equal to the author gives null.
  it.each([
    // author, principals, amAuthor, amPrincipal, authorIsPrincipal, assisteeUserId
    ['the user, a principal', ME, principals, true, true, true, SENDER],
    ['the sender, a principal', SENDER, principals, false, true, true, null],
    ["the sender's assistant, not a principal", ASSISTANT, principals, false, true, false, SENDER],
    ['a bot', 'bot-1', principals, false, true, false, SENDER],
    ['a colleague through the card they handed out', COLLEAGUE, [user(SENDER), card('card-colleague')], false, false, true, SENDER],
    ['the sender, with the user principal through their own card', SENDER, [user(SENDER), card('card-mine')], false, true, true, null],
    ['no one', null, principals, false, true, false, SENDER],
  ])('%s', (_case, authorId, given, amAuthor, amPrincipal, authorIsPrincipal, assisteeUserId) => {
    const memoRoles = roles(authorId, given);
    expect({
      amAuthor: memoRoles.amAuthor,
      amPrincipal: memoRoles.amPrincipal,
      authorIsPrincipal: memoRoles.authorIsPrincipal,
      assisteeUserId: memoRoles.assisteeUserId,
    }).toEqual({ amAuthor, amPrincipal, authorIsPrincipal, assisteeUserId });
  });
});

describe('principals', () => {
  it.each([
    ['no list', null],
    ['an empty list', []],
  ])('%s makes nobody a principal', (_case, principals) => {
    const memoRoles = roles(SENDER, principals);
    expect([memoRoles.amPrincipal, memoRoles.authorIsPrincipal]).toEqual([false, false]);
  });

  // The team entry carries the user's own id, so this fails if ids are compared without first
  // checking the type.
  it('ignores principal types it does not know, and cards that nobody or someone else handed out', () => {
    const memoRoles = roles(ME, [{ type: 'practitioner-teams', id: ME }, card('card-unclaimed'), card('card-colleague')]);
    expect(memoRoles.amPrincipal).toBe(false);
    expect(memoRoles.authorIsPrincipal).toBe(false);
  });

  it('never matches a card principal through a card without a profile id', () => {
    // The user handed out a card with no id; a principal without an id must not match it.
    expect(roles(ME, [{ type: 'business-cards', id: null }]).amPrincipal).toBe(false);
  });

  // The card without an id stays in this selection; blank ids are dropped only later, when
  // principals are matched.
  it('selects the cards the user handed out', () => {
    expect(roles(ME, [])._myDistributedBusinessCards.map((each) => each.profileId)).toEqual(['card-mine', null]);
  });

  it('makes no one without a user id the distributor of the cards nobody handed out', () => {
    const signedOut = roles(SENDER, [card('card-unclaimed'), user(SENDER)], { myUserId: null });
    expect(signedOut._myDistributedBusinessCards).toEqual([]);
    expect(signedOut.amPrincipal).toBe(false);
    expect(signedOut.amAuthor).toBe(false);
  });
});

describe('assisteeUserId', () => {
  // The principal list stays empty because this role depends on the author and sender alone. The
  // two-space sender is trimmed before the check and so counts as none.
  it.each([
    ['the sender wrote the info', SENDER, SENDER, null],
    ['an assistant wrote it', ASSISTANT, SENDER, SENDER],
    ['the referral has no sender', ASSISTANT, null, null],
    ['the sender is blank', ASSISTANT, '  ', null],
  ])('when %s', (_case, authorId, senderUserId, expected) => {
    expect(roles(authorId, [], { senderUserId }).assisteeUserId).toBe(expected);
  });
});
