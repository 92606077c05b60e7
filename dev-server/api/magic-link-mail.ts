/**
 * The magic links a sign-in e-mail of the stand-in carries besides its
 * passcode: the sign-in link with the passcode, the link that asks for a new
 * sign-in e-mail to the same address, and the account's instant-access link.
 * Paths only: the app follows them on its own origin.
 */
import { magicLinkPathFor } from './mailbox';

export interface SignInMailLinks {
  /** "/magic_links/verify/1234+5678". */
  verify: string;
  /** "/magic_links/i/?email=…": asks for a new sign-in e-mail. */
  requestEmail: string;
  /** "/magic_links/ia/<token>": signs in without a passcode, once the person confirms. */
  instantAccess: string;
}

export function signInMailLinks(email: string, passcode: string, instantAccessToken: string): SignInMailLinks {
  return {
    verify: magicLinkPathFor(passcode),
    requestEmail: `/magic_links/i/?email=${encodeURIComponent(email)}`,
    instantAccess: `/magic_links/ia/${encodeURIComponent(instantAccessToken)}`,
  };
}
