/**
 * The news-post body field's logic: the body is markdown, edited as rich
 * text in place. Markdown becomes sanitised HTML for editing, and what the
 * author edits is written back as markdown with the same constructs the
 * news list renders (paragraphs, emphasis, links, lists, headings, quotes,
 * code), so a body that only passes through the editor keeps its form.
 *
 * It also tames the text fields the editor adds on phones (no automatic
 * capitals, and for the link address no correction or spell checking) and
 * keeps the link popup above the on-screen keyboard.
 */
import { renderMarkdown } from '@/app-shell/initializers/register-markdown-extensions';

/** The class of the link tool's address field, which must take an address exactly as typed. */
export const LINK_ADDRESS_FIELD_CLASS = 'post-body-link-address';
/** The class of the link tool's popup, kept above the keyboard. */
export const LINK_POPUP_CLASS = 'post-body-link-popup';
/** Room the link popup keeps between its bottom edge and the visible height's. */
export const LINK_POPUP_MARGIN = 50;

/** Web addresses in typed text, which become links as they are written back. */
const BARE_WEB_ADDRESS = /(^|[\s(])((?:https?:\/\/|www\.)[^\s<>()]+[^\s<>().,;:!?'"])/g;

export function markdownToEditableHtml(markdown: string | null | undefined): string {
  return renderMarkdown(markdown);
}

function escapeText(text: string): string {
  return text.replace(/([\\`*_[\]])/g, '\\$1');
}

/** Marks bare web addresses of plain text as links, so that the news list shows them as such. */
export function linkBareAddresses(text: string): string {
  return text.replace(BARE_WEB_ADDRESS, (_match, before: string, address: string) => {
    const target = address.startsWith('www.') ? `https://${address}` : address;
    return `${before}[${address}](${target})`;
  });
}

function inline(node: Node): string {
  if (node.nodeType === 3) return linkBareAddresses(escapeText((node.textContent ?? '').replace(/\s+/g, ' ')));
  if (node.nodeType !== 1) return '';
  const element = node as Element;
  const inner = () => Array.from(element.childNodes).map(inline).join('');
  switch (element.tagName.toLowerCase()) {
    case 'strong':
    case 'b':
      return wrap(inner(), '**');
    case 'em':
    case 'i':
      return wrap(inner(), '_');
    case 'code':
      return `\`${element.textContent ?? ''}\``;
    case 'br':
      return '  \n';
    case 'a': {
      const href = element.getAttribute('href') ?? '';
      const text = Array.from(element.childNodes).map((child) => escapeText(child.textContent ?? '')).join('');
      return /^(?:https?|mailto|tel):/i.test(href) ? `[${text || href}](${href.replace(/[()\s]/g, encodeURIComponent)})` : text;
    }
    default:
      return inner();
  }
}

function wrap(text: string, mark: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return text;
  const lead = text.slice(0, text.indexOf(trimmed));
  const tail = text.slice(lead.length + trimmed.length);
  return `${lead}${mark}${trimmed}${mark}${tail}`;
}

function block(node: Node): string[] {
  if (node.nodeType === 3) {
    const text = inline(node).trim();
    return text ? [text] : [];
  }
  if (node.nodeType !== 1) return [];
  const element = node as Element;
  const tag = element.tagName.toLowerCase();
  const children = Array.from(element.childNodes);
  const inlineText = () => children.map(inline).join('').trim();
  const heading = /^h([1-6])$/.exec(tag);
  if (heading) return [`${'#'.repeat(Number(heading[1]))} ${inlineText()}`];
  switch (tag) {
    case 'p':
    case 'div': {
      // Editing splits lines into div elements in some browsers; a div of blocks is read as its blocks.
      if (children.some((child) => child.nodeType === 1 && isBlock(child as Element))) return children.flatMap(block);
      const text = inlineText();
      return text ? [text] : [];
    }
    case 'ul':
    case 'ol': {
      const items = children.filter((child) => child.nodeType === 1 && (child as Element).tagName.toLowerCase() === 'li');
      return [
        items
          .map((item, index) => `${tag === 'ol' ? `${index + 1}.` : '-'} ${blocksOf(item as Element).join('\n').replace(/\n/g, '\n   ')}`)
          .join('\n'),
      ];
    }
    case 'blockquote':
      return [blocksOf(element).map((line) => `> ${line}`).join('\n>\n')];
    case 'pre':
      return [`\`\`\`\n${(element.textContent ?? '').replace(/\n$/, '')}\n\`\`\``];
    case 'hr':
      return ['---'];
    default: {
      const text = inline(element).trim();
      return text ? [text] : [];
    }
  }
}

const BLOCK_TAGS = new Set(['p', 'div', 'ul', 'ol', 'li', 'blockquote', 'pre', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

function isBlock(element: Element): boolean {
  return BLOCK_TAGS.has(element.tagName.toLowerCase());
}

function blocksOf(element: Element): string[] {
  const blocks: string[] = [];
  let run = '';
  for (const child of Array.from(element.childNodes)) {
    if (child.nodeType === 1 && isBlock(child as Element)) {
      if (run.trim()) blocks.push(run.trim());
      run = '';
      blocks.push(...block(child));
    } else {
      run += inline(child);
    }
  }
  if (run.trim()) blocks.push(run.trim());
  return blocks;
}

/** The markdown of the edited content; the empty text when the author left nothing but blank lines. */
export function editableHtmlToMarkdown(root: Element): string {
  return blocksOf(root).join('\n\n');
}

function isTextField(node: Node): node is HTMLInputElement | HTMLTextAreaElement {
  if (node.nodeType !== 1) return false;
  const element = node as Element;
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea') return true;
  return tag === 'input' && ['', 'text', 'url', 'search', 'email'].includes((element.getAttribute('type') ?? '').toLowerCase());
}

/** Fields the editor adds get no automatic capitals; its link address field no correction or spell check either. */
export function preventAwkwardTextInputInteractionsOnMobile(changes: readonly MutationRecord[]): void {
  for (const change of changes) {
    for (const node of Array.from(change.addedNodes)) {
      const fields = isTextField(node)
        ? [node]
        : node.nodeType === 1
          ? Array.from((node as Element).querySelectorAll('input, textarea')).filter(isTextField)
          : [];
      for (const field of fields) {
        field.setAttribute('autocapitalize', 'off');
        if (field.classList.contains(LINK_ADDRESS_FIELD_CLASS)) {
          field.setAttribute('autocorrect', 'off');
          field.setAttribute('spellcheck', 'false');
        }
      }
    }
  }
}

/**
 * How far up the link popup must move so that its bottom edge and the margin
 * stay within the visible height: on iOS the window less the keyboard, on
 * Android the window, which shrinks for the keyboard itself.
 */
export function linkPopupLift(
  popupBottom: number,
  windowHeight: number,
  keyboardHeight: number,
  platform: 'ios' | 'android',
): number {
  const visibleHeight = platform === 'ios' ? windowHeight - keyboardHeight : windowHeight;
  return Math.max(0, popupBottom + LINK_POPUP_MARGIN - visibleHeight);
}
