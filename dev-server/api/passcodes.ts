/**
 * E-mailed passcodes of the API stand-in: a sign-in request or a key
 * verification is a challenge behind a verify link of its own, answered by
 * the 8-digit passcode of its e-mail. A challenge lapses at its expiry, is
 * spent by its first right answer, and is spent too after a few wrong ones,
 * so that 10^8 passcodes can't be tried one after another.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const PASSCODE_DIGITS = 8;
/** Wrong answers after which a challenge is spent. */
export const MAX_WRONG_PASSCODES = 5;

export type ChallengeOutcome = 'accepted' | 'wrong' | 'spent' | 'expired';

/** 8 decimal digits from the platform's secure random source. */
export function newPasscode(): string {
  return String(randomInt(0, 10 ** PASSCODE_DIGITS)).padStart(PASSCODE_DIGITS, '0');
}

/** An id that can't be guessed: the verify link is not a secret, but it should not be enumerable either. */
export function newChallengeId(): string {
  return randomBytes(16).toString('hex');
}

/**
 * The 8 digits of what the app sent, or null: the masked field sends "1234 5678", a magic link "1234+5678"
 * turned into the same; blanks are the only separator taken out.
 */
export function normalizedPasscode(token: unknown): string | null {
  if (typeof token !== 'string') return null;
  const digits = token.replace(/\s+/g, '');
  return new RegExp(`^[0-9]{${PASSCODE_DIGITS}}$`).test(digits) ? digits : null;
}

export interface PasscodeChallenge {
  readonly id: string;
  /** The seeded user the e-mail went to. */
  readonly userId: string;
  readonly passcode: string;
  readonly sentAt: number;
  readonly expiresAt: number;
  wrongTries: number;
  spent: boolean;
}

/** The challenges of one kind (sign-in requests, key verifications), in memory. */
export class ChallengeBook {
  private readonly _challenges = new Map<string, PasscodeChallenge>();

  constructor(private readonly lifetimeMs: number) {}

  create(userId: string, now: number): PasscodeChallenge {
    this._forgetLapsed(now);
    const challenge: PasscodeChallenge = {
      id: newChallengeId(),
      userId,
      passcode: newPasscode(),
      sentAt: now,
      expiresAt: now + this.lifetimeMs,
      wrongTries: 0,
      spent: false,
    };
    this._challenges.set(challenge.id, challenge);
    return challenge;
  }

  get(id: string): PasscodeChallenge | undefined {
    return this._challenges.get(id);
  }

  /**
   * Checks an answer. A right one spends the challenge; the last allowed wrong one spends it as well, so that
   * even the right passcode is refused afterwards.
   */
  answer(challenge: PasscodeChallenge, token: unknown, now: number, accountMatches = true): ChallengeOutcome {
    if (challenge.spent) return 'spent';
    if (now >= challenge.expiresAt) return 'expired';
    const given = normalizedPasscode(token);
    // Both are 8 ASCII digits here, so the lengths match as timingSafeEqual needs.
    const right = given !== null && timingSafeEqual(new TextEncoder().encode(given), new TextEncoder().encode(challenge.passcode));
    if (right && accountMatches) {
      challenge.spent = true;
      return 'accepted';
    }
    challenge.wrongTries += 1;
    if (challenge.wrongTries >= MAX_WRONG_PASSCODES) challenge.spent = true;
    return 'wrong';
  }

  clear(): void {
    this._challenges.clear();
  }

  private _forgetLapsed(now: number): void {
    for (const [id, challenge] of this._challenges) {
      if (now >= challenge.expiresAt) this._challenges.delete(id);
    }
  }
}
