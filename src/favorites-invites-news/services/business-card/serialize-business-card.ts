/** The wire form of a stored `business-card` document: its own fields, in the API's order, and its self link. */
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';

export interface SerializedBusinessCard {
  marrick_id?: unknown;
  name?: unknown;
  photo_s3_bucket_key?: unknown;
  orrin_identity_jwt?: unknown;
  specialty?: unknown;
  _links: { self?: { href: string } };
}

/** Document field to wire key, in the wire order. */
const ATTRIBUTE_NAMES: readonly (readonly [string, keyof SerializedBusinessCard])[] = [
  ['id', 'marrick_id'],
  ['name', 'name'],
  ['photoS3BucketKey', 'photo_s3_bucket_key'],
  ['orrinIdentityJwt', 'orrin_identity_jwt'],
  ['specialty', 'specialty'],
];

export class SerializeBusinessCard {
  readonly _attributeNames = ATTRIBUTE_NAMES;

  /** Fields the document lacks are left out, null ones sent as null. Fails without an identity token. */
  buildSerializedJson(document: CabinetDocument | Record<string, unknown>): SerializedBusinessCard {
    const source = document as Record<string, unknown>;
    const wire: Record<string, unknown> = {};
    for (const [field, key] of this._attributeNames) {
      if (field in source) wire[key] = source[field] ?? null;
    }
    const token = wire.orrin_identity_jwt;
    if (typeof token !== 'string' || token.trim() === '') throw new Error('Missing Orrin Identity JWT');
    const id = source.id;
    wire._links = typeof id === 'string' && id !== '' ? { self: { href: `/api/business_cards/${id}` } } : {};
    return wire as unknown as SerializedBusinessCard;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:business-card/serialize-business-card': SerializeBusinessCard;
  }
}
