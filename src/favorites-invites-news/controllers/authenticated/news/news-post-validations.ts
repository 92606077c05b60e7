/**
 * The checks of a news draft before it is posted or saved, and the base of
 * the draft form's controllers, which show each check's message under its
 * field. Every check of the fields that the draft's category has runs, so
 * that all problems show at once; a message of a field that the category
 * lacks is neither set nor cleared.
 */
import { FormScrolling } from '@/referral-screens/controllers/authenticated/form-scrolling';
import { EVENT_CATEGORY, NEW_PHYSICIAN_CATEGORY } from '@/domain-models/models/static-composed/news-draft';
import type { LinkedProfileId } from '@/domain-models/utils/news-post-parts';

export const MESSAGES = {
  errorMessageCategory: 'Please enter a category.',
  errorMessageTitle: 'Please provide a title.',
  errorMessageBody: 'Please provide a post body.',
  errorMessagePractitioner: 'Please select a practitioner.',
  errorMessageEventLocation: 'Please enter an event location.',
  errorMessageEventStartsAt: 'Please enter a start time.',
  errorMessageEventEndsAt: 'Please enter an end time.',
} as const;
export const END_NOT_AFTER_START = 'End time must be after start time.';

export type NewsDraftMessageKey = keyof typeof MESSAGES;
export type NewsDraftMessages = Partial<Record<NewsDraftMessageKey, string | null>>;

/** What the checks read of a draft. */
export interface ValidatedNewsDraft {
  readonly category?: string | null;
  readonly title?: string | null;
  readonly body?: string | null;
  readonly linkedProfileId?: LinkedProfileId | string | null;
  readonly event?: { readonly location?: string | null; readonly startsAt?: string | null; readonly endsAt?: string | null } | object | null;
}

export interface NewsDraftValidation {
  valid: boolean;
  /** The message of each check that ran, null where it found nothing wrong. */
  messages: NewsDraftMessages;
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

function linkedId(linked: ValidatedNewsDraft['linkedProfileId']): unknown {
  return typeof linked === 'object' && linked !== null ? linked.id : linked;
}

export function validateNewsDraft(draft: ValidatedNewsDraft): NewsDraftValidation {
  const messages: NewsDraftMessages = {
    errorMessageCategory: isBlank(draft.category) ? MESSAGES.errorMessageCategory : null,
    errorMessageTitle: isBlank(draft.title) ? MESSAGES.errorMessageTitle : null,
    errorMessageBody: isBlank(draft.body) ? MESSAGES.errorMessageBody : null,
  };
  if (draft.category === NEW_PHYSICIAN_CATEGORY) {
    messages.errorMessagePractitioner = isBlank(linkedId(draft.linkedProfileId)) ? MESSAGES.errorMessagePractitioner : null;
  }
  if (draft.category === EVENT_CATEGORY) {
    const event = (draft.event ?? {}) as { location?: unknown; startsAt?: unknown; endsAt?: unknown };
    messages.errorMessageEventLocation = isBlank(event.location) ? MESSAGES.errorMessageEventLocation : null;
    messages.errorMessageEventStartsAt = isBlank(event.startsAt) ? MESSAGES.errorMessageEventStartsAt : null;
    if (isBlank(event.endsAt)) messages.errorMessageEventEndsAt = MESSAGES.errorMessageEventEndsAt;
    else if (!isBlank(event.startsAt) && Date.parse(String(event.endsAt)) <= Date.parse(String(event.startsAt))) {
      messages.errorMessageEventEndsAt = END_NOT_AFTER_START;
    } else messages.errorMessageEventEndsAt = null;
  }
  return { valid: Object.values(messages).every((message) => message === null), messages };
}

export abstract class NewsPostValidations extends FormScrolling {
  errorMessageCategory: string | null = null;
  errorMessageTitle: string | null = null;
  errorMessageBody: string | null = null;
  errorMessagePractitioner: string | null = null;
  errorMessageEventLocation: string | null = null;
  errorMessageEventStartsAt: string | null = null;
  errorMessageEventEndsAt: string | null = null;

  abstract draft: ValidatedNewsDraft | null;

  /** Sets the messages of the checks that ran; true when none found a problem. */
  validateFields(): boolean {
    const { valid, messages } = validateNewsDraft(this.draft ?? {});
    Object.assign(this, messages);
    return valid;
  }

  clearMessages(): void {
    for (const key of Object.keys(MESSAGES) as NewsDraftMessageKey[]) this[key] = null;
  }
}
