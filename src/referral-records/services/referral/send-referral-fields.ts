/**
 * The send-referral form's state: one object, shared by every screen of the
 * form, the pickers and the creation of the referral, that lives as long as
 * the app. It holds the recipients, the sender, the patient's entries, the
 * messages of the last validation and the applied configuration; only
 * Cancel and a completed send clear it.
 *
 * Only practitioners, practitioner teams and business cards can be referred
 * to. A team is referred to alone: attaching one replaces every recipient,
 * and nothing else is added while a team is attached. A practitioner is
 * listed once, and so is any other recipient (the same business card
 * attached twice would send the referral to it twice).
 */
import Logger from '@/foundation/utils/logger';
import { cleanedPhone } from '@/foundation/utils/input-validation';
import { justDigits } from '@/foundation/helpers/format-phone';
import { delayPromise } from '@/foundation/utils/delay-promise';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';
import type { Container } from '@/platform/container';
import { CONFIGURATION_ATTRIBUTES } from './referral-fields-configurations';
import { ERROR_MESSAGE_FIELDS, FORM_FIELDS, SendReferralValidations, isBlank, type SenderOption } from './send-referral-validations';

export const REFERABLE_PROFILE_TYPES: ReadonlySet<string> = new Set(['practitioner', 'practitioner-team', 'business-card']);
export const ATTACHED_PROFILES_METRIC = 'attached-profiles';
export const RESET_FORM_SOON_MS = 400;

/** The sender option that stands for the signed-in user. */
export interface MyselfOption extends SenderOption {
  readonly isMyself: true;
  readonly userId: string | null;
  readonly simpleName: 'Myself';
}

export function myselfOptionFor(userId: string | null): MyselfOption {
  return Object.freeze({ isMyself: true, userId, simpleName: 'Myself' });
}

/** Recipients are anything with a profile type and id: directory summaries, or a business card's record. */
export type RecipientSummary = Pick<ProfileSummary, 'profileType' | 'profileId'> & Partial<ProfileSummary>;

function cleanedWithCountryCode(value: unknown): string | null {
  return cleanedPhone(value, { countryCode: '1' });
}

function withRecipient(attached: readonly ProfileSummary[], summary: ProfileSummary | null | undefined): readonly ProfileSummary[] {
  if (!summary) return attached;
  if (!REFERABLE_PROFILE_TYPES.has(summary.profileType)) {
    Logger.error('Attempted to refer to a non-referable profile', summary);
    return attached;
  }
  if (summary.profileType === 'practitioner-team') return [summary];
  const isBlocked = attached.some(
    (other) =>
      other.profileType === 'practitioner-team' ||
      ((other.profileType === 'practitioner' || other.profileType === summary.profileType) && other.profileId === summary.profileId),
  );
  return isBlocked ? attached : [...attached, summary];
}

export class SendReferralFields extends SendReferralValidations {
  myselfOption: MyselfOption | null = null;
  /** The user's own cell, cleaned; a patient cell equal to it makes a test referral. */
  myCellNumberCleaned: string | null = null;
  /** Set by the signature popup once the user agrees; no reset clears it. */
  wasSignatureJustObtained = false;
  private _isDestroying = false;

  constructor(container: Container) {
    super(container);
  }

  get hasAttachedProfileSummaries(): boolean {
    return this.attachedProfileSummaries.length > 0;
  }

  get hasAttachedPractitionerTeamSummaries(): boolean {
    return this.attachedPractitionerTeamSummaries.length > 0;
  }

  get isTeamReferral(): boolean {
    return this.hasAttachedPractitionerTeamSummaries;
  }

  get attachedBusinessCardSummaries(): ProfileSummary[] {
    return this._getAttachedProfileSummaryByType('business-card');
  }

  get hasAttachedBusinessCardSummaries(): boolean {
    return this.attachedBusinessCardSummaries.length > 0;
  }

  /** The patient's cell as it is encrypted into the referral (+1 and three groups), or null when invalid. */
  get patientCellCleaned(): string | null {
    return this.hasValidPatientCell ? this._cleanedPhone(this.patientCell) : null;
  }

  /** The user referred a patient whose cell is the user's own; digits are compared, never logged. */
  get isTestReferral(): boolean {
    const mine = justDigits(this.myCellNumberCleaned);
    return !isBlank(mine) && mine === justDigits(this.patientCellCleaned);
  }

  /** Run each time the send screen opens: keeps recipients and entries, chooses the configuration again. */
  async setUp(amAssistant: boolean, myselfOption: MyselfOption | null, myCellNumber?: string | number | null): Promise<void> {
    this.amAssistant = amAssistant;
    this.myselfOption = myselfOption;
    if (myCellNumber !== null && myCellNumber !== undefined) this.myCellNumberCleaned = this._cleanedPhone(myCellNumber);
    await this.setFieldsFromConfiguration();
  }

  async attachProfileSummary(summary: RecipientSummary | null | undefined): Promise<void> {
    this.attachedProfileSummaries = withRecipient(this.attachedProfileSummaries, summary as ProfileSummary | null | undefined);
    await this._recipientsChanged();
  }

  /** Removes every occurrence of that very summary. */
  async detachProfileSummary(summary: RecipientSummary | null | undefined): Promise<void> {
    this.attachedProfileSummaries = this.attachedProfileSummaries.filter((attached) => attached !== summary);
    await this._recipientsChanged();
  }

  /** Replaces the recipients, applying the attach rules to each in order. */
  async setAttachedProfileSummaries(summaries: readonly (RecipientSummary | null | undefined)[] | null | undefined): Promise<void> {
    this.attachedProfileSummaries = (summaries ?? []).reduce<readonly ProfileSummary[]>(
      (attached, summary) => withRecipient(attached, summary as ProfileSummary | null | undefined),
      this._resetAttachedProfileSummaries(),
    );
    await this._recipientsChanged();
  }

  getAttachedProfileSummariesCopy(): ProfileSummary[] {
    return [...(this.attachedProfileSummaries ?? [])];
  }

  /** The list changes at once, so the screen shows it; the configuration follows when its choice completes. */
  private async _recipientsChanged(): Promise<void> {
    this.resetErrorMessages();
    this.resetConfigurationErrorMessages();
    this._recordAttachedProfileMetric();
    await this.setFieldsFromConfiguration();
  }

  _recordAttachedProfileMetric(): void {
    const data = this.attachedProfileSummaries.map((summary) => ({ type: summary.profileType, id: summary.profileId }));
    this._container.lookup('service:metrics').recordMetricForCurrentPath(ATTACHED_PROFILES_METRIC, data);
  }

  _resetAttachedProfileSummaries(): readonly ProfileSummary[] {
    return Object.freeze([]);
  }

  _isReferable(summary: RecipientSummary | null | undefined): boolean {
    return !!summary && REFERABLE_PROFILE_TYPES.has(summary.profileType);
  }

  _cleanedPhone(value: unknown): string | null {
    return cleanedWithCountryCode(value);
  }

  resetForm(): void {
    try {
      this.resetFields();
      this.resetErrorMessages();
      this.resetConfigurationErrorMessages();
      this.resetRfcSpecified();
    } catch (error) {
      this._container.lookup('service:error-reporter').report('sendReferralFields#resetForm()', { error });
    }
  }

  /** Resets the whole form 400 ms from now, whatever happens meanwhile, unless the app is going away. */
  async resetFormSoon(): Promise<void> {
    try {
      await delayPromise(RESET_FORM_SOON_MS);
      if (this._isDestroying) return;
      this.resetForm();
    } catch (error) {
      this._container.lookup('service:error-reporter').report('sendReferralFields#resetFormSoon()', { error });
    }
  }

  resetFields(): void {
    for (const name of FORM_FIELDS) this[name] = null;
    this.attachedProfileSummaries = this._resetAttachedProfileSummaries();
  }

  resetErrorMessages(): void {
    for (const name of ERROR_MESSAGE_FIELDS) this[name] = null;
    this.anyErrorMessageExists = null;
  }

  resetConfigurationErrorMessages(): void {
    this.configurationVersionError = null;
    this.configurationVersionWarning = null;
    this.multipleConfigurationsError = null;
  }

  resetRfcSpecified(): void {
    for (const { name } of CONFIGURATION_ATTRIBUTES) this[name] = null;
  }

  destroy(): void {
    this._isDestroying = true;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/send-referral-fields': SendReferralFields;
  }
}
