/**
 * The cards of the organisation's important resources, a phone number or a
 * website, by kind: each shows its kind's mark in place of a photo and its
 * name, and a kind may show one line under the name.
 */
import { formatPhone } from '@/foundation/helpers/format-phone';
import type { IconName } from '@/ui-kit/icons';
import { summaryOfKind, type SummaryViews } from '@/domain-models/models/summary-views';
import { isBlank } from './abstract-summary-card';

export type ImportantResourceKind = 'important-phone-number' | 'important-website';

export type ImportantResourceSummaryView = SummaryViews[ImportantResourceKind];

interface ResourceCard<Kind extends ImportantResourceKind> {
  readonly icon: IconName;
  /** The line under the name, by its class and its text ('' for none); no line for a kind that shows only its name. */
  readonly line: { readonly className: string; readonly text: (summary: SummaryViews[Kind]) => string } | null;
}

/**
 * The number in display form. A stored number without digits cannot be
 * formatted; it shows as the text it is, so that the card still says what
 * the organisation wrote.
 */
function phoneNumberLine(summary: SummaryViews['important-phone-number']): string {
  if (typeof summary.phoneLine === 'string' && summary.phoneLine !== '') return summary.phoneLine;
  const phone = summary.phone;
  if (typeof phone !== 'string' || isBlank(phone)) return '';
  try {
    return formatPhone(phone);
  } catch {
    return phone;
  }
}

export const IMPORTANT_RESOURCE_CARDS: { readonly [Kind in ImportantResourceKind]: ResourceCard<Kind> } = Object.freeze({
  'important-phone-number': { icon: 'phone', line: { className: 'phone-number', text: phoneNumberLine } },
  'important-website': { icon: 'website', line: null },
});

/** The line a resource's card shows under its name, with its text; null for a kind that shows none. */
export function resourceCardLine<Kind extends ImportantResourceKind>(
  kind: Kind,
  summary: SummaryViews[Kind],
): { className: string; text: string } | null {
  const line = IMPORTANT_RESOURCE_CARDS[kind].line;
  return line ? { className: line.className, text: line.text(summary) } : null;
}

/** The summary as an important resource's; null for none, or for a summary of another kind. */
export function importantResourceSummary(summary: { readonly profileType: string } | null | undefined): ImportantResourceSummaryView | null {
  return summaryOfKind('important-phone-number', summary) ?? summaryOfKind('important-website', summary);
}
