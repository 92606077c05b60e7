/**
 * Invites a colleague to the app. Every invitation begins as a record on the
 * API server (POST "/api/invitations") carrying an identity token for the
 * invitee made on the device. It then reaches the invitee either through the
 * phone's own e-mail or messages app, with the subject and text the server
 * wrote (`sendInviteUsingAnotherApp`), after which the app tells the server
 * what the user did; or through the server itself, with the message the
 * user wrote in the app (`sendInviteUsingThisApp`).
 *
 * Whether the phone can send e-mail or texts is asked once, when the service
 * is made; both count as possible until the phone has answered. A question
 * that fails counts as "no", as a desktop browser answers: offering a phone
 * app that cannot open would leave the user with nothing to send from.
 *
 * The usage metric of an outcome records what the user did and whether the
 * invitee is addressed by first name; the invitee's name, address and
 * number stay out of it, since metrics are no place for a third party's
 * contact details.
 */
import { decodeAcknowledgement, isReplyRecord } from '@/foundation/services/api/api-reply';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { generateUuid } from '@/foundation/utils/uuid';
import { cleanedPhone, isValidEmail, isValidPhone } from '@/foundation/utils/input-validation';
import { isAndroid } from '@/foundation/utils/device/is-android';
import { g } from '@/foundation/utils/safe-get';

export const INVITATIONS_PATH = '/api/invitations';
export const COULD_NOT_SEND_MESSAGE = 'Could not send. Please try again later.';
/** How long after a success on Android the caller hears of it: the messaging app is still on top. */
export const ANDROID_SUCCESS_DELAY_MS = 1000;

export interface InvitationDraft {
  name: string;
  specialty: string | null;
  inviteeType: string;
  addressByFirstName: boolean;
  email?: string;
  cell?: string;
}

export interface ComposedInvitation {
  name: string | null;
  email: string | null;
  cell: string | null;
  message: string | null;
  signature: string | null;
}

/** The server's invitation, as far as the app reads it; other members come along unread. */
export interface InvitationRecord {
  email?: string | null;
  cell?: string | null;
  subject?: string | null;
  message?: string | null;
  name?: string | null;
  addressByFirstName?: boolean | null;
  _links?: { self?: { href?: string } };
  [member: string]: unknown;
}

/**
 * The reply to a new invitation. Its members are read where they are used,
 * each checked there; a reply that is no object is an invitation that says
 * nothing, which the senders tell the user they cannot send.
 */
export function decodeInvitationRecord(body: unknown): InvitationRecord {
  return isReplyRecord(body) ? (body as InvitationRecord) : {};
}

export class InvitationFailure {
  constructor(
    readonly message: string,
    readonly isUnrecoverable: boolean,
  ) {}
}

/** How the caller hears of an outcome: a text to show (none: nothing), and whether to keep the entries. */
export type InvitationCallback = (message: string | undefined, stayOnScreen?: boolean) => void;

type InvitationStatus = 'sent' | 'drafted' | 'canceled';
type MetricAction = 'initiated' | 'sent' | 'drafted' | 'canceled' | 'errored';

function isBlank(text: unknown): boolean {
  return typeof text !== 'string' || text.trim() === '';
}

/** The first element of an error reply's `errors` list, when the reply has one. */
export function firstServerError(failure: unknown): { message?: unknown; is_unrecoverable?: unknown } | null {
  const errors = g(failure, 'responseJSON.errors');
  const first = Array.isArray(errors) ? errors[0] : undefined;
  return typeof first === 'object' && first !== null ? (first as { message?: unknown; is_unrecoverable?: unknown }) : null;
}

export class Invitation {
  _canSendEmailFromPhone = true;
  _canSendSmsFromPhone = true;

  constructor(private readonly _container: Container) {
    void this._initializeSomeAttributesAsynchronously();
  }

  canSendInviteUsingEmailApp(email: unknown): boolean {
    return this._canSendEmailFromPhone && isValidEmail(email);
  }

  canSendInviteUsingSmsApp(cell: unknown): boolean {
    return this._canSendSmsFromPhone && isValidPhone(cell);
  }

  /**
   * Creates the invitation and opens a phone app with what the server wrote.
   * Settles once an app has opened or the attempt has ended; never rejects.
   * The callback runs at most once, often later, when the outcome is known.
   */
  async sendInviteUsingAnotherApp(draft: InvitationDraft, callback: InvitationCallback): Promise<void> {
    try {
      const invitation = await this._createInvitation(draft);
      await this._sendInviteUsingAnotherApp(invitation, callback);
    } catch (error) {
      const failure = error instanceof InvitationFailure ? error : new InvitationFailure(COULD_NOT_SEND_MESSAGE, false);
      callback(failure.message, !failure.isUnrecoverable);
    }
  }

  /**
   * Posts the invitation for the server to send; rejects with the API
   * client's failure. A 409 (the invitee was invited already) is not tried
   * again: asking again cannot change the answer, and the user would wait
   * through every retry to read it.
   */
  sendInviteUsingThisApp(composed: ComposedInvitation): Promise<void> {
    const body = {
      name: composed.name,
      email: composed.email,
      cell: composed.cell,
      message: composed.message,
      signature: composed.signature,
      orrin_identity_jwt: this._generateOrrinIdentityJwt(composed),
    };
    return this._api.methodPost(INVITATIONS_PATH, JSON.stringify(body), { dontRetryOnStatuses: [409], decode: decodeAcknowledgement });
  }

  async _initializeSomeAttributesAsynchronously(): Promise<void> {
    const device = this._container.lookup('service:device/send-from-phone');
    let answers: [boolean, boolean];
    try {
      answers = await Promise.all([device.canSendEmailFromPhone(), device.canSendSmsFromPhone()]);
    } catch (error) {
      // A phone that cannot be asked may still send: both apps stay offered, and opening one tells.
      Logger.warn('Error occurred while asking whether the phone can send e-mail and SMS:', error);
      return;
    }
    this._canSendEmailFromPhone = answers[0] === true;
    this._canSendSmsFromPhone = answers[1] === true;
  }

  _generateOrrinIdentityJwt(invitee: { name?: string | null; email?: string | null }): string {
    const organization = g(this._container.lookup('service:session').data, 'authenticated.organization.token');
    const claims: Record<string, unknown> = { name: invitee.name, organization, sub: generateUuid() };
    if (!isBlank(invitee.email)) claims.email = invitee.email;
    return this._container.lookup('service:jwt').sign(claims);
  }

  _jsonString(draft: InvitationDraft): string {
    const body: Record<string, unknown> = {
      let_me_send: true,
      address_by_first_name: draft.addressByFirstName,
      invitee_type: draft.inviteeType,
      name: draft.name,
      specialty: draft.specialty ?? null,
      orrin_identity_jwt: this._generateOrrinIdentityJwt(draft),
    };
    if (!isBlank(draft.cell)) body.cell = draft.cell;
    if (!isBlank(draft.email)) body.email = draft.email;
    return JSON.stringify(body);
  }

  async _createInvitation(draft: InvitationDraft): Promise<InvitationRecord> {
    try {
      return await this._api.methodPost(INVITATIONS_PATH, this._jsonString(draft), { dontRetryOnStatuses: [409], decode: decodeInvitationRecord });
    } catch (error) {
      throw this._handleCreateInvitationError(error);
    }
  }

  _handleCreateInvitationError(failure: unknown): InvitationFailure {
    const first = firstServerError(failure);
    if (first) {
      const message = typeof first.message === 'string' ? first.message : COULD_NOT_SEND_MESSAGE;
      this._reporter.report('Error occurred in #_createInvitation', { message });
      return new InvitationFailure(message, first.is_unrecoverable === true);
    }
    const errorText = g(failure, 'error');
    this._reporter.report('Error occurred in #_createInvitation', { errorToReport: typeof errorText === 'string' ? errorText : failure });
    return new InvitationFailure(COULD_NOT_SEND_MESSAGE, false);
  }

  async _sendInviteUsingAnotherApp(invitation: InvitationRecord | null | undefined, callback: InvitationCallback): Promise<void> {
    if (!invitation) return;
    if (this.canSendInviteUsingEmailApp(invitation.email)) {
      await this._sendInviteUsingEmailApp(invitation, callback);
    } else if (this.canSendInviteUsingSmsApp(invitation.cell)) {
      this._sendInviteUsingSmsApp(invitation, callback);
    } else {
      const dialogs = this._container.lookup('service:device/plugins/dialog-plugin');
      if (!isBlank(invitation.email)) await dialogs.notify(`Could not send invitation with email: ${invitation.email}`);
      else if (!isBlank(invitation.cell)) await dialogs.notify(`Could not send invitation with cell: ${invitation.cell}`);
      else await dialogs.notify('Could not send invitation with no email nor cell');
    }
  }

  async _sendInviteUsingEmailApp(invitation: InvitationRecord, callback: InvitationCallback): Promise<void> {
    const outcome = this._outcomeHandler(invitation, callback);
    try {
      await this._container.lookup('service:device/send-from-phone').openEmailComposer(
        { to: String(invitation.email), subject: invitation.subject ?? null, body: invitation.message ?? null, isHTML: false },
        {
          onSuccess: () => outcome('success'),
          onDraftSaved: () => outcome('drafted'),
          onCancellation: () => outcome('canceled'),
          onError: (error) => outcome('error', error),
        },
      );
    } catch (error) {
      Logger.error('Error occurred sending email invite:', error);
      this._reporter.report('Error occurred while attempting to send an invitation using the email app:', { error });
    }
  }

  _sendInviteUsingSmsApp(invitation: InvitationRecord, callback: InvitationCallback): void {
    const outcome = this._outcomeHandler(invitation, callback);
    try {
      this._container.lookup('service:device/send-from-phone').sendSms(
        cleanedPhone(invitation.cell) ?? String(invitation.cell),
        String(invitation.message ?? ''),
        { replaceLineBreaks: true, android: { intent: 'INTENT' } },
        () => outcome('success'),
        () => outcome('canceled'),
        (error) => outcome('error', error),
      );
    } catch (error) {
      Logger.error('Error occurred sending sms invite:', error);
      this._reporter.report('Error occurred while attempting to send an invitation written using the sms app:', { error });
    }
  }

  /** The handler of the one outcome a phone app reports; later reports of the same app are ignored. */
  private _outcomeHandler(invitation: InvitationRecord, callback: InvitationCallback) {
    let handled = false;
    return (outcome: 'success' | 'drafted' | 'canceled' | 'error', error?: unknown): void => {
      if (handled) return;
      handled = true;
      if (outcome === 'error' && error === null) outcome = 'canceled';
      switch (outcome) {
        case 'success':
          if (isAndroid()) {
            this._finish(invitation, 'sent', 'initiated');
            setTimeout(() => callback(undefined, false), ANDROID_SUCCESS_DELAY_MS);
          } else {
            this._finish(invitation, 'sent', 'sent');
            callback('Invitation sent.', false);
          }
          return;
        case 'drafted':
          this._finish(invitation, 'drafted', 'drafted');
          callback('Invitation draft saved.', false);
          return;
        case 'canceled':
          this._finish(invitation, 'canceled', 'canceled');
          callback('Invitation canceled.', true);
          return;
        case 'error':
          this._reporter.report('Error occurred in #_sendInviteUsingAnotherApp', { error });
          this._finish(invitation, null, 'errored');
          callback(COULD_NOT_SEND_MESSAGE, true);
      }
    };
  }

  /** Starts the status update (not awaited), then records the metric. */
  private _finish(invitation: InvitationRecord, status: InvitationStatus | null, action: MetricAction): void {
    if (status === 'sent') void this._markAsSent(invitation);
    else if (status === 'drafted') void this._markAsDrafted(invitation);
    else if (status === 'canceled') void this._markAsCanceled(invitation);
    this._recordMetric(action, invitation);
  }

  _markAsSent(invitation: InvitationRecord): Promise<void> {
    return this._setStatus(invitation, 'sent', 'Error occurred marking invitation as sent:');
  }

  _markAsDrafted(invitation: InvitationRecord): Promise<void> {
    return this._setStatus(invitation, 'drafted', 'Error occurred marking invitation as drafted:');
  }

  _markAsCanceled(invitation: InvitationRecord): Promise<void> {
    return this._setStatus(invitation, 'canceled', 'Error occurred marking invitation as canceled:');
  }

  private async _setStatus(invitation: InvitationRecord, status: InvitationStatus, failureText: string): Promise<void> {
    try {
      const path = invitation._links?.self?.href;
      if (typeof path !== 'string' || path === '') throw new Error('The invitation has no self link');
      await this._api.methodPatch(path, JSON.stringify({ status }), { decode: decodeAcknowledgement });
    } catch (error) {
      Logger.error(failureText, error);
    }
  }

  _recordMetric(action: MetricAction | null | undefined, invitation: InvitationRecord | null | undefined): void {
    if (!action || !invitation) return;
    try {
      const data: Record<string, unknown> = { action };
      if (invitation.addressByFirstName !== undefined) data.addressByFirstName = invitation.addressByFirstName;
      this._container.lookup('service:metrics').recordMetricForCurrentPath('invitation', data);
    } catch {
      Logger.error('Error occurred recording metrics in invitation service');
    }
  }

  private get _api() {
    return this._container.lookup('service:api/api');
  }

  private get _reporter() {
    return this._container.lookup('service:error-reporter');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:invite/invitation': Invitation;
  }
}
