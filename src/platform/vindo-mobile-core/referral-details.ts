/**
 * Where a decrypted image attachment is kept in the app's cache directory.
 * The object key comes from replicated data, so it never becomes a file
 * name as it stands: its SHA-256 does, and the format is escaped, so that
 * no attachment can name a place outside its own folder.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export const ReferralDetails = Object.freeze({
  /** The same path for the same pair, a different one for a different object key. */
  buildAttachmentInfoFilePath(assetFormat: string, s3Key: string): string {
    // Dots too, so that no format is a "." or ".." step.
    const format = encodeURIComponent(assetFormat).replace(/\./g, '%2E');
    return `attachments/${format}/${bytesToHex(sha256(new TextEncoder().encode(s3Key)))}.${format}`;
  },
});
