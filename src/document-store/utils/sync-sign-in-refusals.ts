/**
 * The sync server's refusals of an account's sign-in, per account (server
 * origin and user name), kept across app runs.
 *
 * A refused sign-in (401 or 403 on `_session`) is the server's answer, not
 * a passing fault: the same credentials will be refused again. CouchDB
 * counts wrong passwords per user name and client address and, at five
 * within its lockout period, refuses that account from that address
 * altogether, the right password too. Behind a shared front every device of
 * the account has one address, so one device that keeps asking shuts all of
 * them out. So after a refusal the account is not asked again before a
 * pause that doubles with each refusal in a row, and never more than
 * `REFUSALS_PER_WINDOW` times within `REFUSAL_WINDOW_MS`, whatever the
 * pauses, reloads of the app included (the times are kept in local
 * storage). Every sign-in of the app against that account (both database
 * synchronisers and the settings download) honours the same record.
 */
import { shallowRef } from 'vue';
import dayjs from 'dayjs';

/** The statuses with which a server refuses the credentials themselves. */
export const REFUSAL_STATUSES: readonly number[] = [401, 403];
/** The pause after the first refusal; it doubles with each refusal in a row. */
export const FIRST_SIGN_IN_PAUSE_MS = 60_000;
/** The longest pause between two sign-ins that are refused. */
export const LONGEST_SIGN_IN_PAUSE_MS = 15 * 60_000;
/** At most `REFUSALS_PER_WINDOW` refused sign-ins of one account within any such span. */
export const REFUSAL_WINDOW_MS = 10 * 60_000;
export const REFUSALS_PER_WINDOW = 4;
export const SIGN_IN_REFUSALS_KEY = 'vindo:sync-sign-in-refusals';

export function isRefusalStatus(status: unknown): boolean {
  return typeof status === 'number' && REFUSAL_STATUSES.includes(status);
}

/** What is kept of one account: its refusals in a row and the times of the latest ones. */
interface AccountRecord {
  inARow: number;
  /** Milliseconds since the epoch, oldest first; at most `REFUSALS_PER_WINDOW`. */
  times: number[];
}

/** What the screens show while an account's sign-ins are refused. */
export interface SignInRefusal {
  /** When the latest sign-in was refused. */
  readonly refusedAt: Date;
  /** When the next sign-in may be sent. */
  readonly retryAt: Date;
}

/** What the screens that show the state of the sync say while the server refuses the account. */
export const SIGN_IN_REFUSED_TEXT = 'The app cannot sign in to sync.';

/** The line under it: why, and when the app tries again. */
export function signInRefusalDetail(refusal: SignInRefusal): string {
  return (
    "The sync server refused this account's sign-in, so your data is not being synchronized. " +
    `The app tries again after ${dayjs(refusal.retryAt).format('h:mma')}; if this goes on, please contact support.`
  );
}

export function signInPauseMs(inARow: number): number {
  if (inARow < 1) return 0;
  return Math.min(LONGEST_SIGN_IN_PAUSE_MS, FIRST_SIGN_IN_PAUSE_MS * 2 ** Math.min(inARow - 1, 20));
}

/** The earliest time at which a sign-in may be sent after these refusals; null when nothing holds it back. */
function retryTime(record: AccountRecord | undefined): number | null {
  // A sign-in that went through holds nothing back; its earlier refusals still count once another comes.
  if (!record || record.inARow === 0 || record.times.length === 0) return null;
  let at = record.times.at(-1)! + signInPauseMs(record.inARow);
  if (record.times.length >= REFUSALS_PER_WINDOW) {
    // One more refusal must fall outside the window of the oldest kept.
    at = Math.max(at, record.times[record.times.length - REFUSALS_PER_WINDOW]! + REFUSAL_WINDOW_MS + 1);
  }
  return at;
}

function isRecord(value: unknown): value is AccountRecord {
  const candidate = value as AccountRecord | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    Number.isInteger(candidate.inARow) &&
    Array.isArray(candidate.times) &&
    candidate.times.every((time) => Number.isFinite(time))
  );
}

export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export class SyncSignInRefusals {
  private readonly _storage: StorageLike | null;
  private readonly _now: () => number;
  private _records: Map<string, AccountRecord> | null = null;
  /** Bumped on every change, so that screens that read a refusal redraw. */
  private readonly _version = shallowRef(0);

  constructor(storage: StorageLike | null = null, now: () => number = Date.now) {
    this._storage = storage;
    this._now = now;
  }

  /** The account's key: the server and the user name. */
  static accountOf(origin: string, userName: string): string {
    return `${origin} ${userName}`;
  }

  /** When the next sign-in of the account may be sent, while it must wait; null when it may be sent now. */
  retryAt(account: string): Date | null {
    void this._version.value;
    const at = retryTime(this._load().get(account));
    return at !== null && at > this._now() ? new Date(at) : null;
  }

  /** The refusal the screens tell of: while the account's latest sign-in was refused. */
  refusal(account: string): SignInRefusal | null {
    void this._version.value;
    const record = this._load().get(account);
    if (!record || record.inARow === 0) return null;
    return { refusedAt: new Date(record.times.at(-1)!), retryAt: new Date(retryTime(record) ?? this._now()) };
  }

  noteRefused(account: string): void {
    const records = this._load();
    const record = records.get(account) ?? { inARow: 0, times: [] };
    records.set(account, { inARow: record.inARow + 1, times: [...record.times, this._now()].slice(-REFUSALS_PER_WINDOW) });
    this._changed();
  }

  /** A sign-in went through: no more pauses, but the recent refusals still count towards the window. */
  noteAccepted(account: string): void {
    const records = this._load();
    const record = records.get(account);
    if (!record || record.inARow === 0) return;
    records.set(account, { inARow: 0, times: record.times });
    this._changed();
  }

  private _load(): Map<string, AccountRecord> {
    if (this._records) return this._records;
    const records = new Map<string, AccountRecord>();
    try {
      const stored = JSON.parse(this._storage?.getItem(SIGN_IN_REFUSALS_KEY) ?? '{}') as Record<string, unknown>;
      for (const [account, record] of Object.entries(stored ?? {})) if (isRecord(record)) records.set(account, record);
    } catch {
      // An unreadable entry is as good as none: the server's own lockout still holds.
    }
    this._records = records;
    return records;
  }

  private _changed(): void {
    const records = this._load();
    // Records whose refusals have all left the window and hold nothing back are forgotten.
    const now = this._now();
    for (const [account, record] of records) {
      const last = record.times.at(-1) ?? 0;
      if (record.inARow === 0 && now - last > REFUSAL_WINDOW_MS) records.delete(account);
    }
    try {
      if (records.size === 0) this._storage?.removeItem(SIGN_IN_REFUSALS_KEY);
      else this._storage?.setItem(SIGN_IN_REFUSALS_KEY, JSON.stringify(Object.fromEntries(records)));
    } catch {
      // Storage full or refused: the record holds for this run.
    }
    this._version.value += 1;
  }
}

let shared: SyncSignInRefusals | null = null;

/** The one record of the app run, kept in the web view's local storage where there is one. */
export function sharedSyncSignInRefusals(): SyncSignInRefusals {
  if (!shared) {
    let storage: StorageLike | null = null;
    try {
      storage = globalThis.localStorage ?? null;
    } catch {
      // Storage that may not be reached: the record lives for this run only.
    }
    shared = new SyncSignInRefusals(storage);
  }
  return shared;
}
