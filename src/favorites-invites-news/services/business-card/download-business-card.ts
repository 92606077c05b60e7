/**
 * The photo of a business card for the screens that show one: a download
 * link of the card's photo in object storage, signed with the session's
 * storage credentials and valid for an hour, or the small placeholder photo
 * when the card has no photo or no link can be made. Never fails.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { generatePlaceholderPhoto, type PlaceholderPhoto } from '@/foundation/utils/placeholder-photo';
import { generatePresignedUrl, type S3Identifier } from '@/domain-models/models/aws/s3';

/** How long a photo's download link is valid. */
export const PHOTO_LINK_LIFETIME_SECONDS = 3600;

export interface PhotoSize {
  width: number;
  height: number;
}

export interface BusinessCardPhotoDescription {
  /** The object key of the card's photo; none for a card entered without one. */
  s3BucketKey: string | null | undefined;
  size?: PhotoSize | null;
}

/** A card's photo: its download link, and the size to show it at when the caller gave one. */
export interface BusinessCardPhoto {
  url: string;
  width: number | null;
  height: number | null;
}

function presentText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export class DownloadBusinessCard {
  constructor(private readonly _container: Container) {}

  async downloadPhoto(description: BusinessCardPhotoDescription): Promise<BusinessCardPhoto | PlaceholderPhoto> {
    const url = await this._signedUrl(description?.s3BucketKey);
    if (url === null) {
      Logger.info('S3 signed URL is null');
      return generatePlaceholderPhoto('small');
    }
    return { url, width: description.size?.width ?? null, height: description.size?.height ?? null };
  }

  private async _signedUrl(key: string | null | undefined): Promise<string | null> {
    if (!presentText(key)) return null;
    try {
      return await generatePresignedUrl(this._identifier(key!), PHOTO_LINK_LIFETIME_SECONDS);
    } catch (error) {
      Logger.error('Could not generate S3 signed URL:', error);
      return null;
    }
  }

  /** The photo's object, reached with the session's web-identity token and the business-card role. */
  private _identifier(key: string): S3Identifier {
    const authenticated = this._container.lookup('service:session').data.authenticated;
    const upload = authenticated?.business_card_upload_configuration;
    const roleArn = presentText(upload?.role_arn);
    const bucket = presentText(upload?.s3_bucket);
    if (!roleArn || !bucket) throw new Error('The session has no business-card upload configuration');
    return { key, bucket, roleArn, webIdentityToken: presentText(authenticated?.cognito_identity_token) };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:business-card/download-business-card': DownloadBusinessCard;
  }
}
