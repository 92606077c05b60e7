/**
 * The seeded accounts of the API stand-in: synthetic people of the synthetic
 * organisation, each with the API key that the stand-in accepts for them and
 * the session object that GET /api/session answers. Every name, address, key
 * and password here is made up; a caller may hand in its own seed instead.
 */
import { NEWS_POSTER_ROLE } from '../../src/account-state/services/account/role-names';
import { issueIdentityToken } from '../storage/identity-token-signing';

export interface SeedUser {
  id: string;
  name: string;
  email: string;
  roles: string[];
  /** The API token of the user's session, sent as `Token token="…"`. */
  apiKey: string;
  termsAreApplicable: boolean;
  hasAcceptedTerms: boolean;
  settingsId: string;
  /** Account on the sync server; its user name and password go into the database URLs. */
  syncUser: string;
  syncPassword: string;
  /** The user's symmetric referral key (32 bytes, base64) and its id, handed out by the key verification. */
  symmetricKeyId: string;
  symmetricKey: string;
  /**
   * Whether the sign-in reply carries the key (`_embedded.symmetric_key`); a user without it gets the key only
   * through the e-mailed key verification, as on a first sign-in.
   */
  signInReplyCarriesKey: boolean;
  /** The token of the user's instant-access invitation link. */
  instantAccessToken: string;
  /** A staff member who is also a practitioner of the directory, whom colleagues can refer patients to. */
  alsoPractitioner?: boolean;
}

export interface SeedSensitiveInfoGroup {
  token: string;
  /** 16 bytes of AES key, base64. */
  aes_128_encryption_key_base64: string;
}

export interface ApiSeed {
  organization: { token: string; name: string; maxPhiAgeInDays: number };
  sensitiveInfoGroups: SeedSensitiveInfoGroup[];
  /** Schema version N of the `databases` member "schema_v" + N (the feature parameter `individualDatabaseVersion`). */
  databaseSchemaVersion: number;
  users: SeedUser[];
}

export const apiSeed: ApiSeed = {
  organization: { token: 'ashcombe-health', name: 'Ashcombe Health System', maxPhiAgeInDays: 30 },
  sensitiveInfoGroups: [
    // "dev-allusers-key" and "dev-staffonly-ky": 16 ASCII bytes each.
    { token: 'all_users', aes_128_encryption_key_base64: 'ZGV2LWFsbHVzZXJzLWtleQ==' },
    { token: 'staff', aes_128_encryption_key_base64: 'ZGV2LXN0YWZmb25seS1reQ==' },
  ],
  databaseSchemaVersion: 2,
  users: [
    {
      id: 'usr-3f6c1a90',
      name: 'Avery Quillfeather',
      email: 'avery.quillfeather@example-health.org',
      // Avery also writes the news, so that the development app shows the authors' screens.
      roles: ['physician', 'colleague', 'host', NEWS_POSTER_ROLE],
      apiKey: 'dev-api-key-avery-4c1e8b27d9a04f53',
      termsAreApplicable: true,
      hasAcceptedTerms: true,
      settingsId: 'usr-3f6c1a90-settings',
      syncUser: 'avery.quillfeather',
      syncPassword: 'dev-sync-password-avery',
      // "dev-referral-key-avery-32-bytes!"
      symmetricKeyId: 'key-avery-0001',
      symmetricKey: 'ZGV2LXJlZmVycmFsLWtleS1hdmVyeS0zMi1ieXRlcyE=',
      signInReplyCarriesKey: true,
      instantAccessToken: 'dev-instant-access-avery-7d1f03b2c48e',
    },
    {
      id: 'usr-8d24e7b5',
      name: 'Morgan Tallbrook',
      email: 'morgan.tallbrook@example-health.org',
      roles: ['staff'],
      apiKey: 'dev-api-key-morgan-91b0f6ce2a7d4e18',
      termsAreApplicable: true,
      hasAcceptedTerms: false,
      settingsId: 'usr-8d24e7b5-settings',
      syncUser: 'morgan.tallbrook',
      syncPassword: 'dev-sync-password-morgan',
      // "dev-referral-key-morgan-32bytes!"
      symmetricKeyId: 'key-morgan-0001',
      symmetricKey: 'ZGV2LXJlZmVycmFsLWtleS1tb3JnYW4tMzJieXRlcyE=',
      signInReplyCarriesKey: false,
      instantAccessToken: 'dev-instant-access-morgan-e52a9c07b6d1',
      // Morgan runs the news feed as a staff contact, and takes referrals as a practitioner of the directory.
      alsoPractitioner: true,
    },
  ],
};

/** Where every session's business-card photos go: the role whose credentials reach the bucket. */
export const BUSINESS_CARD_UPLOAD_CONFIGURATION = Object.freeze({
  role_arn: 'arn:aws:iam::000000000000:role/vindo-dev-business-cards',
  s3_bucket: 'vindo-dev-business-cards',
});

/** The seeded physician most tests sign in as. */
export const primarySeedUser: SeedUser = apiSeed.users[0]!;

/** The user's key record, as the key verification answers it and the sign-in reply embeds it. */
export function symmetricKeyRecord(user: SeedUser): { id: string; key: string } {
  return { id: user.symmetricKeyId, key: user.symmetricKey };
}

/** A URL of the sync server with the user's credentials in it, as the real session hands them out. */
function databaseUrl(origin: string, user: SeedUser, database: string): string {
  const url = new URL(`/db/${database}`, origin);
  url.username = user.syncUser;
  url.password = user.syncPassword;
  return url.toString();
}

/**
 * The reply of GET /api/session for a user: the session object that the app
 * keeps whole as its authenticated data.
 */
export function buildSessionReply(
  seed: ApiSeed,
  user: SeedUser,
  origin: string,
  databasesFor?: (user: SeedUser, pageHost?: string) => Record<string, unknown>,
  /** The page's origin (or, from a page of the same origin, the Host) of the request answered. */
  pageHost?: string,
): Record<string, unknown> {
  const userDatabase = `userdb-${user.id}`;
  return {
    api: { key: user.apiKey },
    user: {
      id: user.id,
      name: user.name,
      email: user.email,
      roles: [...user.roles],
      terms_are_applicable: user.termsAreApplicable,
      settings_id: user.settingsId,
    },
    history: { has_accepted_terms: user.hasAcceptedTerms },
    organization: {
      token: seed.organization.token,
      name: seed.organization.name,
      max_phi_age_in_days: seed.organization.maxPhiAgeInDays,
    },
    databases: databasesFor?.(user, pageHost) ?? {
      [`schema_v${seed.databaseSchemaVersion}`]: {
        individual: databaseUrl(origin, user, `${userDatabase}_v${seed.databaseSchemaVersion}`),
        organization: databaseUrl(origin, user, `organization_v${seed.databaseSchemaVersion}`),
      },
    },
    sensitive_info_groups: seed.sensitiveInfoGroups.map((group) => ({ ...group })),
    // The object store's credential exchange takes this token, as issued, until it expires.
    cognito_identity_token: issueIdentityToken(user.id),
    messaging_attachment_configuration: {
      role_arn: 'arn:aws:iam::000000000000:role/vindo-dev-messaging-attachments',
      s3_bucket: 'vindo-dev-messaging-attachments',
    },
    business_card_upload_configuration: { ...BUSINESS_CARD_UPLOAD_CONFIGURATION },
    _links: {
      self: { href: '/api/session' },
      device: { href: '/api/session/device' },
    },
  };
}
