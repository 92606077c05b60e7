/**
 * Fresh accounts for the browser tests: each test makes a user of its own,
 * so that tests running side by side never share a session, a mailbox or
 * an individual database. A fresh user is a physician like the seeded
 * Avery, with credentials made at random and the switches a test asks for:
 * the terms state, whether the sign-in hands the key over, a blank e-mail
 * address, the cell number of the user's settings, how many colleagues
 * await a cell-number exchange with the user, whether the user has
 * collected business cards (the records themselves are made by
 * `fresh-user-records`), and whether the user writes the news.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { SeedUser } from './seed';
import type { StoredSeedDocument } from '../sync/seed';
import { isRecord } from './replies';
import { userSettingsDocument } from './user-settings-documents';
import { experimentConfigurationDocuments } from '../sync/seed-referral-form';
import { MAX_AWAITING_EXCHANGES } from './cell-number-exchanges';
import { NEWS_POSTER_ROLE } from '../../src/account-state/services/account/role-names';

export type FreshUserTerms = 'accepted' | 'pending' | 'not-applicable';
export type FreshUserCell = 'valid' | 'numeric' | 'invalid' | 'absent';

export interface FreshUserSwitches {
  /** "accepted" (the default): the terms apply and were accepted; "pending": they apply and await acceptance. */
  terms?: FreshUserTerms;
  /** Whether the sign-in reply carries the user's key; true by default, else the key comes by the e-mailed verification. */
  keyAtSignIn?: boolean;
  /** A blank e-mail address in the session (onboarding asks for one); such a user signs in by the invitation link. */
  blankEmail?: boolean;
  /**
   * The cell number in the user's settings: "valid" (the default, dashed text), "numeric" (the same kind of
   * number stored as a whole number, as older settings hold it), "invalid" or "absent".
   */
  cell?: FreshUserCell;
  /** How many colleagues have asked the user for a cell-number exchange: 0 to 3, 1 by default. */
  awaitingExchanges?: number;
  /** Whether the user has collected business cards (one with a photo, one without); true by default. */
  businessCards?: boolean;
  /** Whether the user has the host role (may invite colleagues); true by default. */
  host?: boolean;
  /** Whether the user holds the role of those who write and delete news posts; false by default. */
  newsPoster?: boolean;
  /** Whether the user's settings allow secure messaging in referral threads; false by default, as for new accounts. */
  secureMessaging?: boolean;
  /**
   * Whether the user is a practitioner of the directory (unlisted, so that the directory other tests see is
   * unchanged), as a clinician's account is; false by default.
   */
  practitioner?: boolean;
}

/** A business card the user holds, and the object key of its photo (null for a card without one). */
export interface FreshUserBusinessCard {
  id: string;
  photoS3BucketKey: string | null;
}

/** What the control answers about a fresh user: enough to sign in and to find the user's mail. */
export interface FreshUser {
  id: string;
  name: string;
  /** Blank for a user made with `blankEmail`. */
  email: string;
  /** The token of the user's instant-access link (the only way in for a user without an address). */
  instantAccessToken: string;
  settingsId: string;
  /** The number in the user's settings, as stored (a whole number for "numeric"); null when absent. */
  cellNumber: string | number | null;
  /** The colleagues whose requests for a cell-number exchange await the user's answer. */
  awaitingExchangeUserIds: string[];
  businessCards: FreshUserBusinessCard[];
  switches: Required<FreshUserSwitches>;
}

const TERMS: readonly FreshUserTerms[] = ['accepted', 'pending', 'not-applicable'];
const CELLS: readonly FreshUserCell[] = ['valid', 'numeric', 'invalid', 'absent'];
const FIRST_NAMES = ['Rowan', 'Emery', 'Sasha', 'Jules', 'Marlowe', 'Tamsin', 'Ellis', 'Noor', 'Ines', 'Teodor'];
const LAST_NAMES = ['Ashdown', 'Brightwater', 'Calloway', 'Dunmore', 'Everly', 'Fairholm', 'Greystone', 'Halloran'];
const EMAIL_DOMAIN = 'example-health.org';
/** The server's role text of a user who may invite colleagues. */
export const HOST_ROLE = 'host';

/** Why `value` is not a set of switches, or null when it is. */
export function freshUserSwitchesProblem(value: unknown): string | null {
  if (!isRecord(value)) return 'the switches must be a JSON object';
  const known = new Set(['terms', 'keyAtSignIn', 'blankEmail', 'cell', 'awaitingExchanges', 'businessCards', 'host', 'newsPoster', 'secureMessaging', 'practitioner']);
  const unknown = Object.keys(value).find((key) => !known.has(key));
  if (unknown !== undefined) return `unknown switch "${unknown}"`;
  if (value.terms !== undefined && !TERMS.includes(value.terms as FreshUserTerms)) return `terms must be one of ${TERMS.join(', ')}`;
  if (value.cell !== undefined && !CELLS.includes(value.cell as FreshUserCell)) return `cell must be one of ${CELLS.join(', ')}`;
  const awaiting = value.awaitingExchanges;
  if (awaiting !== undefined && !(Number.isInteger(awaiting) && (awaiting as number) >= 0 && (awaiting as number) <= MAX_AWAITING_EXCHANGES)) {
    return `awaitingExchanges must be a whole number from 0 to ${MAX_AWAITING_EXCHANGES}`;
  }
  for (const flag of ['keyAtSignIn', 'blankEmail', 'businessCards', 'host', 'newsPoster', 'secureMessaging', 'practitioner']) {
    if (value[flag] !== undefined && typeof value[flag] !== 'boolean') return `${flag} must be true or false`;
  }
  return null;
}

function pick<T>(list: readonly T[]): T {
  return list[randomInt(list.length)]!;
}

/**
 * A number that passes the app's phone check and fits its phone field's mask (ten digits, the exchange not
 * beginning with 0 or 1; as text or as a whole number), and one that fails the check (seven).
 */
function cellNumberFor(cell: FreshUserCell): string | number | null {
  const line = String(randomInt(0, 10_000)).padStart(4, '0');
  if (cell === 'valid') return `555-210-${line}`;
  if (cell === 'numeric') return Number(`555210${line}`);
  if (cell === 'invalid') return `555-${line}`;
  return null;
}

export interface MadeFreshUser {
  user: SeedUser;
  /** What the user's individual database holds from the start. */
  individualDocuments: StoredSeedDocument[];
  /** The control's answer. */
  described: FreshUser;
}

export function makeFreshUser(given: FreshUserSwitches = {}): MadeFreshUser {
  const switches: Required<FreshUserSwitches> = {
    terms: given.terms ?? 'accepted',
    keyAtSignIn: given.keyAtSignIn ?? true,
    blankEmail: given.blankEmail ?? false,
    cell: given.cell ?? 'valid',
    awaitingExchanges: given.awaitingExchanges ?? 1,
    businessCards: given.businessCards ?? true,
    host: given.host ?? true,
    newsPoster: given.newsPoster ?? false,
    secureMessaging: given.secureMessaging ?? false,
    practitioner: given.practitioner ?? false,
  };
  const tag = randomBytes(4).toString('hex');
  const firstName = pick(FIRST_NAMES);
  const lastName = pick(LAST_NAMES);
  const id = `usr-e2e-${tag}`;
  const user: SeedUser = {
    id,
    name: `${firstName} ${lastName}`,
    email: switches.blankEmail ? '' : `${firstName}.${lastName}.${tag}@${EMAIL_DOMAIN}`.toLowerCase(),
    roles: ['physician', 'colleague', ...(switches.host ? [HOST_ROLE] : []), ...(switches.newsPoster ? [NEWS_POSTER_ROLE] : [])],
    apiKey: `dev-api-key-${randomBytes(16).toString('hex')}`,
    termsAreApplicable: switches.terms !== 'not-applicable',
    hasAcceptedTerms: switches.terms === 'accepted',
    settingsId: `${id}-settings`,
    syncUser: `e2e-${tag}`,
    syncPassword: randomBytes(18).toString('base64url'),
    symmetricKeyId: `key-e2e-${tag}`,
    symmetricKey: randomBytes(32).toString('base64'),
    signInReplyCarriesKey: switches.keyAtSignIn,
    instantAccessToken: `dev-instant-access-${randomBytes(12).toString('hex')}`,
  };
  const cellNumber = cellNumberFor(switches.cell);
  return {
    user,
    individualDocuments: [userSettingsDocument(user, { firstName, lastName, cellNumber, allowsSecureMessaging: switches.secureMessaging ? true : undefined }), ...experimentConfigurationDocuments()],
    described: {
      id,
      name: user.name,
      email: user.email,
      instantAccessToken: user.instantAccessToken,
      settingsId: user.settingsId,
      cellNumber,
      awaitingExchangeUserIds: [],
      businessCards: [],
      switches,
    },
  };
}
