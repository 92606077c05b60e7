/**
 * The markdown extensions: named rewrites of the markdown source applied
 * before it is converted. The legal texts mark underlined phrases with
 * underscores at word boundaries (an underscore inside a word, as in a file
 * name, is left alone); the trial criteria mark superscripts between carets.
 * Kept apart from the converter, so that start-up registers them without
 * loading the converter before a screen converts a text.
 */
import type { AppInitializer } from '@/app-shell/start-up';

export type MarkdownExtensionName = 'underline' | 'superscript';

export interface MarkdownExtension {
  readonly pattern: RegExp;
  readonly replacement: string;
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

/** The extension registered under `name`; the built-in ones are there even before start-up has run. */
export function markdownExtension(name: string): MarkdownExtension | undefined {
  if (registered.size === 0) registerBuiltInExtensions();
  return registered.get(name);
}

export const registerMarkdownExtensions: AppInitializer = {
  name: 'register-markdown-extensions',
  initialize() {
    registerBuiltInExtensions();
  },
};
