/** A text message of a referral's thread, decrypted from one "message-info" referral-details record. */
import { field } from '@/domain-models/utils/static-attributes';
import {
  contentAttributes,
  infoRecord,
  referralDetailsInfoFields,
  referralDetailsInfoValues,
} from '@/domain-models/utils/info';
import type ReferralDetails from '@/domain-models/models/static-simple/referral-details';

const messageInfoFields = {
  ...referralDetailsInfoFields,
  /** The message text. */
  comments: field.string(),
};

/**
 * Takes the text from the decrypted content and the shared values from the record that carried it.
 */
export default class MessageInfo extends infoRecord(messageInfoFields) {
  override _load(content: unknown, record: ReferralDetails): void {
    super._load(content, record);
    this.readFrom(contentAttributes(content), 'comments');
    // Assigned last, so for a field that both sources set, the record's value stands.
    this.assign(referralDetailsInfoValues(record));
  }
}

/**
 * Adds this model's key to the container's registry type, so that a look-up by that name is typed
 * as `MessageInfo`.
 */
declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-composed/message-info': MessageInfo;
  }
}
