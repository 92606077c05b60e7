/**
 * The draft form's controllers: the category and the fields it asks for, the
 * title and the body, then "Post" or "Save for later". Both go on only when
 * every check passes; the write and its sync run after the form has moved
 * on, so the author never waits for the network.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type NewsDraft from '@/domain-models/models/static-composed/news-draft';
import { EVENT_CATEGORY } from '@/domain-models/models/static-composed/news-draft';
import { categoryDisplayName, type NewsCategoryMap } from '@/favorites-invites-news/services/news/news';
import { fromZonedFieldValue, toZonedFieldValue } from '@/favorites-invites-news/utils/news-times';
import { NewsPostValidations } from './news-post-validations';
import type { PractitionerSummaryView } from '@/domain-models/models/static-composed/practitioner-summary';

/**
 * Each field may be absent or null because the author fills them one at a time, and an unreadable
 * time is stored as null.
 */
type EventTimes = { location?: string | null; startsAt?: string | null; endsAt?: string | null };

/** What the form's routes hand it: the draft (new, or the saved one), the name of its category and the map. */
export interface DraftFormModel {
  draft: NewsDraft;
  categoryName: string;
  newsCustomCategoryNames: NewsCategoryMap | null;
}

/**
 * Holds everything the new and the edit form share; the subclasses differ only in where "back"
 * leads. Validation and its messages come from the parent class. The actions are arrow functions
 * held in fields, so they keep their controller when handed over as bare callbacks.
 */
export abstract class DraftFormController extends NewsPostValidations {
  draft: NewsDraft;
  categoryName: string;
  /**
   * With null the options are empty and no category can be chosen, since a name is looked up among
   * the keys of this map.
   */
  newsCustomCategoryNames: NewsCategoryMap | null;
  abstract readonly goBackTarget: 'authenticated.news' | 'authenticated.news.drafts';

  constructor(container: Container, { draft, categoryName, newsCustomCategoryNames }: DraftFormModel) {
    super(container);
    this.draft = draft;
    this.categoryName = categoryName;
    this.newsCustomCategoryNames = newsCustomCategoryNames;
    this.setupScrolling();
  }

  get hasQuery(): boolean {
    return this._container.lookup('service:directory/autocomplete-directory').hasQuery === true;
  }

  /** The display names of the categories, in the map's order. */
  get options(): string[] {
    // Two keys with the same display name give two equal entries, so the options cannot serve as
    // unique identifiers.
    return Object.keys(this.newsCustomCategoryNames ?? {}).map((key) => categoryDisplayName(key, this.newsCustomCategoryNames));
  }

  /**
   * Null for every category but the event one, so the time getters below then convert undefined
   * and no leftover event data is shown.
   */
  get event(): EventTimes | null {
    return this.draft?.category === EVENT_CATEGORY ? ((this.draft.event ?? null) as EventTimes | null) : null;
  }

  get formattedStartsAt(): string | null {
    return toZonedFieldValue(this.event?.startsAt, this._timeZone);
  }

  /**
   * Takes wall time in the appointment time zone and stores an instant: with a zone four hours
   * behind UTC, 2027-07-01T14:00 becomes 2027-07-01T18:00:00.000Z. Text that cannot be read is
   * stored as null.
   */
  set formattedStartsAt(text: string | null) {
    this._setEventField('startsAt', fromZonedFieldValue(text, this._timeZone));
  }

  get formattedEndsAt(): string | null {
    return toZonedFieldValue(this.event?.endsAt, this._timeZone);
  }

  set formattedEndsAt(text: string | null) {
    this._setEventField('endsAt', fromZonedFieldValue(text, this._timeZone));
  }

  setEventLocation = (location: string): void => {
    this._setEventField('location', location);
  };

  setTitle = (title: string): void => {
    if (!this.draft) return;
    this.draft.set('title', title);
  };

  /** Chooses the first key, in the map's order, that shows as the chosen name. */
  categoryChoiceChange = (name: string): void => {
    if (!this.draft) return;
    const map = this.newsCustomCategoryNames ?? {};
    // If announcement and town_hall both show as "Announcement", choosing that name gives
    // announcement when it comes first in the map. Reordering the map can therefore change which
    // key is stored.
    const key = Object.keys(map).find((candidate) => categoryDisplayName(candidate, map) === name);
    // A name outside the map leaves both the draft and the shown category as they were.
    if (key === undefined) return;
    this.draft.category = key;
    this.categoryName = name;
  };

  /**
   * The link matters more than its summary: a failed read is logged, and the practitioner is still
   * linked by id and type with a null summary.
   */
  selectLinkedPractitioner = async ({ id, type }: { id: string; type: string }): Promise<void> => {
    let summary: PractitionerSummaryView | null = null;
    try {
      const document = await this._container.lookup('service:stores/cabinet').grabOneDocument('practitioner-summary', id);
      summary = await this._container.lookup('service:stores/static-model-store').oneSimpleRecordFromDocument('practitioner-summary', document);
    } catch (error) {
      Logger.error('Error occurred while reading the featured practitioner:', error);
    }
    // Both values are set together after the read, so a new link is never shown beside the summary
    // of the previous practitioner.
    if (this.draft) {
      this.draft.set('linkedProfileId', { id, type });
      this.draft.set('linkedPractitionerSummary', summary);
    }
    // Has its own try so that a failing metric cannot keep the search query from being cleared
    // below.
    try {
      this._container
        .lookup('service:metrics')
        .recordMetricForCurrentPath('search', { where: 'directory-autocomplete', what: 'clear' });
    } catch (error) {
      Logger.info('Error occurred recording search metric:', error);
    }
    this._container.lookup('service:directory/autocomplete-directory').clearQuery();
  };

  onChange = (body: string): void => {
    if (!this.draft) return;
    this.draft.set('body', body);
  };

  publishDraft = (draft: NewsDraft | null = this.draft): void => {
    try {
      if (!draft || !this.validateFields()) return;
      // The id must be set before the draft goes to the news service, which stores the document
      // under it.
      this._giveId(draft);
      // The promise is not awaited, so the surrounding try cannot see its rejection; the catch on
      // the chain is what logs a failed write. By then the feed may already be open.
      this._container
        .lookup('service:news/news')
        .publishPost(draft)
        .catch((error: unknown) => Logger.error('Error occurred while publishing news draft:', error));
      void this._container
        .lookup('service:router')
        .transitionTo('authenticated.news', { queryParams: { isJustPostedModalVisible: 'true' } });
    } catch (error) {
      // Reached only by errors thrown synchronously, for example by validation, giving the id or a
      // service lookup.
      Logger.error('Error occurred trying to publish draft', error);
    }
  };

  /**
   * Follows the same order as publishing: validate, give the id, start the write, then move on. A
   * draft saved for later must therefore pass the same checks as a post.
   */
  saveAsDraft = (draft: NewsDraft | null = this.draft): void => {
    try {
      if (!draft || !this.validateFields()) return;
      this._giveId(draft);
      this._container
        .lookup('service:news/news')
        .saveAsDraft(draft)
        .catch((error: unknown) => Logger.error('Error occurred while saving news draft:', error));
      void this._container.lookup('service:router').transitionTo('authenticated.news.drafts');
    } catch (error) {
      Logger.error('Error occurred trying to save draft', error);
    }
  };

  /** A new draft has no id until its first "Post" or "Save for later". */
  protected _giveId(draft: NewsDraft): void {
    // An existing id is kept, so posting a saved draft writes to its own document and does not
    // create a second one.
    if (!draft.id) draft.set('id', this._container.lookup('service:news/news').generateDraftId());
  }

  private get _timeZone(): string | null {
    return this._container.lookup('service:configuration/feature-parameters').appointmentTimeZone ?? null;
  }

  private _setEventField(field: keyof EventTimes, value: string | null): void {
    // A location or time that arrives while another category is chosen is dropped, so a plain post
    // does not gain event data.
    if (!this.draft || this.draft.category !== EVENT_CATEGORY) return;
    // Sets a new object that carries over the other fields: with a location already present,
    // setting startsAt keeps that location. A missing event starts as an empty object.
    this.draft.set('event', { ...((this.draft.event ?? {}) as EventTimes), [field]: value });
  }
}

export class NewDraftController extends DraftFormController {
  readonly goBackTarget = 'authenticated.news' as const;
}

export class EditDraftController extends DraftFormController {
  readonly goBackTarget = 'authenticated.news.drafts' as const;
}
