/**
 * The stored form of the session data: the same document with its secrets
 * (the API token, the sync database URLs with their credentials, the
 * web-identity token and the keys of the sensitive-info groups) each
 * replaced by a sealed envelope in its own place. Everything else stays
 * readable, so the document keeps its shape for whatever reads it.
 */
import { isPlainRecord, type SessionData } from '@/session-and-keys/authenticated-session-data';
import {
  WrappingKeyLostError,
  isSealedSecret,
  openSecret,
  sealSecret,
  type WrappingKeyHolder,
} from '@/session-and-keys/utils/key-wrapping';

type MemberPath = (string | number)[];

interface SecretMember {
  path: MemberPath;
  value: unknown;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function collectStrings(value: unknown, path: MemberPath, into: SecretMember[]): void {
  if (typeof value === 'string') into.push({ path, value });
  else if (Array.isArray(value)) value.forEach((item, index) => collectStrings(item, [...path, index], into));
  else if (isPlainRecord(value)) {
    for (const [name, member] of Object.entries(value)) collectStrings(member, [...path, name], into);
  }
}

/** The secret members of a session data object, where they are and what they hold. */
export function secretMembers(data: Record<string, unknown>): SecretMember[] {
  const found: SecretMember[] = [];
  const authenticated = data.authenticated;
  if (!isPlainRecord(authenticated)) return found;

  const api = authenticated.api;
  if (isPlainRecord(api) && isPresent(api.key)) found.push({ path: ['authenticated', 'api', 'key'], value: api.key });
  if (isPresent(authenticated.cognito_identity_token)) {
    found.push({ path: ['authenticated', 'cognito_identity_token'], value: authenticated.cognito_identity_token });
  }
  // Every text under `databases`: the URLs carry the sync servers' user names and passwords.
  collectStrings(authenticated.databases, ['authenticated', 'databases'], found);
  const groups = authenticated.sensitive_info_groups;
  if (Array.isArray(groups)) {
    groups.forEach((group, index) => {
      if (isPlainRecord(group) && isPresent(group.aes_128_encryption_key_base64)) {
        found.push({
          path: ['authenticated', 'sensitive_info_groups', index, 'aes_128_encryption_key_base64'],
          value: group.aes_128_encryption_key_base64,
        });
      }
    });
  }
  return found;
}

/** What binds an envelope to its place (member names may hold dots, so not a dotted path). */
function placeOf(path: MemberPath): string {
  return JSON.stringify(path);
}

function setAt(root: Record<string, unknown>, path: MemberPath, value: unknown): void {
  let container: unknown = root;
  for (const step of path.slice(0, -1)) container = (container as Record<string | number, unknown>)[step];
  (container as Record<string | number, unknown>)[path[path.length - 1]!] = value;
}

function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A copy of `data` with every secret sealed; the key is asked for (and made) only when there is a secret. */
export async function sealSessionData(data: SessionData, keyHolder: WrappingKeyHolder): Promise<Record<string, unknown>> {
  const stored = jsonCopy(data) as Record<string, unknown>;
  const secrets = secretMembers(stored).filter((secret) => !isSealedSecret(secret.value));
  if (secrets.length === 0) return stored;
  const key = await keyHolder.loadOrCreateKey();
  for (const secret of secrets) setAt(stored, secret.path, await sealSecret(key, secret.value, placeOf(secret.path)));
  return stored;
}

function collectSealed(value: unknown, path: MemberPath, into: SecretMember[]): void {
  if (isSealedSecret(value)) into.push({ path, value });
  else if (Array.isArray(value)) value.forEach((item, index) => collectSealed(item, [...path, index], into));
  else if (isPlainRecord(value)) {
    for (const [name, member] of Object.entries(value)) collectSealed(member, [...path, name], into);
  }
}

export interface OpenedSessionData {
  data: Record<string, unknown>;
  /** Some secret was stored in the clear (a document written before secrets were sealed, or moved from an older database). */
  hadSecretsInTheClear: boolean;
}

/**
 * The stored document with its sealed secrets opened. Fails with
 * `WrappingKeyLostError` when there are sealed secrets but no key, and with
 * the cipher's failure when an envelope doesn't open.
 */
export async function openSessionData(stored: Record<string, unknown>, keyHolder: WrappingKeyHolder): Promise<OpenedSessionData> {
  const data = jsonCopy(stored);
  const sealed: SecretMember[] = [];
  for (const [name, member] of Object.entries(data)) collectSealed(member, [name], sealed);
  if (sealed.length > 0) {
    const key = await keyHolder.loadKey();
    if (!key) throw new WrappingKeyLostError();
    for (const secret of sealed) {
      if (!isSealedSecret(secret.value)) continue;
      setAt(data, secret.path, await openSecret(key, secret.value, placeOf(secret.path)));
    }
  }
  const sealedPlaces = new Set(sealed.map((secret) => placeOf(secret.path)));
  const hadSecretsInTheClear = secretMembers(data).some((secret) => !sealedPlaces.has(placeOf(secret.path)));
  return { data, hadSecretsInTheClear };
}
