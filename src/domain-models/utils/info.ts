/**
 * The common base of the info records (patient, appointment, message and
 * image infos): each decrypts one referral-details record and knows the
 * info's author and principals.
 *
 * The decrypted content is the "data" member of the plaintext, a JSON:API
 * resource: `attributes` with the info's values under dash-separated names,
 * and `relationships.author.data` naming the author ("users" or "bots").
 *
 * Principals come from the identity tokens (JWTs) of the record. They are
 * decoded and NOT verified, on purpose: they only shape what the screens
 * offer (who counts as a principal, which messaging reasons are shown) and
 * grant nothing. The contents themselves are readable only with the user's
 * key, and the server decides who receives them. A token with a forged or
 * damaged signature therefore still yields its principal.
 *
 * Load failures are thrown as errors with fixed texts and handled by the
 * record store; nothing is set after the failing step. No failure text holds
 * decrypted content (the author type is quoted only when it is a plain type
 * name).
 */
import { decodeJwt, errors as joseErrors } from 'jose';
import { lookup } from '@/platform/container';
import { composedRecord, type StaticComposedRecord } from '@/domain-models/models/record';
import { field, ownValue, type FieldTable, type FieldValues } from '@/domain-models/utils/static-attributes';
import type ReferralDetails from '@/domain-models/models/static-simple/referral-details';
import type { ReferralEncryption } from '@/referral-records/services/referral/referral-encryption';
import type { ErrorReporter } from '@/foundation/services/error-reporter';

export const PATIENT_INFO_TYPE = 'patient-info';
export const APPOINTMENT_INFO_TYPE = 'appointment-info';
export const MESSAGE_INFO_TYPE = 'message-info';
export const ATTACHMENT_INFO_TYPE = 'attachment-info';

export type InfoType =
  | typeof PATIENT_INFO_TYPE
  | typeof APPOINTMENT_INFO_TYPE
  | typeof MESSAGE_INFO_TYPE
  | typeof ATTACHMENT_INFO_TYPE;

export const NO_RECORD_TO_LOAD = 'referralDetailsRecord not provided to load()';
export const COULD_NOT_DECRYPT = 'Could not decrypt referral details';
export const NO_AUTHOR_ID = 'No author id';
export const UNEXPECTED_AUTHOR_TYPE = 'Unexpected author type: ';
export const INVALID_IDENTITY_JWT = 'invalid orrin identity JWT';

export const USERS_AUTHOR_TYPE = 'users';
export const BOTS_AUTHOR_TYPE = 'bots';

/** One party an info is addressed to: "users" names a user id, "business-cards" a card's profile id. */
export interface PrincipalPolymorphicId {
  id: string;
  type: string;
}

/** The argument hash of an info record's load. */
export interface InfoLoadArgs {
  referralDetailsRecord?: ReferralDetails | null;
}

const infoFields = {
  authorId: field.id(),
  /** "users" or "bots". */
  authorType: field.string(),
  principalPolymorphicIds: field.other<PrincipalPolymorphicId[]>(),
};

/** The fields every info record takes from its referral-details record. */
export const referralDetailsInfoFields = {
  referralDetailsId: field.id(),
  sentAt: field.date(),
  deliveredToApiAt: field.date(),
  readByIds: field.ids(),
};

/** The referral-details record's values for `referralDetailsInfoFields`. */
export function referralDetailsInfoValues(record: ReferralDetails) {
  return {
    referralDetailsId: record.id,
    sentAt: record.sentAt,
    deliveredToApiAt: record.deliveredToApiAt,
    readByIds: record.readByIds,
  };
}

/** A member of an object, read only when it is the object's own. */
export function member(source: unknown, ...path: string[]): unknown {
  return path.reduce<unknown>((value, key) => ownValue(value, key), source);
}

/** The `attributes` of decrypted content. */
export function contentAttributes(content: unknown): unknown {
  return member(content, 'attributes');
}

const PLAIN_TYPE_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,39}$/;

/** The author type for a failure text: decrypted content, so only a plain type name is quoted. */
function quotedType(type: unknown): string {
  return typeof type === 'string' && PLAIN_TYPE_NAME.test(type) ? type : '(not a type name)';
}

function isAuthorType(type: unknown): type is typeof USERS_AUTHOR_TYPE | typeof BOTS_AUTHOR_TYPE {
  return type === USERS_AUTHOR_TYPE || type === BOTS_AUTHOR_TYPE;
}

/**
 * The base of the info records. Each info record extends `infoRecord` of its
 * own fields, which gives this class those fields besides the base ones.
 */
export abstract class Info extends composedRecord(infoFields) {
  get _referralEncryption(): ReferralEncryption {
    return lookup('service:referral/referral-encryption');
  }

  /** Decrypts the record and fills the info; runs to its end without waiting. */
  load(args: InfoLoadArgs): void | Promise<void> {
    const record = args?.referralDetailsRecord;
    if (!record) throw new Error(NO_RECORD_TO_LOAD);
    const content = this._referralEncryption.decryptRecord(record);
    if (!content) throw new Error(COULD_NOT_DECRYPT);
    this._load(content, record);
  }

  /** Sets the author and the principals; the infos extend it with their own fields. */
  _load(content: unknown, record: ReferralDetails): void {
    this.set('authorId', this._authorId(content));
    this.set('authorType', this._authorType(content));
    this.set(
      'principalPolymorphicIds',
      this._extractSubjectAndTypeClaimsFromJWTsAsPolymorphicIds(record.orrinIdentityJwts),
    );
  }

  get _errorReporter(): Pick<ErrorReporter, 'report'> {
    return lookup('service:error-reporter');
  }

  _authorId(content: unknown): unknown {
    const author = member(content, 'relationships', 'author', 'data');
    const id = ownValue(author, 'id');
    if (id === undefined || id === null || id === '') throw new Error(NO_AUTHOR_ID);
    const type = ownValue(author, 'type');
    if (!isAuthorType(type)) throw new Error(UNEXPECTED_AUTHOR_TYPE + quotedType(type));
    return typeof id === 'number' ? String(id) : id;
  }

  _authorType(content: unknown): string {
    const type = member(content, 'relationships', 'author', 'data', 'type');
    if (!isAuthorType(type)) throw new Error(UNEXPECTED_AUTHOR_TYPE + quotedType(type));
    return type;
  }

  /**
   * One principal per token, in token order: its "sub" claim and its "type"
   * claim ("users" when it has none). A token that gives no subject (one
   * that cannot be decoded among them) gives no principal.
   */
  _extractSubjectAndTypeClaimsFromJWTsAsPolymorphicIds(
    jwts: readonly string[] | null | undefined,
  ): PrincipalPolymorphicId[] {
    const principals: PrincipalPolymorphicId[] = [];
    for (const jwt of jwts ?? []) {
      const subject = this._extractClaim(jwt, 'sub');
      const type = this._extractClaim(jwt, 'type');
      const id = typeof subject === 'number' && Number.isFinite(subject) ? String(subject) : subject;
      if (typeof id !== 'string' || id === '') continue;
      principals.push({ id, type: typeof type === 'string' && type !== '' ? type : USERS_AUTHOR_TYPE });
    }
    return principals;
  }

  /**
   * A claim of the token, decoded afresh; the signature is not checked (see
   * the module comment). An undecodable token is reported and gives
   * nothing; any other failure fails the load.
   */
  _extractClaim(jwt: string, claim: string): unknown {
    try {
      return ownValue(decodeJwt(jwt), claim);
    } catch (error) {
      if (!(error instanceof joseErrors.JWTInvalid)) throw error;
      this._errorReporter.report(INVALID_IDENTITY_JWT, { error, jwt });
      return undefined;
    }
  }
}

type InfoTable<F extends FieldTable> = typeof infoFields & F;

/** An info record class with these fields of its own. */
export type InfoRecordClass<F extends FieldTable> = (abstract new () => Info &
  StaticComposedRecord<InfoTable<F>> &
  FieldValues<InfoTable<F>>) & { readonly fields: InfoTable<F> };

/** The base class of an info record with these fields of its own. */
export function infoRecord<F extends FieldTable>(fields: F): InfoRecordClass<F> {
  abstract class InfoWithFields extends Info {
    static override readonly fields = Object.freeze({ ...infoFields, ...fields });
  }
  return InfoWithFields as unknown as InfoRecordClass<F>;
}
