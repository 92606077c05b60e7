/*
 * Exercises the camera service down each path a photo request can take: through a bridge with a
 * camera, through a file input when no bridge is set, and into an error when the bridge lacks a
 * camera. The bridge is module-wide state, so each test sets what it needs and it is cleared
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { setNativeBridge, type NativeBridge } from '@/platform/native-bridge';
import { Camera, NoPhotoTaken } from './camera';

function bridgeWith(plugins: Partial<NativeBridge>): void {
  setNativeBridge({ platform: 'ios', on() {}, off() {}, ...plugins } as NativeBridge);
}

// A bridge left over from the first test would keep the next one from reaching the file input.
afterEach(() => setNativeBridge(null));

describe('a photo from the camera', () => {
  it('is the cropped JPEG of the source asked for, and none rejects', async () => {
    const asked: string[] = [];
    // The null answer for the library stands for backing out, which getPhoto turns into
    // NoPhotoTaken.
    bridgeWith({ camera: { getPicture: async (source) => (asked.push(source), source === 'camera' ? 'AAAA' : null) } });
    const camera = new Camera(new Container());
    await expect(camera.getPhoto(camera.PHOTO_SOURCE_TYPES[camera.CAMERA_SOURCE_DISPLAY_NAME]!)).resolves.toEqual({ data: 'AAAA' });
    await expect(camera.getPhoto(camera.PHOTO_SOURCE_TYPES[camera.PHOTO_LIBRARY_SOURCE_DISPLAY_NAME]!)).rejects.toThrow(NoPhotoTaken);
    expect(asked).toEqual(['camera', 'library']);
  });

  it('comes from an image file the user picks where there is no bridge, and backing out gives none', async () => {
    const camera = new Camera(new Container());
    const picked = camera.getPhoto('library');
    // getPhoto runs synchronously up to its first await, so the input is already in the document
    // here.
    const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(input.accept).toBe('image/*');
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([0xff, 0xd8, 0xff])], 'card.jpg', { type: 'image/jpeg' })] });
    input.dispatchEvent(new Event('change'));
    // The bytes ff d8 ff split into the six-bit values 63, 61, 35, 63, which base64 writes as
    // "/9j/".
    await expect(picked).resolves.toEqual({ data: '/9j/' });
    expect(document.body.querySelector('input[type="file"]')).toBeNull();

    const backedOut = camera.getPhoto('camera');
    const second = document.body.querySelector<HTMLInputElement>('input[type="file"]')!;
    expect(second.getAttribute('capture')).toBe('environment');
    second.dispatchEvent(new Event('cancel'));
    await expect(backedOut).rejects.toThrow(NoPhotoTaken);
  });

  it('fails on a device whose bridge has no camera', async () => {
    bridgeWith({});
    await expect(new Camera(new Container()).getPhoto('camera')).rejects.toThrow('no camera facility');
  });

  it('names four different options', () => {
    const camera = new Camera(new Container());
    const titles = [camera.CAMERA_SOURCE_DISPLAY_NAME, camera.PHOTO_LIBRARY_SOURCE_DISPLAY_NAME, camera.SKIP_IMAGE_UPLOAD_DISPLAY_NAME, camera.CANCEL_DISPLAY_NAME];
    expect(new Set(titles).size).toBe(4);
  });
});

