/**
 * What the credential-exchange stand-in trusts: the web-identity tokens and
 * the storage roles that the API stand-in hands out with its sessions. Both
 * are read from the session reply that the API stand-in builds for each
 * seeded user, so the two stand-ins cannot drift apart.
 */
import { apiSeed, buildSessionReply, type ApiSeed } from '../api/seed';
import { sameDigest, sha256 } from './secrets';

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
 * The check of a token against the tokens of the seed's sessions. Digests
 * of equal length are compared in constant time, so the time of a refusal
 * tells nothing about how much of a token was right.
 */
export function seededIdentityTokenCheck(seed: ApiSeed = apiSeed): IdentityTokenCheck {
  const known = sessionReplies(seed).flatMap(({ user, reply }) => {
    const token = reply.cognito_identity_token;
    return typeof token === 'string' && token !== '' ? [{ subject: user.id, digest: sha256(token) }] : [];
  });
  return (token) => {
    const given = sha256(token);
    let match: { subject: string } | null = null;
    for (const entry of known) if (sameDigest(entry.digest, given)) match = { subject: entry.subject };
    return match;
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
