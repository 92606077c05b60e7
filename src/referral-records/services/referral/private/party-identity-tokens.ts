/**
 * The identity tokens of a piece's parties, read from the directory's
 * records on the device. A party whose token cannot be found is reported
 * and left out of the to list: the piece is written all the same, and how
 * a recipient without the app is reached is the organisation server's work.
 */
import type { Container } from '@/platform/container';
import { idList, joinToList, presentText, type Envelope, type ToList } from '../referral-details-format';

/** How one kind of party's token is found: its record, what it reads there, and how a failure is reported. */
interface TokenLookup {
  recordType: 'practitioner-team' | 'practitioner' | 'business-card' | 'user';
  /** The failure of a look-up without an id. */
  noId: string;
  report: string;
  /** The name of the id among the report's details. */
  idParam: string;
  /** The token (or, for a practitioner, the user id) of a record that may be missing; throws when it must be there. */
  read(record: { readonly orrinIdentityJwt?: unknown; readonly userId?: unknown } | null): string | null;
}

function required(value: unknown, failure: string): string {
  const text = presentText(value);
  if (!text) throw new Error(failure);
  return text;
}

const LOOKUPS = {
  'practitioner-team': {
    recordType: 'practitioner-team',
    noId: 'No practitioner team id',
    report: 'Could not find orrin identity jwt for practitionerTeam',
    idParam: 'practitionerTeamId',
    read: (record) => required(record?.orrinIdentityJwt, 'No jwt'),
  },
  // A practitioner's token is its user's: this finds the user.
  'practitioner-user': {
    recordType: 'practitioner',
    noId: 'No practitioner id',
    report: 'Could not find userId for practitioner',
    idParam: 'practitionerId',
    read: (record) => presentText(record?.userId),
  },
  'business-card': {
    recordType: 'business-card',
    noId: 'No business card id',
    report: 'Could not find orrin identity jwt for business card',
    idParam: 'businessCardId',
    // A card may have no token yet: then it is simply not in the list.
    read: (record) => presentText(record?.orrinIdentityJwt),
  },
  user: {
    recordType: 'user',
    noId: 'No user id',
    report: 'Could not find orrin identity jwt for user',
    idParam: 'userId',
    read: (record) => {
      if (!record) throw new Error('No user found');
      return required(record.orrinIdentityJwt, 'No jwt');
    },
  },
} as const satisfies Record<string, TokenLookup>;

export type TokenLookupKind = keyof typeof LOOKUPS;

/** What `kind`'s record says of the party `id`; null after a report when it cannot be found. */
export async function lookUpParty(container: Container, kind: TokenLookupKind, id: string | null | undefined): Promise<string | null> {
  const lookup: TokenLookup = LOOKUPS[kind];
  try {
    if (!id) throw new Error(lookup.noId);
    const record = await container.lookup('service:stores/static-model-store').oneSimpleRecord(lookup.recordType, id, { forErrbit: 'suppress' });
    return lookup.read(record as Parameters<TokenLookup['read']>[0]);
  } catch (error) {
    container.lookup('service:error-reporter').report(lookup.report, { error, [lookup.idParam]: id ?? null });
    return null;
  }
}

/** The to list of the envelope; a party whose token is not found is reported and left out. */
export async function toListOf(container: Container, envelope: Envelope): Promise<ToList> {
  const teamIds = idList(envelope.referredPractitionerTeamIds);
  const practitionerIds = idList(envelope.referredPractitionerIds);
  const practitionerToken = async (id: string) => lookUpParty(container, 'user', await lookUpParty(container, 'practitioner-user', id));
  const [teams, practitioners, cards, sender] = await Promise.all([
    Promise.all(teamIds.map((id) => lookUpParty(container, 'practitioner-team', id))),
    Promise.all(practitionerIds.map(practitionerToken)),
    Promise.all(idList(envelope.referredBusinessCardIds).map((id) => lookUpParty(container, 'business-card', id))),
    lookUpParty(container, 'user', envelope.senderUserId),
  ]);
  const missingReferred = [
    ...teamIds.filter((_id, index) => teams[index] === null).map((id) => `practitioner-team:${id}`),
    ...practitionerIds.filter((_id, index) => practitioners[index] === null).map((id) => `practitioner:${id}`),
  ];
  return { to: joinToList(sender, teams, practitioners, cards), missingReferred };
}
