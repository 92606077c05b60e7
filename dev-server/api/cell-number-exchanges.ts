/**
 * Cell-number exchanges of the API stand-in: two users trade their mobile
 * numbers through the server. One asks (the initiator, giving a number),
 * the other approves by giving theirs, or ignores the request (the exchange
 * is deactivated) and may undo that.
 *
 * The book keeps the exchanges in memory, with each number in the clear as
 * the server receives it; the wire form carries each number only protected:
 * the AES-GCM encryption of `{"number", "countryCode"}` under the key of the
 * sensitive-info group "all_users", which every signed-in user holds, as
 * "IV|ciphertext|tag" in base64 with a fresh IV each time.
 *
 * Colleagues are directory users without an account of the stand-in (the
 * seeded practitioners who have a user): they cannot sign in, so they stand
 * for the other side of an exchange, awaiting the user's answer.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { documentIdFromStoredId, storedDocumentId, typeFromStoredId } from '../../src/document-store/utils/stored-document-id';
import { organizationDocuments, type OrganizationSeedOptions, type StoredSeedDocument } from '../sync/seed';
import { DEFAULT_CONTACT_INFO_GROUP, type ContactInfoGroup } from '../sync/seed-contact-info';
import { seededRecordHex } from './seeded-record-ids';

export const CELL_NUMBER_EXCHANGES_PATH = '/api/cell_number_exchanges';
export const USERS_PATH = '/api/users';

/** A directory user who can be the other side of an exchange, with the number that user would give. */
export interface ExchangeColleague {
  id: string;
  /** The colleague's cell number, digits only. */
  cellNumber: string;
}

export interface StoredExchange {
  id: string;
  initiatorId: string;
  approverId: string;
  /** Digits only; null until that user has given a number. */
  initiatorCell: string | null;
  approverCell: string | null;
  initiatedAt: string;
  updatedAt: string;
  approvedAt: string | null;
  deactivatedAt: string | null;
}

/** The API path of one exchange. */
export function exchangePath(id: string): string {
  return `${CELL_NUMBER_EXCHANGES_PATH}/${encodeURIComponent(id)}`;
}

/** The API path that names a user in a link. */
export function userPath(id: string): string {
  return `${USERS_PATH}/${encodeURIComponent(id)}`;
}

/** The user id that a link's path names ("/api/users/<id>"), or null when it names none. */
export function userIdFromPath(href: string): string | null {
  const match = /^\/api\/users\/([^/?#]+)$/.exec(href);
  if (!match) return null;
  try {
    const id = decodeURIComponent(match[1]!);
    return id.trim() === '' ? null : id;
  } catch {
    return null;
  }
}

const GCM_IV_BYTES = 12;
const KEY_ALGORITHMS: Readonly<Record<number, 'aes-128-gcm' | 'aes-192-gcm' | 'aes-256-gcm'>> = {
  16: 'aes-128-gcm',
  24: 'aes-192-gcm',
  32: 'aes-256-gcm',
};

/** The protected text of a cell number as the server sends it: "IV|ciphertext|tag", each base64. */
export function protectCellNumber(group: ContactInfoGroup, digits: string): string {
  const key = new Uint8Array(Buffer.from(group.aes_128_encryption_key_base64, 'base64'));
  const algorithm = KEY_ALGORITHMS[key.length];
  if (!algorithm) throw new Error(`The key of group "${group.token}" is not an AES key`);
  const iv = new Uint8Array(randomBytes(GCM_IV_BYTES));
  const cipher = createCipheriv(algorithm, key, iv);
  const plaintext = JSON.stringify({ number: digits, countryCode: 1 });
  const parts = [iv, new Uint8Array(cipher.update(plaintext, 'utf8')), new Uint8Array(cipher.final()), new Uint8Array(cipher.getAuthTag())];
  const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  return [base64(parts[0]!), base64(new Uint8Array([...parts[1]!, ...parts[2]!])), base64(parts[3]!)].join('|');
}

export class CellNumberExchangeBook {
  private readonly _exchanges = new Map<string, StoredExchange>();

  constructor(
    readonly group: ContactInfoGroup = DEFAULT_CONTACT_INFO_GROUP,
    private readonly _now: () => number = Date.now,
  ) {}

  get(id: string): StoredExchange | undefined {
    return this._exchanges.get(id);
  }

  /** The exchanges that the user takes part in, oldest first. */
  ofUser(userId: string): StoredExchange[] {
    return [...this._exchanges.values()].filter((exchange) => exchange.initiatorId === userId || exchange.approverId === userId);
  }

  /** The other user's request to `approverId` that still waits for an answer (also when it was ignored). */
  requestAwaiting(initiatorId: string, approverId: string): StoredExchange | undefined {
    return this.ofUser(approverId).find(
      (exchange) => exchange.initiatorId === initiatorId && exchange.approverId === approverId && exchange.approvedAt === null,
    );
  }

  /** An exchange between the two users that is not deactivated, whoever asked. */
  activeBetween(a: string, b: string): StoredExchange | undefined {
    return this.ofUser(a).find(
      (exchange) =>
        exchange.deactivatedAt === null &&
        ((exchange.initiatorId === a && exchange.approverId === b) || (exchange.initiatorId === b && exchange.approverId === a)),
    );
  }

  /** A new request of `initiatorId` to `approverId`, under a new id unless one is given. */
  ask(initiatorId: string, approverId: string, initiatorCell: string, initiatedAt = this._iso(), id = `cnx-${randomBytes(8).toString('hex')}`): StoredExchange {
    const exchange: StoredExchange = {
      id,
      initiatorId,
      approverId,
      initiatorCell,
      approverCell: null,
      initiatedAt,
      updatedAt: this._iso(),
      approvedAt: null,
      deactivatedAt: null,
    };
    this._exchanges.set(exchange.id, exchange);
    return exchange;
  }

  /** The approver gives a number: the exchange holds both and is active again if it was ignored. */
  approve(exchange: StoredExchange, approverCell: string): StoredExchange {
    const now = this._iso();
    return this._change(exchange, { approverCell, approvedAt: now, deactivatedAt: null, updatedAt: now });
  }

  /** A party gives a new number for an exchange it takes part in. */
  renumber(exchange: StoredExchange, userId: string, digits: string): StoredExchange {
    const side = exchange.initiatorId === userId ? { initiatorCell: digits } : { approverCell: digits };
    return this._change(exchange, { ...side, updatedAt: this._iso() });
  }

  deactivate(exchange: StoredExchange): StoredExchange {
    const now = this._iso();
    return this._change(exchange, { deactivatedAt: now, updatedAt: now });
  }

  activate(exchange: StoredExchange): StoredExchange {
    return this._change(exchange, { deactivatedAt: null, updatedAt: this._iso() });
  }

  /** The exchange as the API sends it. */
  wire(exchange: StoredExchange): Record<string, unknown> {
    const protect = (digits: string | null) => (digits === null ? '' : protectCellNumber(this.group, digits));
    return {
      _links: {
        self: { href: exchangePath(exchange.id) },
        initiator: { href: userPath(exchange.initiatorId) },
        approver: { href: userPath(exchange.approverId) },
      },
      initiated_at: exchange.initiatedAt,
      updated_at: exchange.updatedAt,
      approved_at: exchange.approvedAt ?? '',
      deactivated_at: exchange.deactivatedAt ?? '',
      initiator_cell_phone_protected_data: protect(exchange.initiatorCell),
      approver_cell_phone_protected_data: protect(exchange.approverCell),
      sensitive_info_group: this.group.token,
    };
  }

  /**
   * Whether `userId`'s device keeps the exchange: every exchange but the
   * user's own request still waiting for an answer.
   */
  isKeptBy(exchange: StoredExchange, userId: string): boolean {
    return exchange.initiatorId !== userId || exchange.approvedAt !== null || exchange.deactivatedAt !== null;
  }

  /**
   * The `cell-number-exchange` document of the exchange as `userId`'s
   * individual database holds it, as the app writes it: the other user and
   * that user's protected number (an empty text until given).
   */
  documentFor(exchange: StoredExchange, userId: string): StoredSeedDocument {
    const isInitiatedBySelf = exchange.initiatorId === userId;
    const otherCell = isInitiatedBySelf ? exchange.approverCell : exchange.initiatorCell;
    return {
      _id: storedDocumentId('cell-number-exchange', exchange.id),
      data: {
        isInitiatedBySelf,
        user: isInitiatedBySelf ? exchange.approverId : exchange.initiatorId,
        protectedCellPhone: { sensitiveInfoGroup: this.group.token, protectedData: otherCell === null ? '' : protectCellNumber(this.group, otherCell) },
        updatedAt: exchange.updatedAt,
        approvedAt: exchange.approvedAt,
        deactivatedAt: exchange.deactivatedAt,
      },
    };
  }

  private _change(exchange: StoredExchange, changes: Partial<StoredExchange>): StoredExchange {
    Object.assign(exchange, changes);
    return exchange;
  }

  private _iso(): string {
    return new Date(this._now()).toISOString();
  }
}

/** The most colleagues a fresh user can have awaiting an exchange. */
export const MAX_AWAITING_EXCHANGES = 3;

/**
 * Requests of the first `count` colleagues to `userId`, as the server holds
 * them and as the user's individual database receives them; each under the
 * same id at every start, for the same two users.
 */
export function seedAwaitingExchanges(
  book: CellNumberExchangeBook,
  colleagues: readonly ExchangeColleague[],
  userId: string,
  count: number,
): { colleagueIds: string[]; documents: StoredSeedDocument[] } {
  const asking = colleagues.filter((colleague) => colleague.id !== userId).slice(0, count);
  const exchanges = asking.map((colleague) =>
    book.ask(colleague.id, userId, colleague.cellNumber, undefined, `cnx-${seededRecordHex(8, 'cell-number-exchange', colleague.id, userId)}`),
  );
  return {
    colleagueIds: asking.map((colleague) => colleague.id),
    documents: exchanges.map((exchange) => book.documentFor(exchange, userId)),
  };
}

/** A fictional number of the reserved 555-0100 to 555-0199 range, the same for the same user. */
function colleagueCellNumber(userId: string): string {
  let hash = 0;
  for (const character of userId) hash = (Math.imul(hash, 31) + character.charCodeAt(0)) >>> 0;
  return `206555${String(100 + (hash % 100)).padStart(4, '0')}`;
}

/**
 * The first `count` practitioners of the organisation who have a user and
 * are none of the stand-in's own people: the seed yields a practitioner's
 * user document just before the practitioner, so only the beginning of the
 * seed is read.
 */
export function exchangeColleaguesOf(options: OrganizationSeedOptions, count = MAX_AWAITING_EXCHANGES): ExchangeColleague[] {
  const people = new Set((options.people ?? []).map((person) => person.id));
  const colleagues: ExchangeColleague[] = [];
  for (const document of organizationDocuments(options)) {
    if (colleagues.length >= count) break;
    if (typeFromStoredId(document._id) !== 'user' || typeof document.data.practitioner !== 'string') continue;
    const id = documentIdFromStoredId(document._id);
    if (!people.has(id)) colleagues.push({ id, cellNumber: colleagueCellNumber(id) });
  }
  return colleagues;
}
