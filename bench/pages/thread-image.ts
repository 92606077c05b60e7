/**
 * The thread-image benchmark's page: a 12-megapixel JPEG of noisy content
 * (about 5 MB, as a phone camera gives) made on the page, then encrypted as
 * a thread photo is before its upload, and decrypted and shown as the
 * thread shows an image it downloaded. Long tasks during each step are
 * counted by the page's own observer.
 */
import { decryptImage, encryptImage, generateKey } from '@/referral-records/services/image-messaging/image-cipher';

export interface ThreadImageFigures {
  jpegBytes: number;
  encryptMs: number;
  /** JS heap growth while encrypting, over the photo's size (Chromium's heap figure; 0 where absent). */
  encryptHeapRatio: number;
  decryptAndShowMs: number;
  longTasksOver50Ms: number;
}

declare global {
  interface Window {
    threadImageBench?: { measure(): Promise<ThreadImageFigures> };
  }
  interface Performance {
    memory?: { usedJSHeapSize: number };
  }
}

let longTasks = 0;
new PerformanceObserver((list) => {
  longTasks += list.getEntries().filter((entry) => entry.duration > 50).length;
}).observe({ type: 'longtask', buffered: false });

async function makeJpeg(): Promise<Uint8Array> {
  const width = 4000;
  const height = 3000;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(width, height);
  let seed = 1;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    image.data[i] = seed & 0xff;
    image.data[i + 1] = (seed >> 8) & 0xff;
    image.data[i + 2] = (i >> 10) & 0xff;
    image.data[i + 3] = 255;
  }
  context.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.6 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function measure(): Promise<ThreadImageFigures> {
  const jpeg = await makeJpeg();
  const key = generateKey();
  await encryptImage(key, new Uint8Array(16)); // warms the cipher
  longTasks = 0;
  const heapBefore = performance.memory?.usedJSHeapSize ?? 0;
  let start = performance.now();
  const { ciphertext, iv } = await encryptImage(key, jpeg);
  const encryptMs = performance.now() - start;
  const heapAfter = performance.memory?.usedJSHeapSize ?? 0;

  start = performance.now();
  const opened = await decryptImage(key, iv, ciphertext);
  const url = URL.createObjectURL(new Blob([opened as BlobPart], { type: 'image/jpeg' }));
  const img = document.createElement('img');
  img.src = url;
  img.style.maxWidth = '100%';
  document.body.appendChild(img);
  await img.decode();
  const decryptAndShowMs = performance.now() - start;
  URL.revokeObjectURL(url);
  await new Promise((resolve) => setTimeout(resolve, 100));
  return {
    jpegBytes: jpeg.length,
    encryptMs,
    encryptHeapRatio: heapBefore ? Math.max(0, heapAfter - heapBefore) / jpeg.length : 0,
    decryptAndShowMs,
    longTasksOver50Ms: longTasks,
  };
}

window.threadImageBench = { measure };
document.getElementById('status')!.textContent = 'ready';
