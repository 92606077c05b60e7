/**
 * Markdown as HTML for the legal-document, terms and clinical-trial screens.
 *
 * An extension rewrites the markdown source before it is converted: the
 * legal texts mark underlined phrases with underscores at word boundaries
 * (an underscore inside a word, as in a file name, is left alone) and the
 * trial criteria mark superscripts between carets. A conversion applies only
 * the extensions its caller names. The converted HTML always goes through
 * the sanitiser, whatever the source held.
 */
import { Marked } from 'marked';
import type { AppInitializer } from '@/app-shell/start-up';
import { sanitizeHtml } from '@/foundation/helpers/sanitize-html';
import Logger from '@/foundation/utils/logger';

export type MarkdownExtensionName = 'underline' | 'superscript';

export interface MarkdownExtension {
  readonly pattern: RegExp;
  readonly replacement: string;
}

export interface RenderMarkdownOptions {
  /** The extensions to apply, in this order. */
  extensions?: readonly MarkdownExtensionName[];
}

const BUILT_IN_EXTENSIONS: Readonly<Record<MarkdownExtensionName, MarkdownExtension>> = {
  underline: { pattern: /\b_([^_]+)_\b/g, replacement: '<u>$1</u>' },
  superscript: { pattern: /\^([^^]+)\^/g, replacement: '<sup>$1</sup>' },
};

const registered = new Map<string, MarkdownExtension>();

/** Makes an extension known under `name`; registering a name again replaces it. */
export function registerMarkdownExtension(name: string, extension: MarkdownExtension): void {
  registered.set(name, extension);
}

/** Registers "underline" and "superscript". */
export function registerBuiltInExtensions(): void {
  for (const [name, extension] of Object.entries(BUILT_IN_EXTENSIONS)) registerMarkdownExtension(name, extension);
}

const converter = new Marked({ async: false, gfm: true });

/** The sanitised HTML of a markdown text; the empty text for a missing one. */
export function renderMarkdown(text: string | null | undefined, options: RenderMarkdownOptions = {}): string {
  if (text === null || text === undefined || text === '') return '';
  // A caller may convert before start-up has run (a test, an early screen): the built-in ones are always there.
  if (registered.size === 0) registerBuiltInExtensions();
  let source = String(text);
  for (const name of options.extensions ?? []) {
    const extension = registered.get(name);
    if (!extension) {
      Logger.warn('Markdown extension is not registered:', name);
      continue;
    }
    source = source.replace(extension.pattern, extension.replacement);
  }
  return sanitizeHtml(converter.parse(source, { async: false }));
}

export const registerMarkdownExtensions: AppInitializer = {
  name: 'register-markdown-extensions',
  initialize() {
    registerBuiltInExtensions();
  },
};
