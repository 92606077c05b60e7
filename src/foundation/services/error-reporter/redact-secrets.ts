/**
 * What an error report may carry off the device. Reports and the log lines
 * the reporter writes hold whatever callers hand in (the data sent, session
 * objects, server replies, thrown errors), so everything passes through here
 * first: members named like secrets (tokens, keys, passwords, the encrypted
 * patient data, authorisation headers, passcodes) are masked, URLs lose their
 * user-info, their secret query parameters and the passcode or token of a
 * magic link, and texts are searched for the same secrets by pattern (a JSON
 * text is masked member by member, an XML reply element by element).
 *
 * The result is a plain copy that JSON can hold (no cycles, no class
 * instances); the input is never changed.
 */
import { redactUrl } from '@/foundation/utils/logger';

export const FILTERED = '[Filtered]';

// A nested value past this depth says little and may be a structure without end.
const MAX_DEPTH = 10;

// Matched anywhere in a member's name: "apiKey", "cognito_identity_token", "aes_128_encryption_key_base64",
// "Authorization", "X-Amz-Signature", "protected_data", "passcode", "verification_code"...
const SECRET_NAME =
  /token|key|passw|passphrase|passcode|secret|protected_?data|authori[sz]ation|cookie|credential|signature|verification_?code/i;
// ...but a member that names the id of such a thing ("keyId", "token_id", "sensitive_info_key_ids") is no secret...
const ID_NAME = /(?:_id|Id|ID)s?$/;
// ...except the id half of a storage key pair, which is half of the credential.
const ACCESS_KEY_ID = /access_?key_?id/i;
// Short names are secrets only as whole words, so that "shipping" or "zip_code" stay readable:
// "pin" and "otp" anywhere ("pinCode", "sms_otp"), and "code" alone (a one-time or diagnosis code),
// written in lower case: the storage service's error replies name their diagnostic "Code" ("AccessDenied").
const SECRET_WORDS = new Set(['pin', 'otp']);
const SECRET_WHOLE_NAMES = new Set(['code']);

function nameWords(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

/** Whether a member (or query parameter) of this name holds a secret. */
export function isSecretName(name: string): boolean {
  if (ACCESS_KEY_ID.test(name)) return true;
  if (ID_NAME.test(name)) return false;
  if (SECRET_NAME.test(name) || SECRET_WHOLE_NAMES.has(name)) return true;
  return nameWords(name).some((word) => SECRET_WORDS.has(word));
}

const URL_IN_TEXT = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>`]+/gi;
const QUERY_PARAMETER = /([?&;#])([^=&#?;\s]+)=([^&#;\s]*)/g;
// A header written as a line ("Authorization: Token token=…") is masked to the end of the line.
const HEADER_LINE = /\b((?:proxy-)?authorization|set-cookie|cookie)(\s*:\s*)(?!\s*")[^\r\n]*/gi;
// JSON Web Tokens (the identity tokens) wherever they stand.
const JWT = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
// Protected data: three base64 texts (IV, ciphertext, tag) joined by "|".
const PROTECTED_DATA = /[A-Za-z0-9+/]{8,}={0,2}\|[A-Za-z0-9+/]{8,}={0,2}\|[A-Za-z0-9+/]{8,}={0,2}/g;
// A key written as base64 in prose ("the key 9xQ…dA= failed"): a run of 22 or more base64 characters (a 128-bit key
// and up) that mixes upper case, lower case and digits, as random bytes do and words and ids do not.
const BASE64_RUN = /(?<![A-Za-z0-9+/=_-])[A-Za-z0-9+/]{22,}={0,2}(?![A-Za-z0-9+/=_-])/g;
const AUTH_SCHEME = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/-]{8,}=*/g;
// name=value, name: value, "name": "value" — as in query strings, form bodies, log texts and cut-off JSON.
const NAMED_VALUE = /(["']?)([A-Za-z0-9_.-]+)\1(\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\s"',;&{}[\]()]+)/g;
// The text of an XML element, as in a storage service's reply (<SecretAccessKey>…</SecretAccessKey>, <SessionToken>…),
// up to the next tag or the end of a cut-off reply. Elements that hold other elements are left to their children.
const XML_ELEMENT_TEXT = /<([A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*)(\s[^<>]*)?>([^<]+)/g;
// The passcode of a sign-in or key-verification link and the token of an instant-access link, in a URL or a bare path.
const MAGIC_LINK_SECRET = /(\/magic_links\/(?:verify|ia)\/)[^\s?#"'<>`]+/gi;

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

function maskMagicLinks(text: string): string {
  return text.replace(MAGIC_LINK_SECRET, (_whole, prefix: string) => `${prefix}${FILTERED}`);
}

/**
 * A URL (or a path with its query) without user-info, with the values of its
 * secret query parameters and the secret of a magic link masked.
 */
export function redactUrlSecrets(url: string): string {
  if (typeof url !== 'string') return url;
  return maskMagicLinks(redactUrl(url)).replace(QUERY_PARAMETER, (whole, separator: string, name: string) =>
    isSecretName(decodeName(name)) ? `${separator}${name}=${FILTERED}` : whole,
  );
}

/** Whether a base64 run looks like random bytes rather than a path or a long word. */
function looksRandom(run: string): boolean {
  if (!/[A-Z]/.test(run) || !/[a-z]/.test(run) || !/[0-9]/.test(run)) return false;
  // A path ("src/foundation/Assets1/logo") has several slashes where random base64 has one now and then.
  return run.split('/').length <= 3;
}

function maskPatterns(text: string): string {
  return maskMagicLinks(text)
    .replace(URL_IN_TEXT, (url) => redactUrlSecrets(url))
    .replace(XML_ELEMENT_TEXT, (whole, prefix: string | undefined, name: string, attributes: string | undefined, content: string) =>
      isSecretName(name) && content.trim() !== '' ? `<${prefix ?? ''}${name}${attributes ?? ''}>${FILTERED}` : whole,
    )
    .replace(HEADER_LINE, (_whole, name: string, separator: string) => `${name}${separator}${FILTERED}`)
    .replace(JWT, FILTERED)
    .replace(PROTECTED_DATA, FILTERED)
    .replace(BASE64_RUN, (run) => (looksRandom(run) ? FILTERED : run))
    .replace(AUTH_SCHEME, (_whole, scheme: string) => `${scheme} ${FILTERED}`)
    .replace(NAMED_VALUE, (whole, quote: string, name: string, separator: string, value: string) => {
      if (!isSecretName(name)) return whole;
      const valueQuote = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
      return `${quote}${name}${quote}${separator}${valueQuote}${FILTERED}${valueQuote}`;
    });
}

function redactTextAt(text: string, depth: number): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(trimmed);
    } catch {
      parsed = undefined;
    }
    if (typeof parsed === 'object' && parsed !== null) return JSON.stringify(redactAt(parsed, depth, new Set()));
  }
  return maskPatterns(text);
}

/**
 * A text with its secrets masked. A JSON text (a server's reply, a body
 * that was sent) is masked member by member and written again; any other
 * text by pattern.
 */
export function redactText(text: string): string {
  return typeof text === 'string' ? redactTextAt(text, 0) : text;
}

function isBinary(value: object): value is ArrayBuffer | ArrayBufferView {
  return value instanceof ArrayBuffer || ArrayBuffer.isView(value);
}

function hasGlobal(name: 'Response' | 'Request' | 'Headers' | 'Blob'): boolean {
  return typeof globalThis[name] === 'function';
}

function redactMembers(entries: Iterable<[string, unknown]>, depth: number, seen: Set<object>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [name, member] of entries) {
    if (isSecretName(name) && member !== null && member !== undefined && member !== '') copy[name] = FILTERED;
    else {
      const redacted = redactAt(member, depth + 1, seen);
      if (redacted !== undefined) copy[name] = redacted;
    }
  }
  return copy;
}

function ownEntries(value: object): [string, unknown][] {
  return Object.keys(value).map((name) => {
    try {
      return [name, (value as Record<string, unknown>)[name]];
    } catch {
      return [name, '[Unreadable]'];
    }
  });
}

function redactObject(value: object, depth: number, seen: Set<object>): unknown {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  if (value instanceof URL) return redactUrlSecrets(value.href);
  if (hasGlobal('Response') && value instanceof Response) {
    const { status, statusText, ok, redirected, type } = value;
    return { status, statusText, ok, redirected, type, url: redactUrlSecrets(value.url) };
  }
  if (hasGlobal('Request') && value instanceof Request) return { method: value.method, url: redactUrlSecrets(value.url) };
  if (hasGlobal('Headers') && value instanceof Headers) return redactMembers(value.entries(), depth, seen);
  if (hasGlobal('Blob') && value instanceof Blob) return `[Blob of ${value.size} bytes]`;
  if (isBinary(value)) return `[${value.byteLength} bytes]`;
  if (value instanceof Map) return redactMembers([...value].map(([name, member]) => [String(name), member]), depth, seen);
  if (value instanceof Set) return [...value].map((member) => redactAt(member, depth + 1, seen) ?? null);
  if (Array.isArray(value)) return value.map((member) => redactAt(member, depth + 1, seen) ?? null);
  if (value instanceof Error) {
    const { name, message, stack } = value;
    return {
      ...redactMembers(ownEntries(value), depth, seen),
      name,
      message: redactTextAt(String(message), depth + 1),
      ...(typeof stack === 'string' ? { stack: redactTextAt(stack, depth + 1) } : {}),
    };
  }
  return redactMembers(ownEntries(value), depth, seen);
}

function redactAt(value: unknown, depth: number, seen: Set<object>): unknown {
  switch (typeof value) {
    case 'string':
      return redactTextAt(value, depth);
    case 'number':
      return Number.isFinite(value) ? value : String(value);
    case 'boolean':
    case 'undefined':
      return value;
    case 'bigint':
    case 'symbol':
      return value.toString();
    case 'function':
      return undefined;
  }
  if (value === null) return null;
  const object = value as object;
  if (seen.has(object)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[Truncated]';
  seen.add(object);
  try {
    return redactObject(object, depth, seen);
  } finally {
    // Only the path from the top counts: a value met twice on different branches is no cycle.
    seen.delete(object);
  }
}

/** A JSON-ready copy of `value` with every secret in it masked. */
export function redactSecrets(value: unknown): unknown {
  return redactAt(value, 0, new Set());
}

/** `redactSecrets` of a record of details: always a record. */
export function redactRecord(value: Record<string, unknown>): Record<string, unknown> {
  const redacted = redactSecrets(value);
  return typeof redacted === 'object' && redacted !== null && !Array.isArray(redacted)
    ? (redacted as Record<string, unknown>)
    : {};
}
