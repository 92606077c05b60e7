/** What the test-only controls of the API stand-in take and answer. */
export type { DevMail, DevMailKind } from './mailbox';
export type { ReceivedSignIn } from './sign-in-routes';
export type { ReceivedDeviceRecord } from './session-routes';
export type { ReceivedReferral, ReceivedReferralDetails } from './referral-routes';
export type { FreshUser, FreshUserBusinessCard, FreshUserSwitches, FreshUserTerms, FreshUserCell } from './fresh-users';

/**
 * One scripted answer, used for the next `times` requests to `path` (the path
 * without its query; any method unless `method` is given). Rules for the same
 * request are used in the order they were added. A rule first waits `delayMs`;
 * then it drops the connection (`drop`), or answers with `status` and `body`,
 * or, with neither, lets the request go on to the ordinary handling. A rule
 * with `userId` is used only for requests that carry that user's API key, so
 * that tests running side by side, each as its own user, script apart.
 */
export interface ScriptedResponse {
  path: string;
  method?: string;
  userId?: string;
  /** How many requests the rule answers; 1 when absent. */
  times?: number;
  delayMs?: number;
  /** Destroys the socket instead of answering: the client sees no response at all. */
  drop?: boolean;
  /**
   * Lets the request be handled as usual (stored, answered), then destroys the socket instead of sending the
   * answer: the server holds the record while the client saw nothing.
   */
  dropAfterHandling?: boolean;
  /**
   * With `drop` or `dropAfterHandling`: the socket is closed after a few bytes that are no HTTP answer instead of
   * before any byte. A browser sends a request once more, unseen by the page, when a kept-alive connection dies
   * before answering anything; a broken answer is a failure it hands to the page.
   */
  cutMidAnswer?: boolean;
  status?: number;
  /**
   * The body as raw text (any text: "" for an empty body, an HTML page for a
   * body that is not JSON). Absent: a JSON error body for a status of 400 and
   * above, no body otherwise.
   */
  body?: string;
  /** Content-Type of `body`; "text/plain; charset=utf-8" when absent. */
  contentType?: string;
}

export interface ReceivedMetricBatch {
  userId: string;
  receivedAt: number;
  body: { metrics: Record<string, unknown>[]; sent_at: number };
}

/** One request as the API stand-in received it (the token itself is not kept). */
export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  accept: string | null;
  contentType: string | null;
  hasAuthorization: boolean;
  /** The seeded user whose key the request carried, once it was checked; null otherwise. */
  userId: string | null;
  /** The body's first characters (all of it when short); null without a body. */
  body: string | null;
  /** The length of the whole body in characters; null without a body. */
  bodyLength: number | null;
  /** Whether `body` holds only the beginning. */
  bodyTruncated: boolean;
}
