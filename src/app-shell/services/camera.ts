/**
 * A photo from the phone's camera or photo library, passed through the
 * bridge's cropping, as JPEG data in base64; in a browser without the
 * bridge, an image file the user picks. The four titles name the options of
 * the action sheets that ask where a photo comes from. No photo rejects:
 * with `NoPhotoTaken` when the user backed out, with another error when
 * there is no way to take one.
 */
import type { Container } from '@/platform/container';
import { currentNativeBridge, type NativePhotoSource } from '@/platform/native-bridge';
import { pickPhotoFile } from './device/photo-file-picker';

/** The user backed out of the camera or the photo library: no failure, only no photo. */
export class NoPhotoTaken extends Error {
  override readonly name = 'NoPhotoTaken';

  constructor() {
    super('No photo was taken');
  }
}

export interface Photo {
  /** The image as JPEG data in base64. */
  data: string;
}

export class Camera {
  readonly CAMERA_SOURCE_DISPLAY_NAME = 'Take Photo';
  readonly PHOTO_LIBRARY_SOURCE_DISPLAY_NAME = 'Choose from Library';
  readonly SKIP_IMAGE_UPLOAD_DISPLAY_NAME = 'Continue without Photo';
  readonly CANCEL_DISPLAY_NAME = 'Cancel';

  readonly PHOTO_SOURCE_TYPES: Readonly<Record<string, NativePhotoSource>> = Object.freeze({
    [this.CAMERA_SOURCE_DISPLAY_NAME]: 'camera',
    [this.PHOTO_LIBRARY_SOURCE_DISPLAY_NAME]: 'library',
  });

  constructor(private readonly _container: Container) {}

  async getPhoto(source: NativePhotoSource): Promise<Photo> {
    const camera = currentNativeBridge()?.camera;
    let data: string | null;
    if (camera) data = await camera.getPicture(source);
    else if (typeof document !== 'undefined' && !currentNativeBridge()) data = await pickPhotoFile(source);
    else throw new Error('This device has no camera facility');
    if (typeof data !== 'string' || data === '') throw new NoPhotoTaken();
    return { data };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:camera': Camera;
  }
}
