/**
 * The passcode sign-in against every kept verify link: the passcode of any
 * sign-in e-mail requested since the last sign-in works, so one attempt per
 * link goes out, all at once (each starts before any answer can arrive).
 * The first success signs in; a later one only refreshes the data. The
 * sign-in fails only when every attempt failed, with the message the user
 * should read: the server's first error message for the newest link (the
 * e-mail the user most likely opened), else a general one.
 */
import { ZANDEROLL_AUTHENTICATOR } from '@/session-and-keys/authenticators/zanderoll';

export const CANT_LOG_IN_MESSAGE = "Can't log in right now. Please try again later.";

/** What the passcode sign-in needs of the session service. */
export interface PasscodeSignInSession {
  readonly isAuthenticated: boolean;
  authenticate(authenticatorName: string, ...args: unknown[]): Promise<unknown>;
}

export interface PasscodeSignInCredentials {
  email: string;
  token: string;
  /** The kept verify links, oldest first. */
  verifyUrls: readonly string[];
}

/** The failure of a passcode sign-in: its message is the one to show; `failures` are those of the attempts, in link order. */
export class PasscodeSignInFailed extends Error {
  override readonly name = 'PasscodeSignInFailed';

  constructor(
    message: string,
    readonly failures: readonly unknown[],
  ) {
    super(message);
  }
}

/** The `message` of the first entry of `errors` in the failure's JSON body (`responseJSON`), when it is a non-blank text. */
export function serverErrorMessage(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const body = (failure as { responseJSON?: unknown }).responseJSON;
  if (typeof body !== 'object' || body === null) return null;
  const errors = (body as { errors?: unknown }).errors;
  if (!Array.isArray(errors)) return null;
  const message: unknown = (errors[0] as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

function startAttempt(session: PasscodeSignInSession, credentials: Record<string, unknown>): Promise<unknown> {
  if (session.isAuthenticated) return Promise.resolve();
  try {
    return Promise.resolve(session.authenticate(ZANDEROLL_AUTHENTICATOR, credentials));
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Signs in with the passcode against every kept verify link. Completes at once when the session is signed in
 * already; fails with `PasscodeSignInFailed` when no attempt succeeded (or there was no link to try).
 */
export async function signInWithPasscode(session: PasscodeSignInSession, credentials: PasscodeSignInCredentials): Promise<void> {
  if (session.isAuthenticated) return;
  const { email, token, verifyUrls } = credentials;
  const attempts = verifyUrls.map((verifyUrl) => startAttempt(session, { email, token, verifyUrl }));
  const outcomes = await Promise.allSettled(attempts);
  if (outcomes.some((outcome) => outcome.status === 'fulfilled')) return;

  const failures = outcomes.map((outcome) => (outcome as PromiseRejectedResult).reason as unknown);
  throw new PasscodeSignInFailed(serverErrorMessage(failures.at(-1)) ?? CANT_LOG_IN_MESSAGE, failures);
}
