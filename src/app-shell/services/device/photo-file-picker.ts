/**
 * Where there is no native camera (a desktop browser), a photo comes from
 * the page's own file chooser: an image file, read whole as base64. It
 * must be called while the user's tap is being handled, as browsers open a
 * file chooser only then. Backing out of the chooser gives no file.
 */

/** The file's bytes in base64 (no "data:" prefix). */
function readAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? '');
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The photo file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** The chosen image in base64, or null when the user backed out. */
export function pickPhotoFile(source: 'camera' | 'library'): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (!file) return resolve(null);
      readAsBase64(file).then(resolve, reject);
    });
    input.addEventListener('cancel', () => {
      finish();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}
