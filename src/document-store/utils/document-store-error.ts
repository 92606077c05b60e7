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

/** Whether `error` is the store's answer for a document that is not there (never stored, or deleted). */
export function isMissingDocumentError(error: unknown): boolean {
  return error instanceof DocumentStoreError && error.message.startsWith('Missing document');
}
