/**
 * The decrypted contact information of one profile: its protected contact
 * entries (each the AES-GCM encryption of one JSON contact item under the key
 * of a sensitive-info group) decrypted while a user is signed in, with what
 * the contact screens derive from them: the rich contact models, their
 * groups, the cell number to share and the flags that decide what is offered.
 *
 * A cell number learned through a cell-number exchange with the profile's
 * user wins over the profile's own cell item. The exchange is looked up once,
 * when first needed; one that the store gains later is seen only by contact
 * information made afterwards (each record load makes a new one).
 *
 * Decrypted items exist only inside these members, which are computed when
 * first read and recomputed when an input changes (the signed-in state and
 * the group keys, the entries, the exchange's number, status and initiator,
 * the colleague role). Signing out empties them.
 */
import { computed, markRaw, type ComputedRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import { lookup } from '@/platform/container';
import type { LiveCellNumberExchange } from '@/domain-models/models/live/live-cell-number-exchange';
import { hasProtectedNumber } from '@/domain-models/models/static-simple/cell-number-exchange';
import { computedRecord, type RecordView } from '@/domain-models/models/record';
import { field, ownValue } from '@/domain-models/utils/static-attributes';
import {
  CELL_ROLE,
  isBlank,
  isContactItem,
  isEmailItem,
  isPhoneValue,
  type ContactItem,
} from '@/domain-models/utils/contact-items';
import type RichPhoneNumber from './rich-phone-number';
import type RichEmailAddress from './rich-email-address';

/** A protected contact entry as profile documents store it. */
export interface ProtectedContactEntry {
  sensitiveInfoGroup?: string | null;
  protectedData?: string | null;
}

export type RichContactItem = RichPhoneNumber | RichEmailAddress;

/** One group of the contact screen: the personal items (no name, no title), "Office", or one assistant. */
export interface ContactInfoGroup {
  name?: string | null;
  title?: string | null;
  items: RichContactItem[];
}

export const AWAITING_MY_APPROVAL = 'awaiting-my-approval';
export const OFFICE_GROUP_TITLE = 'Office';
export const EXCHANGED_CELL_LABEL = 'Cell';

interface ExchangedCell {
  role: typeof CELL_ROLE;
  label: typeof EXCHANGED_CELL_LABEL;
  number: unknown;
  countryCode: unknown;
}

export const decryptedContactInfoFields = {
  _protectedContactInfo: field.other<readonly unknown[]>((value): value is readonly unknown[] => Array.isArray(value)),
  _userId: field.id(),
};

/** A number worth showing: a text that is not blank, or a number. */
function presentNumber(value: unknown): string | number | null {
  return isPhoneValue(value) && !isBlank(value) ? value : null;
}

function presentAddress(value: unknown): string | null {
  return typeof value === 'string' && !isBlank(value) ? value : null;
}

/**
 * The item of one stored entry (also an exchange's protected cell phone), or
 * null. An entry without group or text gives nothing; an unknown group or a
 * failed tag gives nothing (the protected data logs the latter); any other
 * failure is logged here. Only the failure is logged, never the text.
 */
function decryptEntry(entry: unknown): ContactItem | null {
  const token = ownValue(entry, 'sensitiveInfoGroup');
  const text = ownValue(entry, 'protectedData');
  if (token === null || token === undefined || text === null || text === undefined) return null;
  try {
    if (typeof token !== 'string' || typeof text !== 'string') {
      throw new TypeError('A protected contact entry needs a group token and a protected text');
    }
    const item = lookup('service:encryption/protected-data').decryptSensitiveInfoJson(token, text);
    return isContactItem(item) ? item : null;
  } catch (error) {
    Logger.error('Error occurred decrypting contact info:', error);
    return null;
  }
}

function richContactModel(item: ContactItem): RichContactItem {
  const store = lookup('service:stores/computed-model-store');
  const { role, label, detail, shared, userVerified } = item;
  if (isEmailItem(item)) {
    return store.build('rich-email-address', { address: item.address, role, label, detail, shared, userVerified });
  }
  return store.build('rich-phone-number', {
    number: item.number,
    extension: item.extension,
    role,
    label,
    detail,
    shared,
    userVerified,
  });
}

function groupsOf(items: readonly RichContactItem[], withOfficeGroup: boolean): ContactInfoGroup[] {
  const personal: RichContactItem[] = [];
  const office: RichContactItem[] = [];
  const assistants = new Map<string, ContactInfoGroup>();
  for (const item of items) {
    if (item.isAssistant) {
      const key = JSON.stringify([item.detail, item.label]);
      let group = assistants.get(key);
      if (!group) {
        group = { name: item.detail, title: item.label, items: [] };
        assistants.set(key, group);
      }
      group.items.push(item);
    } else if (item.isPatientFacing) {
      // Without the edition's "Office" group a patient-facing number is shown by the offices block only.
      if (withOfficeGroup) office.push(item);
    } else {
      personal.push(item);
    }
  }
  const groups: ContactInfoGroup[] = [];
  if (personal.length > 0) groups.push({ items: personal });
  if (office.length > 0) groups.push({ title: OFFICE_GROUP_TITLE, items: office });
  groups.push(...assistants.values());
  return groups;
}

interface DerivedMembers {
  richContactInfo: ComputedRef<RichContactItem[]>;
  personalRichContactInfoGroups: ComputedRef<ContactInfoGroup[]>;
  sharedCellPhone: ComputedRef<string | number | null>;
  sharedRichCellPhone: ComputedRef<RichPhoneNumber | null>;
  hasCellNumberExchangePendingApproval: ComputedRef<boolean>;
  couldExchangeCellNumbers: ComputedRef<boolean>;
  hasContactInfo: ComputedRef<boolean>;
  hasPhoneContactInfo: ComputedRef<boolean>;
  hasOrCouldExchangeContactInfo: ComputedRef<boolean>;
  isApprovingCellExchange: ComputedRef<boolean>;
}

function deriveMembers(info: DecryptedContactInfo): DerivedMembers {
  const isSignedIn = () => lookup('service:session').isAuthenticated;
  const hasColleagueRole = computed(() => lookup('service:account/roles').hasColleagueRole);

  // Kept outside the observed state: the look-up is made once per user id and never followed afterwards.
  let exchangeLookup: { userId: string; exchange: LiveCellNumberExchange | null } | null = null;
  const liveExchange = (): LiveCellNumberExchange | null => {
    const userId = info._userId;
    if (userId === null || isBlank(userId)) return null;
    if (exchangeLookup?.userId !== userId) {
      const store = lookup('service:cell-number-exchange/live-exchange-store');
      exchangeLookup = { userId, exchange: store.lookupLiveCellNumberExchange(userId) };
    }
    return exchangeLookup.exchange;
  };

  const contactItems = computed<ContactItem[]>(() => {
    if (!isSignedIn()) return [];
    const entries = info._protectedContactInfo;
    if (!entries || entries.length === 0) return [];
    return entries.map(decryptEntry).filter((item): item is ContactItem => item !== null);
  });

  const richContactInfo = computed(() => contactItems.value.map(richContactModel));

  const personalRichContactInfoGroups = computed(() =>
    groupsOf(richContactInfo.value, Boolean(lookup('service:configuration/enabled-features').apptsPhoneInContactInfo)),
  );

  const cellItem = computed(() => contactItems.value.find((item) => item.role === CELL_ROLE) ?? null);

  const exchangedCell = computed<ExchangedCell | null>(() => {
    if (!isSignedIn()) return null;
    const protectedCellPhone = liveExchange()?.protectedCellPhone;
    if (!hasProtectedNumber(protectedCellPhone)) return null;
    const decrypted = decryptEntry(protectedCellPhone);
    if (!decrypted) return null;
    return { role: CELL_ROLE, label: EXCHANGED_CELL_LABEL, number: decrypted.number, countryCode: decrypted.countryCode };
  });

  const sharedCellPhone = computed(
    () => presentNumber(exchangedCell.value?.number) ?? presentNumber(cellItem.value?.number) ?? null,
  );

  const sharedRichCellPhone = computed<RichPhoneNumber | null>(() => {
    const store = lookup('service:stores/computed-model-store');
    const exchanged = exchangedCell.value;
    if (exchanged && presentNumber(exchanged.number) !== null) {
      const { role, label, number, countryCode } = exchanged;
      return store.build('rich-phone-number', { role, label, number, countryCode });
    }
    const own = cellItem.value;
    if (own && presentNumber(own.number) !== null) {
      const { number, extension, role, label, detail, shared, userVerified } = own;
      return store.build('rich-phone-number', { number, extension, role, label, detail, shared, userVerified });
    }
    return null;
  });

  const sharesCellWithColleague = () => sharedCellPhone.value !== null && hasColleagueRole.value;

  const hasCellNumberExchangePendingApproval = computed(
    () => hasColleagueRole.value && liveExchange()?.status === AWAITING_MY_APPROVAL,
  );

  const couldExchangeCellNumbers = computed(
    () => hasColleagueRole.value && info._userId !== null && !isBlank(info._userId) && sharedCellPhone.value === null,
  );

  const hasContactInfo = computed(
    () =>
      sharesCellWithColleague() ||
      contactItems.value.some((item) => presentNumber(item.number) !== null || presentAddress(item.address) !== null),
  );

  const hasPhoneContactInfo = computed(
    () => sharesCellWithColleague() || contactItems.value.some((item) => presentNumber(item.number) !== null),
  );

  const hasOrCouldExchangeContactInfo = computed(() => hasContactInfo.value || couldExchangeCellNumbers.value);

  const isApprovingCellExchange = computed(() => liveExchange()?.isInitiatedBySelf === true);

  return {
    richContactInfo,
    personalRichContactInfoGroups,
    sharedCellPhone,
    sharedRichCellPhone,
    hasCellNumberExchangePendingApproval,
    couldExchangeCellNumbers,
    hasContactInfo,
    hasPhoneContactInfo,
    hasOrCouldExchangeContactInfo,
    isApprovingCellExchange,
  };
}

export default class DecryptedContactInfo extends computedRecord(decryptedContactInfoFields) {
  private readonly _derived: DerivedMembers = markRaw(deriveMembers(this));

  /** One rich phone number or rich e-mail address per decrypted item, in the order of the entries. */
  get richContactInfo(): RichContactItem[] {
    return this._derived.richContactInfo.value;
  }

  /** The contact screen's groups: personal items, then "Office" (when the edition shows it), then each assistant. */
  get personalRichContactInfoGroups(): ContactInfoGroup[] {
    return this._derived.personalRichContactInfoGroups.value;
  }

  /** The exchanged cell number, else the profile's own cell number, else null. */
  get sharedCellPhone(): string | number | null {
    return this._derived.sharedCellPhone.value;
  }

  get sharedRichCellPhone(): RichPhoneNumber | null {
    return this._derived.sharedRichCellPhone.value;
  }

  get hasCellNumberExchangePendingApproval(): boolean {
    return this._derived.hasCellNumberExchangePendingApproval.value;
  }

  get couldExchangeCellNumbers(): boolean {
    return this._derived.couldExchangeCellNumbers.value;
  }

  get hasContactInfo(): boolean {
    return this._derived.hasContactInfo.value;
  }

  get hasPhoneContactInfo(): boolean {
    return this._derived.hasPhoneContactInfo.value;
  }

  get hasOrCouldExchangeContactInfo(): boolean {
    return this._derived.hasOrCouldExchangeContactInfo.value;
  }

  get isApprovingCellExchange(): boolean {
    return this._derived.isApprovingCellExchange.value;
  }
}

/** What screens read of a profile's decrypted contact information. */
export type DecryptedContactInfoView = RecordView<DecryptedContactInfo>;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:computed/decrypted-contact-info': DecryptedContactInfo;
  }
}
