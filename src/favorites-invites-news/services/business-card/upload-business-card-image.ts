/**
 * The photo of a paper business card, from the camera or the photo
 * library, into object storage; then text recognition of the stored photo,
 * whose findings fill the business-card draft. One upload at a time: a
 * second one started meanwhile is dropped. `cancelUpload` stops the running
 * one wherever it is (the put, the recognition) and its result is
 * discarded: the draft stays as it was and the completion is not called.
 * Never fails towards its caller.
 */
import type { Container } from '@/platform/container';
import { didCancel, task, type TaskContext } from '@/platform/task';
import type { NativePhotoSource } from '@/platform/native-bridge';
import { buildS3Identifier, upload, type S3Identifier } from '@/domain-models/models/images/upload';
import { processAssetViaTextract } from '@/domain-models/models/aws/textract';
import { ScannedBusinessCard } from '@/favorites-invites-news/utils/business-card-analysis';
import { NoPhotoTaken, type Photo } from '@/app-shell/services/camera';

export const UPLOAD_FAILURE_TEXT = 'business-cards/upload-business-card-imamge#upload()';

function presentText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export class UploadBusinessCardImage {
  readonly _uploadTask = task((context, photo: Photo | null, done: () => void) => this._upload(context, photo, done), { policy: 'drop' });

  /** Counts the cancellations, so that a photo that arrives after one is not uploaded. */
  private _cancellations = 0;

  constructor(private readonly _container: Container) {}

  async upload(source: NativePhotoSource, done: () => void): Promise<void> {
    const cancellationsBefore = this._cancellations;
    try {
      const photo = await this._container.lookup('service:camera').getPhoto(source);
      if (this._cancellations !== cancellationsBefore) return;
      await this._uploadTask.perform(photo, done);
    } catch (error) {
      // Backing out of the camera or the library is no failure; a cancelled or dropped upload neither.
      if (didCancel(error) || error instanceof NoPhotoTaken) return;
      this._container.lookup('service:error-reporter').report(UPLOAD_FAILURE_TEXT, { error });
    }
  }

  /** Stops the running upload, and one whose photo is still being taken. */
  cancelUpload(): void {
    this._cancellations += 1;
    this._uploadTask.cancelAll();
  }

  private async _upload(context: TaskContext, photo: Photo | null, done: () => void): Promise<void> {
    const authenticated = this._container.lookup('service:session').data.authenticated;
    const configuration = authenticated?.business_card_upload_configuration;
    const bucket = presentText(configuration?.s3_bucket);
    const roleArn = presentText(configuration?.role_arn);
    if (!bucket || !roleArn) throw new Error('The session has no business-card upload configuration');
    const identifier = buildS3Identifier(bucket, roleArn, authenticated, 'jpeg');
    if (!photo) return;
    const stored = await context.yieldTo(
      upload(
        identifier,
        { contentType: 'image/jpeg', data: photo.data },
        this._container.lookup('service:error-reporter'),
        (object) => this._scan(context, object),
        { signal: context.signal },
      ),
    );
    context.checkpoint();
    if (stored) done();
  }

  private async _scan(context: TaskContext, object: S3Identifier): Promise<void> {
    const result = await processAssetViaTextract(object, { signal: context.signal });
    if (!result.Blocks) return;
    const configuration = await this._container
      .lookup('service:stores/static-model-store')
      .oneSimpleRecord('organization-configuration', 'singleton');
    // A cancelled upload leaves the draft as it was.
    context.checkpoint();
    const scan = new ScannedBusinessCard(result.Blocks, configuration?.credentials ?? []);
    const draft = this._container.lookup('service:business-card/business-card');
    draft.photoS3BucketKey = object.key;
    draft.update(scan);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:business-card/upload-business-card-image': UploadBusinessCardImage;
  }
}
