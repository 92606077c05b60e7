/**
 * Where the app's styles reach. A component's scoped block reaches only the
 * component; every other rule (a stylesheet a screen imports, a block left
 * unscoped to style what a component hands on) sits under a root class of
 * its own, so that no rule of one screen colours, hides or moves another's.
 * The shared look (tokens, page-wide base, the chrome of header bars, page
 * titles and buttons, the frame) is the ui-kit's, for every screen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'vue/compiler-sfc';

type TemplateRoot = NonNullable<NonNullable<ReturnType<typeof parse>['descriptor']['template']>['ast']>;
type TemplateChild = TemplateRoot['children'][number];

const SOURCE_ROOT = join(__dirname, '../..');

/** The ui-kit's page-wide sheets: every screen is meant to meet their rules. */
const SHARED_SHEETS = ['ui-kit/styles/tokens.css', 'ui-kit/styles/base.css', 'ui-kit/styles/chrome.css'];

/**
 * Every stylesheet that is not scoped, and the root classes its rules sit
 * under: a rule's first compound names one of them (or ":where(.root)", to
 * keep the rule's weight as it was). A page state that the frame sets
 * (".has-tab-menu") may come before it.
 */
const UNSCOPED_SHEETS: Record<string, readonly string[]> = {
  'ui-kit/templates/application.vue': ['entire-page', 'route-screen'],
  'ui-kit/components/main-area.vue': ['main-area'],
  'ui-kit/components/summary-card/summary-card-layout.vue': ['summary-card'],
  'ui-kit/components/summary-card/summary-card-practitioner-team.vue': ['summary-card'],
  'app-shell/components/animated-outlet.vue': ['primary-liquid-outlet'],
  'directory-screens/styles/directory.css': ['dir-screen', 'list', 'group-header', 'empty-search-results', 'directory-notice'],
  'directory-screens/styles/search-refine.css': ['dir-screen'],
  'directory-screens/styles/edition-layouts.css': ['dir-screen'],
  'directory-screens/components/dir/profile/profile-screen.css': ['profile-screen'],
  'directory-screens/components/dir/add-referables-mode-wrapper.vue': ['dir-screen'],
  'directory-screens/components/dir/autocomplete-directory/autocomplete-directory-output.vue': ['autocomplete-directory-output'],
  'directory-screens/components/dir/entry/abstract-swipeable-entry.vue': ['profile-entry'],
  'directory-screens/components/dir/entry/entry-row.vue': ['profile-entry'],
  'directory-screens/components/dir/list/list-practitioner-group.vue': ['list-practitioner-group'],
  'directory-screens/components/dir/list/list-profile-lazy.vue': ['list-profile-lazy'],
  'directory-screens/components/dir/list/list-profile-simple.vue': ['list-profile-simple'],
  'directory-screens/templates/authenticated/dir/subdirectory-listing-referables.vue': ['dir-screen'],
  'referral-screens/styles/referrals.css': ['ref-screen'],
  'referral-screens/components/ref/send/send-form.css': ['send-screen'],
  'account-screens/styles/account.css': ['acc-screen'],
  'account-screens/components/onb/onboarding-step.vue': ['onboarding-step'],
  'favorites-invites-news/styles/news.css': ['news-screen'],
};

/** Classes the frame puts on the page wrapper, under which any screen's rule may say how it looks with them. */
const PAGE_STATES = ['has-tab-menu'];

function sources(folder: string, pattern: RegExp): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path, pattern);
    return pattern.test(entry.name) ? [path] : [];
  });
}

const subsystemOf = (file: string) => file.split('/')[0]!;

/** The selectors of a stylesheet's rules (keyframe steps left out). */
function selectorsOf(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const selectors: string[] = [];
  const blocks: boolean[] = [];
  let prelude = '';
  for (const char of text) {
    if (char === '{') {
      const head = prelude.trim();
      prelude = '';
      const isAtRule = head.startsWith('@');
      const inKeyframes = blocks.includes(false);
      if (!isAtRule && !inKeyframes) selectors.push(...head.split(',').map((selector) => selector.trim().replace(/\s+/g, ' ')));
      // A keyframes block holds steps, not rules: `false` marks it for what it holds.
      blocks.push(!(isAtRule && /^@(-webkit-)?keyframes/.test(head)));
    } else if (char === '}') {
      blocks.pop();
      prelude = '';
    } else if (char === ';') {
      prelude = '';
    } else {
      prelude += char;
    }
  }
  return selectors;
}

interface Sheet {
  file: string;
  css: string;
}

/** Every style that is not scoped: the stylesheets and the unscoped blocks of components. */
function unscopedSheets(): Sheet[] {
  const cssFiles = sources(SOURCE_ROOT, /\.css$/).map((path) => ({ path, css: readFileSync(path, 'utf8') }));
  // A stylesheet a component reads in as its scoped block is scoped.
  const scopedSources = new Set<string>();
  const blocks: Sheet[] = [];
  for (const path of sources(SOURCE_ROOT, /\.vue$/)) {
    const { descriptor } = parse(readFileSync(path, 'utf8'), { filename: path });
    for (const style of descriptor.styles) {
      if (style.src) {
        if (style.scoped) scopedSources.add(join(path, '..', style.src));
      } else if (!style.scoped) {
        blocks.push({ file: relative(SOURCE_ROOT, path), css: style.content });
      }
    }
  }
  return [
    ...cssFiles.filter(({ path }) => !scopedSources.has(path)).map(({ path, css }) => ({ file: relative(SOURCE_ROOT, path), css })),
    ...blocks,
  ];
}

/** The classes named in a selector's first compound, `:where(…)` taken as the compound it wraps. */
function leadingClasses(selector: string): string[] {
  const first = selector.split(/\s*[\s>+~]\s*(?![^(]*\))/)[0]!;
  return [...first.matchAll(/\.([\w-]+)/g)].map((match) => match[1]!);
}

/** Why a selector reaches beyond its roots, or null when it sits under one. */
function reachProblem(selector: string, roots: readonly string[]): string | null {
  let rest = selector;
  const leading = leadingClasses(rest);
  if (leading.length > 0 && leading.every((name) => PAGE_STATES.includes(name))) {
    rest = rest.slice(rest.search(/\s*[\s>+~]\s*/)).replace(/^\s*[\s>+~]\s*/, '');
  }
  return leadingClasses(rest).some((name) => roots.includes(name)) ? null : `"${selector}" is under none of ${roots.join(', ')}`;
}

/** Each class that a template puts on an element, or hands a child as a class: static, bound, or in a `…-class` prop. */
function templateClasses(source: string, filename: string): Set<string> {
  const { descriptor } = parse(source, { filename });
  const names = new Set<string>();
  const isClassName = (name: string) => /^(class|classes)$|[-]class(es)?$|Class(es)?$/.test(name);
  const visit = (node: TemplateChild) => {
    if (node.type !== 1) return;
    for (const prop of node.props) {
      if (prop.type === 6 && isClassName(prop.name)) {
        for (const name of prop.value?.content.split(/\s+/) ?? []) if (name) names.add(name);
      } else if (prop.type === 7 && prop.arg?.type === 4 && isClassName(prop.arg.content) && prop.exp?.type === 4) {
        for (const [, , text] of prop.exp.content.matchAll(/(['"`])((?:(?!\1).)*)\1/g)) {
          for (const name of text!.replace(/\$\{[^}]*\}/g, ' ').split(/\s+/)) if (/^[\w-]+$/.test(name)) names.add(name);
        }
        for (const [, key] of prop.exp.content.matchAll(/([\w-]+)\s*:/g)) names.add(key!);
      }
    }
    node.children.forEach(visit);
  };
  descriptor.template?.ast?.children.forEach(visit);
  return names;
}

describe('where the styles reach', () => {
  const sheets = unscopedSheets();

  it('knows every style that is not scoped: a new one says which roots it sits under', () => {
    const unscoped = [...new Set(sheets.map((sheet) => sheet.file))].filter((file) => !SHARED_SHEETS.includes(file)).sort();
    expect(unscoped).toEqual(Object.keys(UNSCOPED_SHEETS).sort());
  });

  it('puts every rule of an unscoped style under a root class of its own', () => {
    const problems = sheets
      .filter((sheet) => !SHARED_SHEETS.includes(sheet.file))
      .flatMap((sheet) => selectorsOf(sheet.css).map((selector) => reachProblem(selector, UNSCOPED_SHEETS[sheet.file] ?? [])).filter(Boolean).map((problem) => `${sheet.file}: ${problem}`));
    expect(problems).toEqual([]);
  });

  it("lets no screen of one subsystem wear another subsystem's root classes", () => {
    const rootsBySubsystem = new Map<string, Set<string>>();
    for (const [file, roots] of Object.entries(UNSCOPED_SHEETS)) {
      const subsystem = subsystemOf(file);
      // The ui-kit's component roots are the shared look that any screen may take up.
      if (subsystem === 'ui-kit') continue;
      for (const root of roots) rootsBySubsystem.set(root, new Set([...(rootsBySubsystem.get(root) ?? []), subsystem]));
    }
    const problems: string[] = [];
    for (const path of sources(SOURCE_ROOT, /\.vue$/)) {
      const file = relative(SOURCE_ROOT, path);
      for (const name of templateClasses(readFileSync(path, 'utf8'), path)) {
        const owners = rootsBySubsystem.get(name);
        if (owners && !owners.has(subsystemOf(file))) problems.push(`${file} wears "${name}" of ${[...owners].join(', ')}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('reads selectors as the browser groups them', () => {
    expect(selectorsOf('/* a, b */ .a, .b > .c { x: 1 } @media (min-width: 1px) { .d { y: 2 } } @keyframes k { from { z: 0 } }')).toEqual([
      '.a',
      '.b > .c',
      '.d',
    ]);
    expect(reachProblem(':where(.root) .leaf', ['root'])).toBeNull();
    expect(reachProblem('.has-tab-menu .root > .x', ['root'])).toBeNull();
    expect(reachProblem('.leaf', ['root'])).toMatch(/under none of root/);
    expect(reachProblem('.has-tab-menu .leaf', ['root'])).toMatch(/under none/);
  });
});
