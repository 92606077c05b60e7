/**
 * Business cards that a user of the development server has collected from
 * colleagues: `business-card` documents of the user's individual database,
 * as the server's copies come back to the device (with the distributor, the
 * offices and the contact items protected for all users), and for some of
 * them a photo of the card in object storage, under the key the document
 * names. The photo is a drawing of the card (SVG), made from its fields, so
 * that no picture of a real card is needed.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { storedDocumentId } from '../../src/document-store/utils/stored-document-id';
import type { StoredSeedDocument } from '../sync/seed';
import { DEFAULT_CONTACT_INFO_GROUP, protectContactItem, type ContactInfoGroup } from '../sync/seed-contact-info';
import { BUSINESS_CARD_UPLOAD_CONFIGURATION } from './seed';

/** An object to put into object storage. */
export interface SeedObject {
  bucket: string;
  key: string;
  body: string;
  contentType: string;
}

export type StoreSeedObject = (object: SeedObject) => Promise<void>;

interface CardPerson {
  firstName: string;
  lastName: string;
  credentials: string;
  specialty: string;
  street: string;
  city: string;
  zip: string;
  office: string;
  cell: string;
  withPhoto: boolean;
}

/** The cards every user collects: the first with a photo in object storage, the second without one. */
const CARD_PEOPLE: readonly CardPerson[] = [
  {
    firstName: 'Juniper',
    lastName: 'Okafor',
    credentials: 'MD',
    specialty: 'Dermatology',
    street: '410 Larkspur Avenue, Suite 200',
    city: 'Ashcombe',
    zip: '98101',
    office: '206-555-0142',
    cell: '206-555-0177',
    withPhoto: true,
  },
  {
    firstName: 'Callum',
    lastName: 'Reyes',
    credentials: 'DO',
    specialty: 'Sports Medicine',
    street: '88 Quarry Road',
    city: 'Ashcombe',
    zip: '98103',
    office: '206-555-0158',
    cell: '206-555-0163',
    withPhoto: false,
  },
];

function escapeXmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A drawing of the card: name and credentials, specialty, office address and numbers. */
export function businessCardPicture(person: CardPerson, email: string): string {
  const lines = [
    { text: `${person.firstName} ${person.lastName}, ${person.credentials}`, y: 120, size: 40, weight: 700 },
    { text: person.specialty, y: 168, size: 26, weight: 400 },
    { text: person.street, y: 250, size: 22, weight: 400 },
    { text: `${person.city}, WA ${person.zip}`, y: 282, size: 22, weight: 400 },
    { text: `Office ${person.office}  ·  Cell ${person.cell}`, y: 330, size: 22, weight: 400 },
    { text: email, y: 362, size: 22, weight: 400 },
  ];
  const texts = lines
    .map(
      (line) =>
        `<text x="48" y="${line.y}" font-family="Helvetica, Arial, sans-serif" font-size="${line.size}" font-weight="${line.weight}" fill="#1d2b3a">${escapeXmlText(line.text)}</text>`,
    )
    .join('');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="700" height="400" viewBox="0 0 700 400">',
    '<clipPath id="card"><rect width="700" height="400" rx="18"/></clipPath>',
    '<g clip-path="url(#card)">',
    '<rect width="700" height="400" fill="#fbfaf6"/>',
    '<rect width="700" height="28" fill="#2f6f8f"/>',
    texts,
    '</g>',
    '</svg>',
  ].join('');
}

function identityToken(cardId: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ type: 'business-cards', sub: cardId })}.${randomBytes(32).toString('base64url')}`;
}

export interface SeededBusinessCards {
  cardIds: string[];
  documents: StoredSeedDocument[];
  photos: SeedObject[];
}

/**
 * The collected cards of one user, handed out by `distributorId` (another
 * user). Each card's id (and its photo's key) is `cardIdOf` of its place
 * among the cards, a new random one by default.
 */
export function seedBusinessCards(
  distributorId: string,
  group: ContactInfoGroup = DEFAULT_CONTACT_INFO_GROUP,
  cardIdOf: (index: number) => string = () => randomUUID(),
): SeededBusinessCards {
  const seeded: SeededBusinessCards = { cardIds: [], documents: [], photos: [] };
  for (const [index, person] of CARD_PEOPLE.entries()) {
    const id = cardIdOf(index);
    const email = `${person.firstName}.${person.lastName}@example-clinic.org`.toLowerCase();
    const photoKey = person.withPhoto ? `business-cards/${id}.svg` : null;
    const protect = (item: Parameters<typeof protectContactItem>[1]) => protectContactItem(group, item, new Uint8Array(randomBytes(12)));
    seeded.cardIds.push(id);
    seeded.documents.push({
      _id: storedDocumentId('business-card', id),
      data: {
        name: `${person.firstName} ${person.lastName}, ${person.credentials}`,
        firstName: person.firstName,
        lastName: person.lastName,
        credentials: person.credentials,
        specialty: person.specialty,
        photoS3BucketKey: photoKey,
        orrinIdentityJwt: identityToken(id),
        distributorId,
        allowsSecureMessaging: false,
        locationLineData: [{ name: person.city, latlon: null }],
        offices: [
          { id: `${id}-office`, streetAddress: person.street, city: person.city, state: 'WA', zip: person.zip, phone: person.office, fax: null },
        ],
        protectedContactInfo: [
          protect({ role: 'cell', number: person.cell, extension: null, label: 'Cell', detail: null, shared: true, userVerified: false }),
          protect({ role: 'email', address: email, label: 'Work', detail: null, shared: true, userVerified: false }),
        ],
      },
    });
    if (photoKey) {
      seeded.photos.push({
        bucket: BUSINESS_CARD_UPLOAD_CONFIGURATION.s3_bucket,
        key: photoKey,
        body: businessCardPicture(person, email),
        contentType: 'image/svg+xml',
      });
    }
  }
  return seeded;
}
