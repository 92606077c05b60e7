/**
 * The contact details typed on a new business card, encrypted for the
 * business-card posting into protected contact entries under the
 * sensitive-info group "all_users", so that every user of the organisation
 * can read them and the server never needs them in the clear.
 *
 * A protected text is the IV, the ciphertext without its tag and the 128-bit
 * tag, each standard base64, joined by "|". The plaintext is the JSON text of
 * the contact item, `role` first; there is no associated data.
 */
import { lookup } from '@/platform/container';
import { base64Encode, convertBase64ToIntArray } from '@/foundation/utils/base64';
import { GCM_TAG_BYTES, PROTECTED_TEXT_SEPARATOR } from '@/foundation/utils/sealed-text-format';
import { isBlank } from '@/domain-models/utils/contact-items';

export const BUSINESS_CARD_SENSITIVE_INFO_GROUP = 'all_users';

/** A protected contact entry as the API server takes it. */
export interface ProtectedContactEntryForPosting {
  role: 'cell' | 'email';
  sensitive_info_group: typeof BUSINESS_CARD_SENSITIVE_INFO_GROUP;
  protected_data: string;
}

export interface BusinessCardProtectedContactInfoArgs {
  cellNumber?: string | null;
  email?: string | null;
  /** The key of the group "all_users" (`sensitiveInfoGroups` of the protected data). */
  encryptionKeyBits?: Uint8Array | null;
}

type CardContactItem = { role: 'cell'; number: string } | { role: 'email'; address: string };

export default class BusinessCardProtectedContactInfo {
  cellNumber: string | null;
  email: string | null;
  encryptionKeyBits: Uint8Array | null;

  constructor({ cellNumber = null, email = null, encryptionKeyBits = null }: BusinessCardProtectedContactInfoArgs = {}) {
    this.cellNumber = cellNumber;
    this.email = email;
    this.encryptionKeyBits = encryptionKeyBits;
  }

  /** The protected entries: the cell number's, then the e-mail address's, each only when not blank. */
  async build(): Promise<ProtectedContactEntryForPosting[]> {
    const entries: ProtectedContactEntryForPosting[] = [];
    if (!isBlank(this.cellNumber)) {
      entries.push(this._entry({ role: 'cell', number: this.cellNumber as string }));
    }
    if (!isBlank(this.email)) {
      entries.push(this._entry({ role: 'email', address: this.email as string }));
    }
    return entries;
  }

  private _entry(item: CardContactItem): ProtectedContactEntryForPosting {
    return {
      role: item.role,
      sensitive_info_group: BUSINESS_CARD_SENSITIVE_INFO_GROUP,
      protected_data: this._protectedText(item),
    };
  }

  private _protectedText(item: CardContactItem): string {
    const keyBits = this.encryptionKeyBits;
    if (!(keyBits instanceof Uint8Array) || keyBits.length === 0) {
      throw new Error(`No key of the sensitive info group ${BUSINESS_CARD_SENSITIVE_INFO_GROUP} to encrypt with`);
    }
    const { iv, ciphertext } = lookup('encryptor:aes-256-gcm').encrypt(base64Encode(keyBits), JSON.stringify(item), '');
    // The encryptor appends the tag to the ciphertext; the protected text carries it as a part of its own.
    const sealed = convertBase64ToIntArray(ciphertext);
    const tag = sealed.subarray(sealed.length - GCM_TAG_BYTES);
    const encrypted = sealed.subarray(0, sealed.length - GCM_TAG_BYTES);
    return [iv, base64Encode(encrypted), base64Encode(tag)].join(PROTECTED_TEXT_SEPARATOR);
  }
}
