/**
 * The app's model classes by family and type, as start-up registers them
 * under "vindo-model:<family>/<type>" (`initializers/register-vindo-model-lookups`).
 * The type is the module's name in the family's folder: the document type for
 * static simple records ("office" for `models/static-simple/office`), the
 * record type for the other families. Every class here can be made with no
 * arguments; the record stores fill it.
 */
import type { RecordFamily } from './record';
import Assistee from './static-simple/assistee';
import BoardCertification from './static-simple/board-certification';
import Bot from './static-simple/bot';
import BusinessCard from './static-simple/business-card';
import CellNumberExchange from './static-simple/cell-number-exchange';
import ClinicalInterest from './static-simple/clinical-interest';
import ClinicalTrial from './static-simple/clinical-trial';
import Contact from './static-simple/contact';
import DiagnosisCode from './static-simple/diagnosis-code';
import Heading from './static-simple/heading';
import Hospital from './static-simple/hospital';
import ImportantPhoneNumber from './static-simple/important-phone-number';
import ImportantWebsite from './static-simple/important-website';
import InsurancePlan from './static-simple/insurance-plan';
import Language from './static-simple/language';
import Neighborhood from './static-simple/neighborhood';
import Notification from './static-simple/notification';
import NotificationSettings from './static-simple/notification-settings';
import Office from './static-simple/office';
import OrganizationConfiguration from './static-simple/organization-configuration';
import OnCallShift from './static-simple/on-call-shift';
import Photo from './static-simple/photo';
import Practice from './static-simple/practice';
import Practitioner from './static-simple/practitioner';
import PractitionerSubnetwork from './static-simple/practitioner-subnetwork';
import StoredPractitionerSummary from './static-simple/practitioner-summary';
import PractitionerTeam from './static-simple/practitioner-team';
import Preamble from './static-simple/preamble';
import Referral from './static-simple/referral';
import ReferralDetails from './static-simple/referral-details';
import ReferralFieldsConfiguration from './static-simple/referral-fields-configuration';
import ReferralPosting from './static-simple/referral-posting';
import MessagePosting from './static-simple/message-posting';
import ReferralViewed from './static-simple/referral-viewed';
import ResearchSpecialty from './static-simple/research-specialty';
import Specialty from './static-simple/specialty';
import Subdirectory from './static-simple/subdirectory';
import TrainingProgram from './static-simple/training-program';
import UpgradePromptInfo from './static-simple/upgrade-prompt-info';
import User from './static-simple/user';
import UserSessionState from './static-simple/user-session-state';
import UserSettings from './static-simple/user-settings';
import LegalDocument from './static-simple/legal-document';
import AppointmentInfo from './static-composed/appointment-info';
import AttachmentInfo from './static-composed/attachment-info';
import ContactSummary from './static-composed/contact-summary';
import ImportantPhoneNumberSummary from './static-composed/important-phone-number-summary';
import ImportantWebsiteSummary from './static-composed/important-website-summary';
import InfosOnReferral from './static-composed/infos-on-referral';
import Memo from './static-composed/memo';
import MessageInfo from './static-composed/message-info';
import NewsDraft from './static-composed/news-draft';
import NewsPost from './static-composed/news-post';
import OnCallShiftSummary from './static-composed/on-call-shift-summary';
import PatientInfo from './static-composed/patient-info';
import PractitionerSummary from './static-composed/practitioner-summary';
import PractitionerTeamSummary from './static-composed/practitioner-team-summary';
import DecryptedContactInfo from './computed/decrypted-contact-info';
import RichEmailAddress from './computed/rich-email-address';
import RichPhoneNumber from './computed/rich-phone-number';
import StatusInbound from './computed/status-inbound';
import StatusOutbound from './computed/status-outbound';
import LiveCellNumberExchange from './live/live-cell-number-exchange';
import LiveReferral from './live/live-referral';
import LiveNotification from './live/live-notification';

/**
 * Asks only for a constructor that can be called with no arguments and gives an object. A class
 * whose constructor has a required parameter does not fit and stops the build here, while optional
 * parameters are fine. The type says nothing of a class's family or fields, so a class entered
 * under the wrong name or in the wrong family still compiles.
 */
export type VindoModelClass = new () => object;

/**
 * The family names are checked against RecordFamily, but a family may be left out, so code that
 * reads one has to allow for undefined. The type names inside a family are plain strings: the
 * compiler cannot tell a misspelt one from a new one. As the table below is declared with this
 * type, its exact keys are not known to the code that imports it either.
 */
export type VindoModelTable = { readonly [Family in RecordFamily]?: Readonly<Record<string, VindoModelClass>> };

/**
 * Object.freeze works on one level only, so each family is frozen by itself as well; with the
 * outer call alone, an entry inside a family could still be replaced at run time. The family is a
 * needed part of a class's name: "practitioner-summary" stands under static-simple for
 * StoredPractitionerSummary and under static-composed for PractitionerSummary. Both can be made
 * without arguments, so the compiler would not notice if the two were swapped. A new model needs
 * its import and its entry here, under the family whose folder holds it.
 */
export const VINDO_MODELS: VindoModelTable = Object.freeze({
  'static-simple': Object.freeze({
    assistee: Assistee,
    'board-certification': BoardCertification,
    bot: Bot,
    'business-card': BusinessCard,
    'cell-number-exchange': CellNumberExchange,
    'clinical-interest': ClinicalInterest,
    'clinical-trial': ClinicalTrial,
    contact: Contact,
    'diagnosis-code': DiagnosisCode,
    heading: Heading,
    hospital: Hospital,
    'important-phone-number': ImportantPhoneNumber,
    'important-website': ImportantWebsite,
    'insurance-plan': InsurancePlan,
    language: Language,
    'legal-document': LegalDocument,
    neighborhood: Neighborhood,
    notification: Notification,
    'notification-settings': NotificationSettings,
    office: Office,
    'organization-configuration': OrganizationConfiguration,
    'on-call-shift': OnCallShift,
    photo: Photo,
    practice: Practice,
    practitioner: Practitioner,
    'practitioner-subnetwork': PractitionerSubnetwork,
    'practitioner-summary': StoredPractitionerSummary,
    'practitioner-team': PractitionerTeam,
    preamble: Preamble,
    referral: Referral,
    'referral-details': ReferralDetails,
    'referral-fields-configuration': ReferralFieldsConfiguration,
    'referral-posting': ReferralPosting,
    'message-posting': MessagePosting,
    'referral-viewed': ReferralViewed,
    'research-specialty': ResearchSpecialty,
    specialty: Specialty,
    subdirectory: Subdirectory,
    'training-program': TrainingProgram,
    'upgrade-prompt-info': UpgradePromptInfo,
    user: User,
    'user-session-state': UserSessionState,
    'user-settings': UserSettings,
  }),
  'static-composed': Object.freeze({
    'appointment-info': AppointmentInfo,
    'attachment-info': AttachmentInfo,
    'contact-summary': ContactSummary,
    'important-phone-number-summary': ImportantPhoneNumberSummary,
    'important-website-summary': ImportantWebsiteSummary,
    'infos-on-referral': InfosOnReferral,
    memo: Memo,
    'message-info': MessageInfo,
    'news-draft': NewsDraft,
    'news-post': NewsPost,
    'on-call-shift-summary': OnCallShiftSummary,
    'patient-info': PatientInfo,
    'practitioner-summary': PractitionerSummary,
    'practitioner-team-summary': PractitionerTeamSummary,
  }),
  computed: Object.freeze({
    'decrypted-contact-info': DecryptedContactInfo,
    'rich-email-address': RichEmailAddress,
    'rich-phone-number': RichPhoneNumber,
    'status-inbound': StatusInbound,
    'status-outbound': StatusOutbound,
  }),
  live: Object.freeze({
    'live-cell-number-exchange': LiveCellNumberExchange,
    'live-notification': LiveNotification,
    'live-referral': LiveReferral,
  }),
});

/**
 * Adds to the container's own registry type for the whole program; it registers nothing, so a name
 * with this prefix compiles even if no class stands behind it. The pattern lets a name joined at
 * run time, such as "vindo-model:static-simple/office", be looked up, but the result is typed as a
 * bare object that the caller must narrow. A name declared in full elsewhere keeps its more exact
 * type, which must still be an object type to agree with the pattern.
 */
declare module '@/platform/container' {
  interface ServiceRegistry {
    // The record stores make these names from a family and a type at run time; each class names its own as well.
    [name: `vindo-model:${string}`]: object;
  }
}
