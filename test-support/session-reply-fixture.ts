/**
 * A GET /api/session reply of a synthetic user, as the server sends it (with
 * `_links` and an `_embedded` part), and the secrets in it, for tests that
 * look for them in stored documents. Every value is made up.
 */

export const FIXTURE_SECRETS = {
  apiKey: 'fx-api-key-5b7e0c2d9a1f4e36',
  syncUser: 'jfx-sync-0042',
  syncPassword: 'fx-sync-password-81c4',
  identityToken: 'fx-web-identity-token.eyJraWQiOiJmeCJ9.c2lnbmVk',
  allUsersGroupKey: 'Zngtc2Vzc2lvbi1ncm91cA==',
  staffGroupKey: 'Zngtc3RhZmYtb25seWtleQ==',
  embeddedSymmetricKey: 'ZngtZW1iZWRkZWQtc3ltbWV0cmljLWtleS0zMmJ5dGVzIQ==',
} as const;

const syncOrigin = `https://${FIXTURE_SECRETS.syncUser}:${FIXTURE_SECRETS.syncPassword}@sync.example-health.org`;

/** A new copy of the reply each call, so that no test can change another's. */
export function sessionReplyFixture(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    api: { key: FIXTURE_SECRETS.apiKey },
    user: {
      id: 'usr-fx-0042',
      name: 'Jordan Fixture',
      email: 'jordan.fixture@example-health.org',
      roles: ['physician', 'colleague'],
      terms_are_applicable: true,
      settings_id: 'usr-fx-0042-settings',
    },
    history: { has_accepted_terms: true },
    organization: { token: 'fixture-health', name: 'Fixture Health', max_phi_age_in_days: 30 },
    databases: {
      schema_v1: { individual: `${syncOrigin}/userdb-usr-fx-0042` },
      schema_v2: {
        individual: `${syncOrigin}/userdb-usr-fx-0042_v2`,
        organization: `${syncOrigin}/organization_v2`,
      },
    },
    sensitive_info_groups: [
      { token: 'all_users', aes_128_encryption_key_base64: FIXTURE_SECRETS.allUsersGroupKey },
      { token: 'staff', aes_128_encryption_key_base64: FIXTURE_SECRETS.staffGroupKey },
    ],
    cognito_identity_token: FIXTURE_SECRETS.identityToken,
    messaging_attachment_configuration: {
      role_arn: 'arn:aws:iam::000000000000:role/fx-messaging-attachments',
      s3_bucket: 'fx-messaging-attachments',
    },
    business_card_upload_configuration: {
      role_arn: 'arn:aws:iam::000000000000:role/fx-business-cards',
      s3_bucket: 'fx-business-cards',
    },
    _links: { self: { href: '/api/session' }, device: { href: '/api/session/device' } },
    _embedded: { symmetric_key: { id: 'key-fx-7', key: FIXTURE_SECRETS.embeddedSymmetricKey } },
    ...overrides,
  };
}

/** Every secret text of the fixture, the database URLs among them. */
export function fixtureSecretTexts(): string[] {
  return [
    ...Object.values(FIXTURE_SECRETS),
    `${syncOrigin}/userdb-usr-fx-0042`,
    `${syncOrigin}/organization_v2`,
  ];
}
