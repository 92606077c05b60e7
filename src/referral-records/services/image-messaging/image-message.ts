/**
 * Images of a referral's thread: the encrypted image in object storage,
 * decrypted into the device's cache directory. Only the download's shape
 * exists so far, answering that no image is to be had; the fetch, the
 * decryption and the cache come with the image attachments.
 */
export class ImageMessage {
  /**
   * The local address of the decrypted image file, or null when the image
   * cannot be had. Never fails.
   */
  async downloadImage(
    _s3Key: string,
    _assetIv: string,
    _assetKey: string,
    _format: string,
  ): Promise<string | null> {
    return null;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:image-messaging/image-message': ImageMessage;
  }
}
