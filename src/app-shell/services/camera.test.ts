import { afterEach, describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { setNativeBridge, type NativeBridge } from '@/platform/native-bridge';
import { Camera } from './camera';

function bridgeWith(plugins: Partial<NativeBridge>): void {
  setNativeBridge({ platform: 'ios', on() {}, off() {}, ...plugins } as NativeBridge);
}

afterEach(() => setNativeBridge(null));

describe('a photo from the camera', () => {
  it('is the cropped JPEG of the source asked for, and none rejects', async () => {
    const asked: string[] = [];
    bridgeWith({ camera: { getPicture: async (source) => (asked.push(source), source === 'camera' ? 'AAAA' : null) } });
    const camera = new Camera(new Container());
    await expect(camera.getPhoto(camera.PHOTO_SOURCE_TYPES[camera.CAMERA_SOURCE_DISPLAY_NAME]!)).resolves.toEqual({ data: 'AAAA' });
    await expect(camera.getPhoto(camera.PHOTO_SOURCE_TYPES[camera.PHOTO_LIBRARY_SOURCE_DISPLAY_NAME]!)).rejects.toThrow();
    expect(asked).toEqual(['camera', 'library']);
    setNativeBridge(null);
    await expect(camera.getPhoto('camera')).rejects.toThrow();
  });

  it('names four different options', () => {
    const camera = new Camera(new Container());
    const titles = [camera.CAMERA_SOURCE_DISPLAY_NAME, camera.PHOTO_LIBRARY_SOURCE_DISPLAY_NAME, camera.SKIP_IMAGE_UPLOAD_DISPLAY_NAME, camera.CANCEL_DISPLAY_NAME];
    expect(new Set(titles).size).toBe(4);
  });
});

