/**
 * A news body as the feed and the drafts show it: the author's markdown with
 * emoji short codes turned into emoji, converted to HTML that always passes
 * the sanitiser, so that no markup of a post runs and links lead only to
 * web, e-mail and telephone addresses. Rendered bodies are kept, so that a
 * long feed scrolling back and forth converts each text once.
 */
import { renderMarkdown } from '@/app-shell/initializers/register-markdown-extensions';
import { replaceEmojiShortCodes } from './emoji-short-codes';

const RENDERED_LIMIT = 1000;
const rendered = new Map<string, string>();

export function renderNewsBody(markdown: string | null | undefined): string {
  if (!markdown) return '';
  const kept = rendered.get(markdown);
  if (kept !== undefined) return kept;
  const html = renderMarkdown(replaceEmojiShortCodes(markdown));
  if (rendered.size >= RENDERED_LIMIT) rendered.delete(rendered.keys().next().value!);
  rendered.set(markdown, html);
  return html;
}
