/**
 * The wire body of a referral, as POST "/api/referrals" takes it: the
 * referral's own dated fields, its patient details embedded, and links to
 * itself, its sender and every referred team, practitioner and business
 * card. The poster adds the patient's mobile number. What stays on the
 * device (the test flag, the assistant, the details list) is not sent.
 */
import type { Container } from '@/platform/container';
import type { DocumentData } from '@/document-store/services/stores/cabinet';
import { SerializeReferralDetails, hrefOf, type SerializedReferralDetails } from './serialize-referral-details';

/** Document field to wire member, in the order they are sent. */
const ATTRIBUTE_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['referredAt', 'referred_at'],
  ['updatedAt', 'updated_at'],
  ['receivedAt', 'received_at'],
  ['sentAt', 'sent_at'],
  ['status', 'status'],
];

function has(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function ids(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export class SerializeReferral {
  readonly _attributeNames = ATTRIBUTE_NAMES;

  constructor(private readonly _container?: Container) {}

  get _serializeReferralDetails(): SerializeReferralDetails {
    return this._container?.lookupOptional('service:referral/private/serialize-referral-details') ?? new SerializeReferralDetails();
  }

  buildSerializedJson(referralDoc: DocumentData, patientInfoDetailsDoc: DocumentData): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    for (const [field, member] of this._attributeNames) {
      // A field that is there is sent, null included; an absent one is not.
      if (Object.prototype.hasOwnProperty.call(referralDoc, field)) body[member] = referralDoc[field] ?? null;
    }
    body._embedded = this._embedded(patientInfoDetailsDoc);
    body._links = this._links(referralDoc);
    return body;
  }

  _embedded(detailsDoc: DocumentData): { details: SerializedReferralDetails[] } {
    return { details: [this._serializeReferralDetails.buildSerializedJson(detailsDoc, false)] };
  }

  _links(referralDoc: DocumentData): Record<string, unknown> {
    const links: Record<string, unknown> = {};
    if (has(referralDoc.id)) links.self = hrefOf('/api/referrals/', referralDoc.id);
    if (has(referralDoc.xSenderUser)) links.sender = hrefOf('/api/users/', referralDoc.xSenderUser);
    links.practitioner_teams = this._practitionerTeams(referralDoc);
    links.practitioners = this._practitioners(referralDoc);
    links.business_cards = this._businessCards(referralDoc);
    return links;
  }

  _practitionerTeams(referralDoc: DocumentData): { href: string }[] {
    return ids(referralDoc.xReferredPractitionerTeams).map((id) => hrefOf('/api/practitioner_teams/', id));
  }

  _practitioners(referralDoc: DocumentData): { href: string }[] {
    return ids(referralDoc.xReferredPractitioners).map((id) => hrefOf('/api/practitioners/', id));
  }

  _businessCards(referralDoc: DocumentData): { href: string }[] {
    return ids(referralDoc.businessCards).map((id) => hrefOf('/api/business_cards/', id));
  }
}

/** The referral's body without a container. */
export function buildSerializedJson(referralDoc: DocumentData, patientInfoDetailsDoc: DocumentData): Record<string, unknown> {
  return new SerializeReferral().buildSerializedJson(referralDoc, patientInfoDetailsDoc);
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/private/serialize-referral': SerializeReferral;
  }
}
