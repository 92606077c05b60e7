/**
 * The app's cache directory: files the app can make again (decrypted
 * images), kept across visits and page loads until the browser or the
 * phone clears them, or the user signs out. In a browser it is the page's
 * Cache Storage, under a name of its own; where that is missing (an
 * insecure page, Node) a map stands in for this page life.
 */
import Logger from '@/foundation/utils/logger';

const CACHE_NAME = 'vindo-cache-directory';
const CACHE_PATH_PREFIX = '/cache-directory/';

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

export class CacheDirectory {
  private readonly _memory = new Map<string, Blob>();

  /** The file at the relative path, or null when there is none. */
  async read(path: string): Promise<Blob | null> {
    const storage = cacheStorage();
    if (!storage) return this._memory.get(path) ?? null;
    const cache = await storage.open(CACHE_NAME);
    const found = await cache.match(this._request(path));
    return found ? found.blob() : null;
  }

  /** Writes the file at the relative path, replacing what was there. */
  async write(path: string, file: Blob): Promise<void> {
    const storage = cacheStorage();
    if (!storage) {
      this._memory.set(path, file);
      return;
    }
    const cache = await storage.open(CACHE_NAME);
    await cache.put(this._request(path), new Response(file, { headers: { 'Content-Type': file.type || 'application/octet-stream' } }));
  }

  /** Deletes every file; a failure is logged, since the next user must not find them. */
  async clear(): Promise<void> {
    this._memory.clear();
    try {
      await cacheStorage()?.delete(CACHE_NAME);
    } catch (error) {
      Logger.error('Error occurred while clearing the cache directory:', error);
    }
  }

  private _request(path: string): Request {
    return new Request(new URL(CACHE_PATH_PREFIX + path, location.href));
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/cache-directory': CacheDirectory;
  }
}
