/**
 * What the credential-exchange stand-in trusts: the web-identity tokens that
 * the API stand-in issues with its sessions, and the storage roles that its
 * session replies name (read from the reply built for each seeded user, so
 * the two stand-ins cannot drift apart).
 */
import { apiSeed, buildSessionReply, type ApiSeed } from '../api/seed';
import { verifiedIdentityTokenSubject } from './identity-token-signing';

/** The subject of an accepted token (the user's id), or null for a token nobody was given. */
export type IdentityTokenCheck = (token: string) => { subject: string } | null;

/** A role that the exchange may grant and the one bucket its credentials reach. */
export interface StorageRole {
  roleArn: string;
  bucket: string;
}

// The origin only shapes the database URLs of the reply, which are not read here.
const ANY_ORIGIN = 'http://127.0.0.1';

function sessionReplies(seed: ApiSeed) {
  return seed.users.map((user) => ({ user, reply: buildSessionReply(seed, user, ANY_ORIGIN) }));
}

/**
 * The check of a token: one that the API stand-in issued (its signature),
 * that has not expired, for a user of the seed.
 */
export function seededIdentityTokenCheck(seed: ApiSeed = apiSeed, now: () => number = Date.now): IdentityTokenCheck {
  const users = new Set(seed.users.map((user) => user.id));
  return (token) => {
    const subject = verifiedIdentityTokenSubject(token, now());
    return subject !== null && users.has(subject) ? { subject } : null;
  };
}

function roleOf(configuration: unknown): StorageRole | null {
  if (typeof configuration !== 'object' || configuration === null) return null;
  const { role_arn: roleArn, s3_bucket: bucket } = configuration as Record<string, unknown>;
  return typeof roleArn === 'string' && typeof bucket === 'string' ? { roleArn, bucket } : null;
}

/** The roles of the sessions' two storage configurations (image attachments, business-card photos). */
export function seededStorageRoles(seed: ApiSeed = apiSeed): StorageRole[] {
  const roles = new Map<string, StorageRole>();
  for (const { reply } of sessionReplies(seed)) {
    for (const member of ['messaging_attachment_configuration', 'business_card_upload_configuration']) {
      const role = roleOf(reply[member]);
      if (role) roles.set(`${role.roleArn} ${role.bucket}`, role);
    }
  }
  return [...roles.values()];
}
