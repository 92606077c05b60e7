/**
 * For tests: referral keys, a key storage holding one of them, and
 * "referral-details" documents encrypted for real with the field encryptor,
 * in the form the app writes them (the signed text as the associated data,
 * the JSON:API plaintext document).
 */
import { SignJWT, jwtVerify } from 'jose';
import { base64Encode, convertBase64ToIntArray } from '@/foundation/utils/base64';
import { Aes256Gcm } from '@/session-and-keys/encryptors/aes-256-gcm';
import type { ReferralKeySource } from '@/referral-records/services/referral/referral-encryption';

export interface ReferralKey {
  id: string;
  /** Base64 of 32 random bytes. */
  key: string;
}

export function newReferralKey(id: string): ReferralKey {
  return { id, key: base64Encode(globalThis.crypto.getRandomValues(new Uint8Array(32))) };
}

/** A key storage that holds the current key given to it, or none; preparing keys changes nothing. */
export class KeyStorageDouble implements ReferralKeySource {
  symmetricKeyId: string | null = null;
  symmetricKey: string | null = null;
  prepareCalls = 0;

  constructor(current: ReferralKey | null = null) {
    this.use(current);
  }

  use(current: ReferralKey | null): this {
    this.symmetricKeyId = current?.id ?? null;
    this.symmetricKey = current?.key ?? null;
    return this;
  }

  get isEncryptionReady(): boolean {
    return Boolean(this.symmetricKeyId) && Boolean(this.symmetricKey);
  }

  async prepareKeys(): Promise<void> {
    this.prepareCalls += 1;
  }
}

export interface DetailsFixture {
  key: ReferralKey;
  type: 'patient-info' | 'appointment-info' | 'message-info' | 'attachment-info';
  /** ISO text; absent leaves "sent-at" out of the signed text. */
  sentAt?: string;
  to?: string[];
  attributes?: Record<string, unknown>;
  author?: { type: string; id: unknown } | null;
  referralId?: string;
  format?: string;
  /** Encrypted instead of the JSON:API document made from the fields above. */
  plaintext?: string;
}

/** The compact signed text: "type", "to" and "sent-at", in this order. */
export function signedTextOf(type: string, to: string[], sentAt?: string): string {
  return JSON.stringify(sentAt === undefined ? { type, to } : { type, to, 'sent-at': sentAt });
}

/** The stored fields of a referral-details document encrypted under the fixture's key. */
export async function encryptedDetails(fixture: DetailsFixture): Promise<Record<string, unknown>> {
  const author = fixture.author === undefined ? { type: 'users', id: 'u-sender' } : fixture.author;
  const plaintext =
    fixture.plaintext ??
    JSON.stringify({
      data: {
        type: fixture.type,
        attributes: fixture.attributes ?? {},
        relationships: author === null ? {} : { author: { data: author } },
      },
    });
  const signedText = signedTextOf(fixture.type, fixture.to ?? [], fixture.sentAt);
  const sealed = await new Aes256Gcm().signAndEncrypt(fixture.key.key, plaintext, signedText);
  const document: Record<string, unknown> = {
    keyId: fixture.key.id,
    iv: sealed.iv,
    ciphertext: sealed.ciphertext,
    signedUnencryptedData: sealed.signedUnencryptedData,
    signedUnencryptedDataSignature: sealed.signature,
  };
  // Patient details name their referral in `referralId`, messages and images in `referral`.
  if (fixture.referralId !== undefined) {
    if (fixture.type === 'patient-info') document.referralId = fixture.referralId;
    else document.referral = fixture.referralId;
  }
  if (fixture.format !== undefined) document.format = fixture.format;
  return document;
}

/** The base64 text with one byte of what it denotes changed (still valid base64); a negative index counts from the end. */
export function withByteFlipped(text: string, index = 0): string {
  const bytes = convertBase64ToIntArray(text);
  bytes[index < 0 ? bytes.length + index : index]! ^= 0x01;
  return base64Encode(bytes);
}

const jwtSecret = new TextEncoder().encode('identity-token-fixture-secret-32b');

/** An identity token signed with HS256, as the server hands them out. */
export async function identityJwt(claims: { sub?: string; type?: string }): Promise<string> {
  const jwt = new SignJWT(claims.type === undefined ? {} : { type: claims.type }).setProtectedHeader({ alg: 'HS256' });
  if (claims.sub !== undefined) jwt.setSubject(claims.sub);
  return jwt.sign(jwtSecret);
}

/** The same token with its signature damaged: it no longer verifies, but still decodes. */
export function withTamperedSignature(jwt: string): string {
  const [header, payload, signature] = jwt.split('.');
  const last = signature!.at(-2) === 'A' ? 'B' : 'A';
  return `${header}.${payload}.${signature!.slice(0, -2)}${last}${signature!.at(-1)}`;
}

/** Whether the token's signature holds under the fixtures' secret. */
export async function verifiesAsIdentityJwt(jwt: string): Promise<boolean> {
  try {
    await jwtVerify(jwt, jwtSecret);
    return true;
  } catch {
    return false;
  }
}
