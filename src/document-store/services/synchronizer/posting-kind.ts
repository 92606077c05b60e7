/**
 * One kind of the outbox. Everything the app must deliver to the server is
 * first written down as a posting document (its entry), so that a failed
 * post, a reload or a crash loses nothing; the unsent-postings sender then
 * sends every entry that still needs posting, kind after kind.
 *
 * The subsystem that owns a kind registers its row under
 * `posting-kind:<posting document type>`: how its entries are listed, how one
 * is posted and given up, and the texts and statuses that are its own. The
 * sender knows no kind by name.
 */

/** The status of an entry that is still to be sent; every other status is final. */
export const NEEDS_POSTING = 'needs-posting';

/** What the sender reads of an entry. */
export interface PostingEntryView {
  /** Failed posts so far. */
  readonly attempts?: number | null;
  readonly registeredAt?: Date | null;
  readonly postingStatus?: string | null;
}

/** The texts of the sender's logs about one kind. */
export interface PostingKindTexts {
  /** Logged, with the failure, when the kind's entries cannot be listed. */
  readonly loadFailed: string;
  /** Logged, with the failure, when one entry's send throws. */
  readonly sendFailed: string;
}

/** The "health" metric of a kind: how many recent entries are in each status. */
export interface PostingHealth {
  /** The statuses the metric counts, each with its key in the metric. */
  readonly counts: readonly (readonly [status: string, key: string])[];
  /** Logged, with the failure, when the metric cannot be recorded. */
  readonly recordFailed: string;
}

/** How many failed posts an entry is given before it is given up, and how. */
export interface AttemptsLimit {
  /** An entry with more failed posts than this is given up instead of posted. */
  readonly max: number;
  /** Takes the entry of `id` out of "needs-posting" for good. */
  giveUp(id: string): Promise<void>;
  /** Logged when an entry is past the limit. */
  givingUp(id: string): string;
  /** Logged, with the failure, when giving an entry up fails. */
  readonly giveUpFailed: string;
}

export interface PostingKind<Entry extends PostingEntryView = PostingEntryView> {
  /** The posting document type: the health metric's model. */
  readonly type: string;
  /** What an entry posts, as errors name it (its id member is the name plus "Id"). */
  readonly modelName: string;
  /** Kinds are sent one after another, the lower first: a referral must reach the server before its messages. */
  readonly order: number;
  /** Whether the kind waits for the user's encryption keys: its posts encrypt, or remake what was encrypted. */
  readonly needsEncryptionKeys: boolean;
  /** Null: the kind records no metric. */
  readonly health: PostingHealth | null;
  /** Null: an entry is sent until the server has it. */
  readonly attemptsLimit: AttemptsLimit | null;
  readonly texts: PostingKindTexts;
  /** Every entry of the kind. */
  all(): Promise<Entry[]>;
  /** The id of what the entry posts. */
  idOf(entry: Entry): string | null;
  /** One post of the record of `id`; it records its own outcome in the entry and never fails. */
  post(id: string): Promise<unknown>;
  /** Once a page life, before the kind is first sent: gives an entry to what was written but lacks one. */
  beforeFirstSend?(): Promise<void>;
}

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The sender's usual texts about a kind. */
export function postingKindTexts(type: string, modelName: string): PostingKindTexts {
  return { loadFailed: `Error occurred obtaining ${type}:`, sendFailed: `Error occurred while sending an unsent ${modelName}:` };
}

/** The usual health metric of a kind that counts `counts`. */
export function postingHealth(type: string, counts: PostingHealth['counts']): PostingHealth {
  return { counts, recordFailed: `Error caught while reporting metrics on ${type}` };
}

/** The usual limit of `max` failed posts, past which `giveUp` takes the entry out. */
export function attemptsLimit(modelName: string, max: number, giveUp: (id: string) => Promise<void>): AttemptsLimit {
  return {
    max,
    giveUp,
    givingUp: (id) => `${capitalized(modelName)} ${id} exceeded maximum number of post attempts. Giving up now.`,
    giveUpFailed: 'Error occurred while giving up on posting referral:',
  };
}

export const POSTING_KIND_PREFIX = 'posting-kind:';

declare module '@/platform/container' {
  interface ServiceRegistry {
    [name: `posting-kind:${string}`]: PostingKind;
  }
}
