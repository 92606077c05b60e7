/**
 * Markup that the app itself vouches for (the build's own configuration,
 * or markup our helpers assemble from escaped parts). Screens insert it
 * without escaping; anything else is shown as text.
 */
export class TrustedHtml {
  constructor(readonly html: string) {}
}

export function trustedHtml(text: string): TrustedHtml {
  return new TrustedHtml(text);
}

export function isTrustedHtml(value: unknown): value is TrustedHtml {
  return value instanceof TrustedHtml;
}

/** The markup to insert: the text of trusted markup, and nothing for anything else. */
export function htmlOf(value: TrustedHtml | null | undefined): string {
  return isTrustedHtml(value) ? value.html : '';
}
