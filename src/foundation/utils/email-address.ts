/**
 * The rule by which an e-mail address is taken: the app's input checks use
 * it, and the development server's stand-in refuses what it refuses. It
 * depends on nothing else, so that the server's code can share it.
 */

// Local part: dot-separated runs without < > ( ) [ ] \ . , ; : @ " or white
// space, or one quoted string. Domain: a bracketed IPv4 literal (values not
// range-checked), or letter/digit/hyphen labels ending in a top-level domain
// of 2 to 63 letters (new top-level domains such as .health and .clinic are
// longer than 4).
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,63})$/;

export function isValidEmail(text: unknown): boolean {
  if (typeof text !== 'string' || text === '') return false;
  return EMAIL.test(text.trim());
}
