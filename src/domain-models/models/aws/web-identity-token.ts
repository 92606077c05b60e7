/**
 * A web-identity token is a bearer credential: whoever holds it can obtain
 * the user's storage credentials. Failures of the storage helper are
 * reported and logged, and their texts may quote the token (an exchange
 * that echoes what it refused, a validation message), so before a failure
 * leaves the helper every copy of the token in it is replaced by the
 * token's length and the first digits of its SHA-256: enough to tell two
 * tokens apart, nothing to reuse.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** "[web-identity token: 812 characters, sha256 1a2b3c4d5e6f]" */
export function describeWebIdentityToken(token: string): string {
  const digest = bytesToHex(sha256(new TextEncoder().encode(token))).slice(0, 12);
  return `[web-identity token: ${token.length} characters, sha256 ${digest}]`;
}

function replaceAll(text: string, token: string, description: string): string {
  let result = text;
  // The token may stand as it is, or encoded as in a form body or a URL.
  for (const form of new Set([token, encodeURIComponent(token)])) result = result.split(form).join(description);
  return result;
}

/** Members of the SDK's failures that say what went wrong and never hold request data. */
interface DiagnosticMembers {
  name?: unknown;
  code?: unknown;
  Code?: unknown;
  $fault?: unknown;
  $metadata?: { httpStatusCode?: unknown; requestId?: unknown; attempts?: unknown };
}

/**
 * A copy of a failure fit for a report or a log line: its name, message and
 * stack with every copy of the token replaced by its description, and the
 * SDK's status members; nothing else of the original (raw responses, causes)
 * is carried over.
 */
export function failureWithoutWebIdentityToken(failure: unknown, token: string | null | undefined): Error {
  const scrub = (text: string) =>
    typeof token === 'string' && token !== '' ? replaceAll(text, token, describeWebIdentityToken(token)) : text;
  const isObject = typeof failure === 'object' && failure !== null;
  const rawMessage = isObject && 'message' in failure ? (failure as { message: unknown }).message : failure;
  const copy = new Error(scrub(String(rawMessage)));
  if (!isObject) return copy;
  const members = failure as DiagnosticMembers & { stack?: unknown };
  if (typeof members.name === 'string') copy.name = scrub(members.name);
  copy.stack = typeof members.stack === 'string' ? scrub(members.stack) : copy.stack;
  const extra = copy as Error & DiagnosticMembers;
  if (typeof members.code === 'string') extra.code = scrub(members.code);
  if (typeof members.Code === 'string') extra.Code = scrub(members.Code);
  if (typeof members.$fault === 'string') extra.$fault = members.$fault;
  if (members.$metadata && typeof members.$metadata === 'object') {
    const { httpStatusCode, requestId, attempts } = members.$metadata;
    extra.$metadata = { httpStatusCode, requestId: typeof requestId === 'string' ? scrub(requestId) : requestId, attempts };
  }
  return copy;
}
