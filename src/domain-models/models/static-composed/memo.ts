/**
 * One row of a referral's thread, built from one raw memo of the live
 * referral: the author's name, job title and photo, the person on whose
 * behalf the author wrote, the readers' names, the times and the body.
 *
 * A raw memo that cannot make a row (no author, an author whose profile
 * cannot be found, no sent time) gives an empty memo: every field null, so
 * that neither `shouldBeDisplayedAsText` nor `shouldBeDisplayedAsAttachment`
 * holds and the thread shows nothing for it. Look-up failures are reported
 * and count as missing; nothing leaves `load`.
 */
import { lookup } from '@/platform/container';
import { composedRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import { generatePlaceholderPhoto } from '@/foundation/utils/placeholder-photo';
import type { Principal } from '@/domain-models/models/live/memo-roles';
import type { RawMemo } from '@/domain-models/models/live/live-referral';

export const USERS = 'users';
export const BOTS = 'bots';

/** A picture as the thread shows it. */
export interface MemoPhoto {
  readonly url: string;
  readonly width?: number | null;
  readonly height?: number | null;
}

/** What a memo reads of a profile summary (or of the stand-in made for a bot). */
export interface MemoAuthorSummary {
  readonly simpleNameLine?: string | null;
  readonly titleLine?: string | null;
  readonly profileType?: string | null;
  readonly photo?: MemoPhoto | null;
}

export interface MemoArgs {
  readonly rawMemo?: RawMemo | null;
}

const CONTACT_PROFILE_TYPE = 'contact';
const PHOTO_CLASSIFICATION = 'full';

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

function isMissingDate(value: unknown): boolean {
  return !(value instanceof Date) || Number.isNaN(value.getTime());
}

const memoFields = {
  infoType: field.string(),
  referralDetailsId: field.id(),
  authorSimpleName: field.string(),
  authorJobTitle: field.string(),
  assisteeSimpleName: field.string(),
  jobTitle: field.string(),
  photo: field.other<MemoPhoto>(),
  sentAt: field.date(),
  deliveredToApiAt: field.date(),
  body: field.string(),
  assetUrl: field.string(),
  /** An image whose bytes could not be fetched: `retryAssetDownload` asks again. */
  assetUnavailable: field.boolean(),
  condition: field.string(),
  readByNames: field.other<string[]>(),
  principalPolymorphicIds: field.other<readonly Principal[]>(),
  amAuthor: field.boolean(),
  amPrincipal: field.boolean(),
  authorIsPrincipal: field.boolean(),
};

export class Memo extends composedRecord(memoFields) {
  private _retryAssetDownload: (() => Promise<string | null>) | null = null;

  async load(args: MemoArgs): Promise<void> {
    const rawMemo = args?.rawMemo;
    if (!rawMemo) return;
    if (isBlank(rawMemo.authorId) || isBlank(rawMemo.authorType)) return;

    const [authorSummary, assisteeSummary] = await Promise.all([
      this._authorSummary(rawMemo.authorId, rawMemo.authorType),
      this._profileSummary(rawMemo.assisteeUserId),
    ]);
    if (!authorSummary) return;
    if (isMissingDate(rawMemo.sentAt)) return;

    const readers = await this.retrieveReadByProfileSummaries(rawMemo);
    this._retryAssetDownload = rawMemo.retryAssetDownload ?? null;

    this.assign({
      infoType: rawMemo.infoType,
      referralDetailsId: rawMemo.referralDetailsId,
      authorSimpleName: authorSummary.simpleNameLine,
      authorJobTitle: authorSummary.titleLine,
      assisteeSimpleName: assisteeSummary?.simpleNameLine ?? null,
      jobTitle: this._jobTitle(authorSummary),
      photo: this._photo(authorSummary),
      sentAt: rawMemo.sentAt,
      deliveredToApiAt: rawMemo.deliveredToApiAt,
      body: rawMemo.body,
      assetUrl: rawMemo.assetUrl ?? null,
      assetUnavailable: rawMemo.assetUnavailable === true && !rawMemo.assetUrl,
      condition: 'loaded',
      // A reader whose summary has no name would show as an empty entry.
      readByNames: readers.map((reader) => reader.simpleNameLine).filter((name): name is string => !isBlank(name)),
      principalPolymorphicIds: rawMemo.principalPolymorphicIds,
      amAuthor: rawMemo.amAuthor,
      amPrincipal: rawMemo.amPrincipal,
      authorIsPrincipal: rawMemo.authorIsPrincipal,
    });
  }

  /**
   * Fetches an unavailable image once more; the row shows it when it comes.
   * Answers whether the image is there now.
   */
  async retryAssetDownload(): Promise<boolean> {
    if (!isBlank(this.assetUrl)) return true;
    if (!this._retryAssetDownload) return false;
    const url = await this._retryAssetDownload();
    if (isBlank(url)) return false;
    this.assign({ assetUrl: url, assetUnavailable: false });
    return true;
  }

  /** The summaries of the raw memo's readers, in the order of their ids, without those not found. */
  async retrieveReadByProfileSummaries(rawMemo: RawMemo | null | undefined): Promise<MemoAuthorSummary[]> {
    const readerIds = Array.isArray(rawMemo?.readByIds) ? rawMemo.readByIds : [];
    const summaries = await Promise.all(readerIds.map((userId) => this._profileSummary(userId)));
    return summaries.filter((summary): summary is MemoAuthorSummary => summary !== null);
  }

  get isAppointmentInfo(): boolean {
    return this.infoType === 'appointment-info';
  }

  get isMessageInfo(): boolean {
    return this.infoType === 'message-info';
  }

  get isAttachmentInfo(): boolean {
    return this.infoType === 'attachment-info';
  }

  get shouldBeDisplayedAsText(): boolean {
    return this._notAnAttachment && !isBlank(this.authorSimpleName) && !isBlank(this.body);
  }

  /**
   * An image row for an image with an author and a file, for the user's own
   * image whose file is missing (shown as one that could not be sent), and
   * for anyone's image that could not be fetched (offered again); another
   * party's image that does not open gets no row.
   */
  get shouldBeDisplayedAsAttachment(): boolean {
    if (this._notAnAttachment || this._noAuthorAssociatedWithMessage) return false;
    return this._imageHasAnAuthorAndAssetUrl || this._imageHasAnAuthorButNoAssetUrl || this.assetUnavailable === true;
  }

  async _authorSummary(authorId: string | null, authorType: string | null): Promise<MemoAuthorSummary | null> {
    if (authorType === USERS) return this._profileSummary(authorId);
    if (authorType === BOTS) return this._botSummary(authorId);
    return null;
  }

  async _profileSummary(userId: string | null | undefined): Promise<MemoAuthorSummary | null> {
    if (isBlank(userId)) return null;
    try {
      const lookupProfile = lookup('service:directory/lookup-profile');
      return (await lookupProfile.summaryFromUserId(userId as string)) ?? null;
    } catch (error) {
      lookup('service:error-reporter').report('Error occurred when looking up profile summary in Memo#_profileSummary', {
        error,
      });
      return null;
    }
  }

  /** A bot shows under its name, with no job title and no photo. */
  async _botSummary(botId: string | null): Promise<MemoAuthorSummary | null> {
    try {
      const bot = await lookup('service:stores/static-model-store').oneSimpleRecord('bot', botId);
      if (!bot) return null;
      return { simpleNameLine: bot.name, titleLine: null, photo: null, profileType: null };
    } catch (error) {
      lookup('service:error-reporter').report('Error occurred when looking up the bot in Memo#_botSummary', { error });
      return null;
    }
  }

  /** Only a contact's title is shown as a job title; a practitioner's title line is shown as the author's. */
  _jobTitle(summary: MemoAuthorSummary): string | null {
    return summary.profileType === CONTACT_PROFILE_TYPE ? (summary.titleLine ?? null) : null;
  }

  _photo(summary: MemoAuthorSummary): MemoPhoto {
    const photo = summary.photo;
    if (photo && !isBlank(photo.url)) return photo;
    return generatePlaceholderPhoto(PHOTO_CLASSIFICATION);
  }

  get _notAnAttachment(): boolean {
    return !this.isAttachmentInfo;
  }

  get _noAuthorAssociatedWithMessage(): boolean {
    return isBlank(this.authorSimpleName);
  }

  get _imageHasAnAuthorAndAssetUrl(): boolean {
    return !this._noAuthorAssociatedWithMessage && !isBlank(this.assetUrl);
  }

  get _imageHasAnAuthorButNoAssetUrl(): boolean {
    return !this._noAuthorAssociatedWithMessage && isBlank(this.assetUrl) && this.amAuthor === true;
  }
}

export default Memo;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-composed/memo': Memo;
  }
}
