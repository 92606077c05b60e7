/**
 * Every style the app ships, as its source files hold it: the stylesheets
 * under `src/`, each `<style>` block of a component, and the page's own
 * inline style. Each comes with where it starts in its file, so that a test
 * can name the file and line of a rule, and with the text that the build's
 * minifier receives (a scoped block after Vue's scoping).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { compileStyle, parse } from 'vue/compiler-sfc';

export const PROJECT_ROOT = join(__dirname, '..');
export const SOURCE_ROOT = join(PROJECT_ROOT, 'src');

export interface AppStylesheet {
  /** The file's path under `src/` (the page's own style: `../index.html`). */
  file: string;
  /** The style as written. */
  css: string;
  /** The line of the file on which `css` begins (1-based). */
  firstLine: number;
  /** Whether only its component sees it: a scoped block, or a stylesheet that a component reads in as one. */
  scoped: boolean;
  /** The text the build minifies: `css` after Vue's scoping, which keeps its lines. */
  built: string;
}

/** The files under `folder` whose names match, leaving out test helpers' folders. */
export function sourceFiles(folder: string, pattern: RegExp): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path, pattern);
    return pattern.test(entry.name) ? [path] : [];
  });
}

function scopedForBuild(css: string, filename: string): string {
  const { code, errors } = compileStyle({ source: css, filename, id: 'data-v-0', scoped: true });
  if (errors.length > 0) throw new Error(`${filename}: ${errors.map((error) => error.message).join('; ')}`);
  return code;
}

export function appStylesheets(): AppStylesheet[] {
  const sheets: AppStylesheet[] = [];
  const scopedSources = new Set<string>();
  for (const path of sourceFiles(SOURCE_ROOT, /\.vue$/)) {
    const { descriptor } = parse(readFileSync(path, 'utf8'), { filename: path });
    for (const style of descriptor.styles) {
      if (style.src) {
        if (style.scoped) scopedSources.add(join(path, '..', style.src));
        continue;
      }
      sheets.push({
        file: relative(SOURCE_ROOT, path),
        css: style.content,
        firstLine: style.loc.start.line,
        scoped: Boolean(style.scoped),
        built: style.scoped ? scopedForBuild(style.content, path) : style.content,
      });
    }
  }
  for (const path of sourceFiles(SOURCE_ROOT, /\.css$/)) {
    const css = readFileSync(path, 'utf8');
    const scoped = scopedSources.has(path);
    sheets.push({ file: relative(SOURCE_ROOT, path), css, firstLine: 1, scoped, built: scoped ? scopedForBuild(css, path) : css });
  }
  const page = readFileSync(join(PROJECT_ROOT, 'index.html'), 'utf8');
  const inline = /<style>([\s\S]*?)<\/style>/.exec(page);
  if (inline) {
    const firstLine = page.slice(0, inline.index + '<style>'.length).split('\n').length;
    sheets.push({ file: '../index.html', css: inline[1]!, firstLine, scoped: false, built: inline[1]! });
  }
  return sheets;
}
