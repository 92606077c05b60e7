/**
 * The keys of the sensitive-info groups that the session data carries, and
 * the decryption of the protected texts written under them. The server
 * encrypts contact information per group, and every member of a group can
 * read it; the business-card posting takes the key of "all_users" from here.
 *
 * A protected text is three standard base64 texts joined by "|": the GCM IV,
 * the ciphertext and the tag. Its plaintext is the UTF-8 text of a JSON value.
 *
 * The group table follows the session data: it is built anew when the list
 * of groups changes (sign-in, a refresh that brings other groups, sign-out)
 * and kept while it stays the same, so a refresh every 30 s sets nothing up
 * again. Records that decrypt through here recompute when the table changes.
 */
import { computed, type ComputedRef } from 'vue';
import type { Container } from '@/platform/container';
import type { Session } from '@/session-and-keys/services/session';
import { Logger, type LoggerApi } from '@/foundation/utils/logger';
import { convertBase64ToIntArray } from '@/foundation/utils/base64';
import { PROTECTED_TEXT_SEPARATOR } from '@/foundation/utils/sealed-text-format';
import type { SensitiveInfoGroupData } from '@/session-and-keys/authenticated-session-data';
import {
  createAesGcmKey,
  GCM_TAG_LENGTHS_BYTES,
  GcmAuthenticationError,
  type AesGcmKey,
} from '@/session-and-keys/encryptors/aes-gcm-bytes';

export const PROTECTED_DATA_SERVICE = 'service:encryption/protected-data';
export { PROTECTED_TEXT_SEPARATOR };

export interface SensitiveInfoGroup {
  token: string;
  /** The group's AES key as decoded from `aes_128_encryption_key_base64`. */
  symmetricKey: Uint8Array;
  /** The group's cipher, set up once and used for every decryption in the group. */
  pseudoRandomFunction: AesGcmKey;
}

export type SensitiveInfoGroups = ReadonlyMap<string, SensitiveInfoGroup>;

/** A protected text that is not three base64 pieces of possible lengths. */
export class MalformedProtectedTextError extends Error {
  constructor(reason: string) {
    super(`The protected text is malformed: ${reason}`);
    this.name = 'MalformedProtectedTextError';
  }
}

/**
 * A decrypted text that is not JSON. The message is fixed: the plaintext is
 * patient or contact data and must not reach a log or an error report.
 */
export class ProtectedDataNotJsonError extends Error {
  constructor() {
    super('The decrypted sensitive info is not JSON');
    this.name = 'ProtectedDataNotJsonError';
  }
}

export interface ProtectedDataOptions {
  logger?: LoggerApi;
}

interface GroupTable {
  /** What the table was built from; an equal list keeps the table. */
  signature: string;
  groups: SensitiveInfoGroups;
}

function groupEntries(list: unknown): [token: string, keyText: string][] {
  if (!Array.isArray(list)) return [];
  const entries: [string, string][] = [];
  for (const item of list as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { token, aes_128_encryption_key_base64: keyText } = item as SensitiveInfoGroupData;
    if (typeof token === 'string' && typeof keyText === 'string') entries.push([token, keyText]);
  }
  return entries;
}

const decoder = new TextDecoder();

/** The tag length that GCM is asked to check: the tag's bits, up to the next multiple of 32 (96 for 12 bytes). */
function tagLengthBits(tag: Uint8Array): number {
  return Math.ceil((tag.length * 8) / 32) * 32;
}

export class ProtectedData {
  private readonly _container: Container;
  private readonly _logger: LoggerApi;
  private readonly _table: ComputedRef<GroupTable>;

  constructor(container: Container, options: ProtectedDataOptions = {}) {
    this._container = container;
    this._logger = options.logger ?? Logger;
    this._table = computed<GroupTable>((previous) => {
      const entries = groupEntries(this._session().data.authenticated.sensitive_info_groups);
      const signature = JSON.stringify(entries);
      // Handing back the previous table tells the records that read it that nothing changed.
      if (previous && previous.signature === signature) return previous;
      return { signature, groups: this._buildGroups(entries) };
    });
  }

  /** The group table: group token to key and cipher. Empty while signed out. Observable. */
  get sensitiveInfoGroups(): SensitiveInfoGroups {
    return this._table.value.groups;
  }

  /**
   * The JSON value of a protected text of the group `token`; null when no
   * group has that token or when the text fails authentication (logged).
   * Throws for a text that is not three base64 pieces of possible lengths
   * and for a plaintext that is not JSON.
   */
  decryptSensitiveInfoJson(token: string, protectedText: string): unknown {
    const group = this.sensitiveInfoGroups.get(token);
    if (!group) return null;

    const pieces = String(protectedText).split(PROTECTED_TEXT_SEPARATOR);
    if (pieces.length !== 3) throw new MalformedProtectedTextError(`${pieces.length} pieces instead of 3`);
    const [iv, ciphertext, tag] = pieces.map((piece) => convertBase64ToIntArray(piece));

    let plaintext: Uint8Array;
    try {
      plaintext = this._open(group, iv, ciphertext, tag);
    } catch (error) {
      if (!(error instanceof GcmAuthenticationError)) throw error;
      this._logger.error('Could not decrypt sensitive info for group', token);
      return null;
    }

    try {
      return JSON.parse(decoder.decode(plaintext));
    } catch {
      // Deliberately without the parser's error: its message quotes the text.
      throw new ProtectedDataNotJsonError();
    }
  }

  private _open(group: SensitiveInfoGroup, iv: Uint8Array, ciphertext: Uint8Array, tag: Uint8Array): Uint8Array {
    const bits = tagLengthBits(tag);
    // No tag at all, or one longer than GCM makes: no length to check it at.
    if (!GCM_TAG_LENGTHS_BYTES.includes(bits / 8)) throw new MalformedProtectedTextError(`a ${bits}-bit tag is no GCM tag length`);
    // A tag of 9 to 11 bytes is checked as a 96-bit one (13 to 15 as a 128-bit one...), and can't match.
    if (tag.length * 8 !== bits) throw new GcmAuthenticationError();
    return group.pseudoRandomFunction.openDetached(iv, ciphertext, tag);
  }

  private _buildGroups(entries: [string, string][]): SensitiveInfoGroups {
    const groups = new Map<string, SensitiveInfoGroup>();
    // In list order: a later entry with the same token replaces an earlier one.
    for (const [token, keyText] of entries) {
      try {
        const symmetricKey = convertBase64ToIntArray(keyText);
        groups.set(token, { token, symmetricKey, pseudoRandomFunction: createAesGcmKey(symmetricKey) });
      } catch (error) {
        // One unusable key must not take the other groups down; its texts read as unknown.
        groups.delete(token);
        this._logger.error('Error occurred while setting up the key of sensitive info group:', token, error);
      }
    }
    return groups;
  }

  private _session(): Session {
    return this._container.lookup('service:session');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:encryption/protected-data': ProtectedData;
  }
}
