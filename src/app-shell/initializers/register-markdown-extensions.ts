/**
 * Markdown as HTML for the legal-document, terms and clinical-trial screens:
 * the extensions the caller names rewrite the source (see
 * `markdown-extensions`), marked converts it, and the converted HTML always
 * goes through the sanitiser, whatever the source held.
 */
import { Marked } from 'marked';
import { sanitizeHtml } from '@/foundation/helpers/sanitize-html';
import Logger from '@/foundation/utils/logger';
import { markdownExtension, type MarkdownExtensionName } from './markdown-extensions';

export {
  registerBuiltInExtensions,
  registerMarkdownExtension,
  registerMarkdownExtensions,
  type MarkdownExtension,
  type MarkdownExtensionName,
} from './markdown-extensions';

export interface RenderMarkdownOptions {
  /** The extensions to apply, in this order. */
  extensions?: readonly MarkdownExtensionName[];
}

const converter = new Marked({ async: false, gfm: true });

/** The sanitised HTML of a markdown text; the empty text for a missing one. */
export function renderMarkdown(text: string | null | undefined, options: RenderMarkdownOptions = {}): string {
  if (text === null || text === undefined || text === '') return '';
  let source = String(text);
  for (const name of options.extensions ?? []) {
    const extension = markdownExtension(name);
    if (!extension) {
      Logger.warn('Markdown extension is not registered:', name);
      continue;
    }
    source = source.replace(extension.pattern, extension.replacement);
  }
  return sanitizeHtml(converter.parse(source, { async: false }));
}
