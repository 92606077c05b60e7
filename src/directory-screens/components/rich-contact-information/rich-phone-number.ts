/**
 * What a phone row of the contact overlay shows and does. The row of role
 * "cell" also stands for a cell number not shared yet: it then offers to
 * approve the colleague's request (before anything else) or to start an
 * exchange, and is hidden when neither is possible.
 */
import type { RichPhoneNumberView } from '@/domain-models/models/computed/rich-phone-number';

export interface ExchangeFlags {
  couldExchangeCellNumbers?: boolean;
  hasCellNumberExchangePendingApproval?: boolean;
}

export type PhoneRowPrompt = 'approve' | 'exchange' | null;

/** The label: the number's own, else the role with its first letter in upper case. */
export function phoneRowLabel(phone: RichPhoneNumberView | null | undefined, role: string | null | undefined): string {
  if (phone?.label) return phone.label;
  const text = role ?? '';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function isCellRole(role: string | null | undefined): boolean {
  return role === 'cell';
}

/** Whether the row shows at all. */
export function isPhoneRowShown(phone: RichPhoneNumberView | null | undefined, role: string | null | undefined, flags: ExchangeFlags | null | undefined): boolean {
  if (phone) return true;
  return isCellRole(role) && Boolean(flags?.couldExchangeCellNumbers || flags?.hasCellNumberExchangePendingApproval);
}

/** What a cell row without a shared number offers; approval comes first. */
export function phoneRowPrompt(phone: RichPhoneNumberView | null | undefined, role: string | null | undefined, flags: ExchangeFlags | null | undefined): PhoneRowPrompt {
  if (phone || !isCellRole(role)) return null;
  if (flags?.hasCellNumberExchangePendingApproval) return 'approve';
  if (flags?.couldExchangeCellNumbers) return 'exchange';
  return null;
}
