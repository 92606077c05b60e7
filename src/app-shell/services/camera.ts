/**
 * A photo from the phone's camera or photo library, passed through the
 * bridge's cropping, as JPEG data in base64. The four titles name the
 * options of the action sheets that ask where a photo comes from. No photo
 * (the user backed out, a device without a camera, a desktop browser)
 * rejects: callers count a rejection as no photo.
 */
import type { Container } from '@/platform/container';
import { currentNativeBridge, type NativePhotoSource } from '@/platform/native-bridge';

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
    if (!camera) throw new Error('This device has no camera facility');
    const data = await camera.getPicture(source);
    if (typeof data !== 'string' || data === '') throw new Error('No photo was taken');
    return { data };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:camera': Camera;
  }
}
