/**
 * A failure of the document store's own making. Its text is the whole
 * message (callers log and compare the text), so it prints as that text.
 */
export class DocumentStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentStoreError';
  }

  override toString(): string {
    return this.message;
  }
}
