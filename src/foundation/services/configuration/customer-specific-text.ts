/**
 * The texts that differ from one customer edition to the next. Plain texts
 * are answered as the page holds them (absent when missing); the markup texts
 * come only from the build's own configuration and are answered as trusted
 * markup, which screens insert unescaped (a missing one inserts nothing).
 */
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import { g } from '@/foundation/utils/safe-get';
import { trustedHtml, type TrustedHtml } from '@/foundation/utils/trusted-html';

/**
 * The keys of all the texts, which are also the property names in the configuration's
 * customerSpecificText record and the names of the getters below. The `as const` keeps each entry
 * as a literal type, from which the key type is derived. A new text needs an entry here, a getter
 * of the same name and, when it holds markup, an entry in the markup list; the tests compare this
 * list with the base configuration in both directions.
 */
export const CUSTOMER_SPECIFIC_TEXT_KEYS = [
  'customerName',
  'shortCustomerName',
  'productName',
  'shortProductName',
  'brandedLinkHost',
  'noInvitePopup',
  'favoritesTabName',
  'referralProcessExplanationPopup',
  'referableThroughTeamOnlyPopup',
  'doesNotAcceptMedicarePopup',
  'otherInsuranceReferralServicesNotice',
  'noImagingPopupTemplate',
  'referralServicesNumberWorkersComp',
  'referralServicesNumberMedicaid',
  'referralOnboardingCopy',
  'referralOnboardingLinkText',
  'referralLinkTextWithArchive',
  'referralOnboardingLinkTextForHosts',
  'referralPatientCellPlaceholderText',
  'referralMissingPractitionerText',
  'onboardingVerifyProfileExplanation',
  'onboardingVerifyProfileJustification',
  'onboardingPhoneProvideHeader',
  'initialSyncDurationEstimate',
  'initialSyncDurationEsimateForAndroid',
  'signingOut',
  'cleaningUpPrivateData',
  'loginPlaceholder',
  'reasonForReferralPlaceholder',
  'internalPhysicianDefaultInvite',
  'externalPhysicianLabel',
  'externalPhysicianDefaultInvite',
  'staffLabel',
  'contactInfoButtonText',
  'sendProfilePractitionerTeamButtonText',
  'sendProfilePractitionerButtonText',
  'directoryFilterSubdirectoriesLabel',
  'directoryPickASubdirectoryText',
  'directoryFilterPractitionerSubnetworksLabel',
  'directoryPickPractitionerSubnetworksText',
  'directoryFilterHospitalsLabel',
  'directoryPickAHospitalText',
  'directoryFilterClinicalInterestsLabel',
  'directoryFilterPickClinicalInterestsHeaderText',
  'directoryFilterTelehealthLabel',
  'directoryFilterTelehealthHeaderText',
  'directorySortDistanceFromLabel',
  'directoryPickACityText',
  'directorySortDistanceFromPlaceholder',
  'directoryProfileSubdirectoriesLabel',
  'directoryProfileClinicalInterestsLabel',
  'directoryProfileHospitalsLabel',
  'directorySpecialtySearchType',
  'easySchedulingText',
  'easySchedulingExplanationPopup',
  'directoryFilterEasySchedulingLabel',
  'easySchedulingFilterTrueText',
  'easySchedulingFilterFalseText',
  'telehealthText',
  'telehealthExplanationPopup',
  'hasTelehealth',
  'doesNotHaveTelehealth',
  'physicianConciergeLineNumber',
  'physicianConciergeLineLabel',
  'newMessageButtonText',
  'messageContentPlaceholder',
  'notificationsOnboardingExplanation',
] as const;

/**
 * The union of the literal keys above, so a misspelled key passed to the helpers of the class
 * fails to compile.
 */
export type CustomerSpecificTextKey = (typeof CUSTOMER_SPECIFIC_TEXT_KEYS)[number];

/**
 * The keys whose texts hold markup. The class does not consult this list: each getter picks its
 * kind by calling `_plain` or `_markup`, so the list and the getters must be changed together.
 * Moving a key here means that its text is inserted unescaped, and that its readers receive a
 * TrustedHtml object where they had a string.
 */
export const MARKUP_TEXT_KEYS: readonly CustomerSpecificTextKey[] = [
  'noInvitePopup',
  'referralProcessExplanationPopup',
  'referableThroughTeamOnlyPopup',
  'doesNotAcceptMedicarePopup',
  'otherInsuranceReferralServicesNotice',
  'noImagingPopupTemplate',
  'referralServicesNumberWorkersComp',
  'referralServicesNumberMedicaid',
  'directoryProfileHospitalsLabel',
  'easySchedulingExplanationPopup',
  'telehealthExplanationPopup',
  'newMessageButtonText',
  'messageContentPlaceholder',
  'notificationsOnboardingExplanation',
];

/**
 * Null is part of the type because a plain text is passed on without conversion, so readers have
 * to allow for both null and undefined.
 */
export type PlainText = string | null | undefined;
/**
 * Has no null, unlike the plain type: `_markup` turns a null text into undefined, which leaves
 * readers one absent value to handle.
 */
export type MarkupText = TrustedHtml | undefined;

/**
 * Answers each text through a getter that names its key and its kind. A read of `productName` goes
 * to `_plain`, then to `_remember`, which on the first read fetches
 * `customerSpecificText.productName` from the configuration and stores the result. Later reads
 * come from the stored answers, so a markup text keeps the same object for the life of the
 * instance.
 */
export class CustomerSpecificText {
  /**
   * Holds both kinds in one map, which works because a key belongs to one kind. It fills as texts
   * are read and is never emptied, and each instance has its own.
   */
  private readonly _answers = new Map<CustomerSpecificTextKey, PlainText | MarkupText>();

  /**
   * The default applies when the argument is left out or undefined; an explicit null is kept as
   * null. Nothing is read from the configuration here, so constructing the object is cheap and the
   * first read of each text decides its answer.
   */
  constructor(private readonly _configuration: Readonly<Configuration> | null | undefined = environment) {}

  // The configuration never changes while the app runs, so the first answer holds for good.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's value, checked by `make`
  private _remember<T extends PlainText | MarkupText>(key: CustomerSpecificTextKey, make: (text: any) => T): T {
    // Asks `has` rather than testing the stored value, because undefined is a valid answer. A
    // missing text is thus stored as undefined on the first read and not looked up again. If
    // `make` throws, nothing is stored and the next read tries again.
    if (!this._answers.has(key)) this._answers.set(key, make(g(this._configuration, `customerSpecificText.${key}`)));
    // The map's type covers both kinds, so the cast narrows it to the one asked for. That holds as
    // long as a key is read through either `_plain` or `_markup`, never both: the first caller's
    // answer would be returned to the second under the wrong type.
    return this._answers.get(key) as T;
  }

  /**
   * The cast is for the compiler alone; the value is neither checked nor converted. Entities
   * therefore stay as they are written, and 'Clinics &amp; services' is answered with the '&amp;'
   * in it.
   */
  private _plain(key: CustomerSpecificTextKey): PlainText {
    return this._remember(key, (text) => text as PlainText);
  }

  /**
   * Wraps the text once, on the first read, and hands out that same wrapper afterwards, so readers
   * can compare answers by identity.
   */
  private _markup(key: CustomerSpecificTextKey): MarkupText {
    // The loose comparison catches both null and undefined. Without it String would turn a missing
    // text into the visible word 'undefined' or 'null'.
    return this._remember(key, (text) => (text == null ? undefined : trustedHtml(String(text))));
  }

  /**
   * The texts are getters rather than fields, so a text is looked up when something first asks for
   * it, not when the object is built.
   */
  get customerName(): PlainText {
    return this._plain('customerName');
  }

  get shortCustomerName(): PlainText {
    return this._plain('shortCustomerName');
  }

  get productName(): PlainText {
    return this._plain('productName');
  }

  get shortProductName(): PlainText {
    return this._plain('shortProductName');
  }

  get brandedLinkHost(): PlainText {
    return this._plain('brandedLinkHost');
  }

  /**
   * The first of the markup getters, which stand among the plain ones in the order of the key
   * list. The return type must match the helper called, as readers insert the two kinds
   * differently.
   */
  get noInvitePopup(): MarkupText {
    return this._markup('noInvitePopup');
  }

  get favoritesTabName(): PlainText {
    return this._plain('favoritesTabName');
  }

  get referralProcessExplanationPopup(): MarkupText {
    return this._markup('referralProcessExplanationPopup');
  }

  get referableThroughTeamOnlyPopup(): MarkupText {
    return this._markup('referableThroughTeamOnlyPopup');
  }

  get doesNotAcceptMedicarePopup(): MarkupText {
    return this._markup('doesNotAcceptMedicarePopup');
  }

  get otherInsuranceReferralServicesNotice(): MarkupText {
    return this._markup('otherInsuranceReferralServicesNotice');
  }

  get noImagingPopupTemplate(): MarkupText {
    return this._markup('noImagingPopupTemplate');
  }

  /**
   * This and the Medicaid text below are markup despite their names, so a reader gets a wrapper
   * and not a bare telephone number.
   */
  get referralServicesNumberWorkersComp(): MarkupText {
    return this._markup('referralServicesNumberWorkersComp');
  }

  get referralServicesNumberMedicaid(): MarkupText {
    return this._markup('referralServicesNumberMedicaid');
  }

  get referralOnboardingCopy(): PlainText {
    return this._plain('referralOnboardingCopy');
  }

  get referralOnboardingLinkText(): PlainText {
    return this._plain('referralOnboardingLinkText');
  }

  get referralLinkTextWithArchive(): PlainText {
    return this._plain('referralLinkTextWithArchive');
  }

  get referralOnboardingLinkTextForHosts(): PlainText {
    return this._plain('referralOnboardingLinkTextForHosts');
  }

  get referralPatientCellPlaceholderText(): PlainText {
    return this._plain('referralPatientCellPlaceholderText');
  }

  get referralMissingPractitionerText(): PlainText {
    return this._plain('referralMissingPractitionerText');
  }

  get onboardingVerifyProfileExplanation(): PlainText {
    return this._plain('onboardingVerifyProfileExplanation');
  }

  get onboardingVerifyProfileJustification(): PlainText {
    return this._plain('onboardingVerifyProfileJustification');
  }

  get onboardingPhoneProvideHeader(): PlainText {
    return this._plain('onboardingPhoneProvideHeader');
  }

  get initialSyncDurationEstimate(): PlainText {
    return this._plain('initialSyncDurationEstimate');
  }

  // The key is spelled so in every edition's configuration.
  get initialSyncDurationEsimateForAndroid(): PlainText {
    return this._plain('initialSyncDurationEsimateForAndroid');
  }

  get signingOut(): PlainText {
    return this._plain('signingOut');
  }

  get cleaningUpPrivateData(): PlainText {
    return this._plain('cleaningUpPrivateData');
  }

  get loginPlaceholder(): PlainText {
    return this._plain('loginPlaceholder');
  }

  get reasonForReferralPlaceholder(): PlainText {
    return this._plain('reasonForReferralPlaceholder');
  }

  get internalPhysicianDefaultInvite(): PlainText {
    return this._plain('internalPhysicianDefaultInvite');
  }

  get externalPhysicianLabel(): PlainText {
    return this._plain('externalPhysicianLabel');
  }

  get externalPhysicianDefaultInvite(): PlainText {
    return this._plain('externalPhysicianDefaultInvite');
  }

  get staffLabel(): PlainText {
    return this._plain('staffLabel');
  }

  get contactInfoButtonText(): PlainText {
    return this._plain('contactInfoButtonText');
  }

  get sendProfilePractitionerTeamButtonText(): PlainText {
    return this._plain('sendProfilePractitionerTeamButtonText');
  }

  get sendProfilePractitionerButtonText(): PlainText {
    return this._plain('sendProfilePractitionerButtonText');
  }

  get directoryFilterSubdirectoriesLabel(): PlainText {
    return this._plain('directoryFilterSubdirectoriesLabel');
  }

  get directoryPickASubdirectoryText(): PlainText {
    return this._plain('directoryPickASubdirectoryText');
  }

  get directoryFilterPractitionerSubnetworksLabel(): PlainText {
    return this._plain('directoryFilterPractitionerSubnetworksLabel');
  }

  get directoryPickPractitionerSubnetworksText(): PlainText {
    return this._plain('directoryPickPractitionerSubnetworksText');
  }

  get directoryFilterHospitalsLabel(): PlainText {
    return this._plain('directoryFilterHospitalsLabel');
  }

  get directoryPickAHospitalText(): PlainText {
    return this._plain('directoryPickAHospitalText');
  }

  get directoryFilterClinicalInterestsLabel(): PlainText {
    return this._plain('directoryFilterClinicalInterestsLabel');
  }

  get directoryFilterPickClinicalInterestsHeaderText(): PlainText {
    return this._plain('directoryFilterPickClinicalInterestsHeaderText');
  }

  get directoryFilterTelehealthLabel(): PlainText {
    return this._plain('directoryFilterTelehealthLabel');
  }

  get directoryFilterTelehealthHeaderText(): PlainText {
    return this._plain('directoryFilterTelehealthHeaderText');
  }

  get directorySortDistanceFromLabel(): PlainText {
    return this._plain('directorySortDistanceFromLabel');
  }

  get directoryPickACityText(): PlainText {
    return this._plain('directoryPickACityText');
  }

  get directorySortDistanceFromPlaceholder(): PlainText {
    return this._plain('directorySortDistanceFromPlaceholder');
  }

  get directoryProfileSubdirectoriesLabel(): PlainText {
    return this._plain('directoryProfileSubdirectoriesLabel');
  }

  get directoryProfileClinicalInterestsLabel(): PlainText {
    return this._plain('directoryProfileClinicalInterestsLabel');
  }

  /**
   * Markup, unlike the two profile labels just above: 'Offices &amp; hospitals' appears with a
   * plain '&' here, while the same entity in a neighbouring label would be shown literally.
   */
  get directoryProfileHospitalsLabel(): MarkupText {
    return this._markup('directoryProfileHospitalsLabel');
  }

  get directorySpecialtySearchType(): PlainText {
    return this._plain('directorySpecialtySearchType');
  }

  get easySchedulingText(): PlainText {
    return this._plain('easySchedulingText');
  }

  get easySchedulingExplanationPopup(): MarkupText {
    return this._markup('easySchedulingExplanationPopup');
  }

  get directoryFilterEasySchedulingLabel(): PlainText {
    return this._plain('directoryFilterEasySchedulingLabel');
  }

  get easySchedulingFilterTrueText(): PlainText {
    return this._plain('easySchedulingFilterTrueText');
  }

  get easySchedulingFilterFalseText(): PlainText {
    return this._plain('easySchedulingFilterFalseText');
  }

  get telehealthText(): PlainText {
    return this._plain('telehealthText');
  }

  get telehealthExplanationPopup(): MarkupText {
    return this._markup('telehealthExplanationPopup');
  }

  /**
   * Answers a text, not a flag, in spite of its name. Any non-empty text is truthy, so it cannot
   * serve as a condition for whether telehealth is offered.
   */
  get hasTelehealth(): PlainText {
    return this._plain('hasTelehealth');
  }

  get doesNotHaveTelehealth(): PlainText {
    return this._plain('doesNotHaveTelehealth');
  }

  /**
   * Plain, whereas the two referral services numbers are markup; tags in this text would be shown
   * as characters.
   */
  get physicianConciergeLineNumber(): PlainText {
    return this._plain('physicianConciergeLineNumber');
  }

  get physicianConciergeLineLabel(): PlainText {
    return this._plain('physicianConciergeLineLabel');
  }

  /**
   * This text and the two after it are markup, so a place that needs a string, such as an
   * attribute, has to take it out of the wrapper with `htmlOf`.
   */
  get newMessageButtonText(): MarkupText {
    return this._markup('newMessageButtonText');
  }

  get messageContentPlaceholder(): MarkupText {
    return this._markup('messageContentPlaceholder');
  }

  get notificationsOnboardingExplanation(): MarkupText {
    return this._markup('notificationsOnboardingExplanation');
  }
}

/**
 * Merges the key into the container's registry interface, which ties the key to this class for the
 * type checker. It has no effect at run time: the service must still be registered before it can
 * be looked up.
 */
declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:configuration/customer-specific-text': CustomerSpecificText;
  }
}
