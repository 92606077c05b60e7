/**
 * The wire body of one referral-details, as POST "/api/referral_details"
 * takes it and as a referral embeds its patient details: the encrypted
 * fields and the links to the details themselves, their key and, when asked,
 * their referral. Builds objects only; ids go into links encoded, so an id
 * can never reach another path of the API.
 */
import type { Container } from '@/platform/container';
import type { DocumentData } from '@/document-store/services/stores/cabinet';

export type SerializedLinks = Record<string, { href: string }>;

export interface SerializedReferralDetails {
  ciphertext: unknown;
  iv: unknown;
  signed_unencrypted_data: unknown;
  signed_unencrypted_data_signature: unknown;
  _links: SerializedLinks;
}

function has(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function hrefOf(prefix: string, id: unknown): { href: string } {
  return { href: `${prefix}${encodeURIComponent(String(id))}` };
}

export function detailsLinks(doc: DocumentData, includeReferralLink: boolean): SerializedLinks {
  const links: SerializedLinks = {};
  if (has(doc.id)) links.self = hrefOf('/api/referral_details/', doc.id);
  if (has(doc.keyId)) links.key = hrefOf('/api/session/symmetric_keys/', doc.keyId);
  if (includeReferralLink && has(doc.referral)) links.referral = hrefOf('/api/referrals/', doc.referral);
  return links;
}

export function buildSerializedJson(doc: DocumentData, includeReferralLink: boolean): SerializedReferralDetails {
  return {
    ciphertext: doc.ciphertext,
    iv: doc.iv,
    signed_unencrypted_data: doc.signedUnencryptedData,
    signed_unencrypted_data_signature: doc.signedUnencryptedDataSignature,
    _links: detailsLinks(doc, includeReferralLink),
  };
}

export class SerializeReferralDetails {
  constructor(_container?: Container) {}

  buildSerializedJson(doc: DocumentData, includeReferralLink: boolean): SerializedReferralDetails {
    return buildSerializedJson(doc, includeReferralLink);
  }

  _links(doc: DocumentData, includeReferralLink: boolean): SerializedLinks {
    return detailsLinks(doc, includeReferralLink);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/private/serialize-referral-details': SerializeReferralDetails;
  }
}
