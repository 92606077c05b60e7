/**
 * The data that the server hands out with a session: the JSON object of its
 * session reply without `_embedded`, kept as it comes (members nobody reads
 * included). Only the members that the app reads are named here.
 */

export interface SessionStorageConfiguration {
  role_arn?: string;
  s3_bucket?: string;
  [member: string]: unknown;
}

export interface SensitiveInfoGroupData {
  /** The group's name, such as "all_users". */
  token?: string;
  /** The group's AES key, base64. */
  aes_128_encryption_key_base64?: string;
  [member: string]: unknown;
}

/** Per schema version ("schema_v" + a number), the URLs (with credentials) of the user's sync databases. */
export interface SessionDatabaseUrls {
  individual?: string;
  [member: string]: unknown;
}

export interface AuthenticatedSessionData {
  /** The name of the authenticator that produced this data: it accepts the data again at start-up. */
  authenticator?: string;
  api?: { key?: string; [member: string]: unknown };
  user?: {
    id?: string;
    name?: string;
    email?: string;
    roles?: string[];
    terms_are_applicable?: boolean;
    [member: string]: unknown;
  };
  history?: { has_accepted_terms?: boolean; [member: string]: unknown };
  organization?: { token?: string; [member: string]: unknown };
  databases?: Record<string, SessionDatabaseUrls>;
  sensitive_info_groups?: SensitiveInfoGroupData[];
  cognito_identity_token?: string;
  messaging_attachment_configuration?: SessionStorageConfiguration;
  business_card_upload_configuration?: SessionStorageConfiguration;
  [member: string]: unknown;
}

/**
 * The session's data object, as the session store keeps it: `authenticated`
 * holds the authenticated data, an empty object while signed out.
 */
export interface SessionData {
  authenticated: AuthenticatedSessionData;
  [member: string]: unknown;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** True when `data` holds a signed-in session: a non-empty `authenticated` record. */
export function holdsAuthenticatedData(data: unknown): data is SessionData {
  return isPlainRecord(data) && isPlainRecord(data.authenticated) && Object.keys(data.authenticated).length > 0;
}
