/**
 * Where the app's styles reach. A component's scoped block reaches only the
 * component; every other rule (a stylesheet a screen imports, a block left
 * unscoped to style what a component hands on) sits under a root class of
 * its own, so that no rule of one screen colours, hides or moves another's.
 * The shared look (tokens, page-wide base, the chrome of header bars, page
 * titles and buttons, the frame) is the ui-kit's, for every screen.
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { transform } from 'lightningcss';
import { describe, expect, it } from 'vitest';
import { parse } from 'vue/compiler-sfc';
import { appStylesheets, sourceFiles, SOURCE_ROOT, type AppStylesheet } from '@test-support/app-stylesheets';

type TemplateRoot = NonNullable<NonNullable<ReturnType<typeof parse>['descriptor']['template']>['ast']>;
type TemplateChild = TemplateRoot['children'][number];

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

const subsystemOf = (file: string) => file.split('/')[0]!;

interface Selector {
  selector: string;
  /** The line of the style on which its rule begins (1-based). */
  line: number;
}

/**
 * The selectors of a style's rules, each with its line, read by the build's
 * own CSS parser: the prelude of an at-rule or a keyframe step is never
 * taken for a selector, and a style it cannot read fails here as it fails
 * the build.
 */
function selectorsOf(css: string): Selector[] {
  const lines = css.split('\n');
  const selectors: Selector[] = [];
  transform({
    filename: 'style.css',
    code: new TextEncoder().encode(css),
    visitor: {
      Rule: {
        style(rule) {
          const { line, column } = rule.value.loc;
          const from = lines.slice(0, line).reduce((offset, text) => offset + text.length + 1, 0) + column - 1;
          const prelude = css.slice(from, css.indexOf('{', from));
          for (const selector of prelude.split(/,(?![^(]*\))/)) selectors.push({ selector: selector.trim().replace(/\s+/g, ' '), line: line + 1 });
          return undefined;
        },
      },
    },
  });
  return selectors;
}

/** Every style that is not scoped: the stylesheets and the unscoped blocks of components (the page's own aside). */
function unscopedSheets(): AppStylesheet[] {
  return appStylesheets().filter((sheet) => !sheet.scoped && !sheet.file.endsWith('.html'));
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
      .flatMap((sheet) =>
        selectorsOf(sheet.css).flatMap(({ selector, line }) => {
          const problem = reachProblem(selector, UNSCOPED_SHEETS[sheet.file] ?? []);
          return problem ? [`${sheet.file}:${sheet.firstLine + line - 1}: ${problem}`] : [];
        }),
      );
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
    for (const path of sourceFiles(SOURCE_ROOT, /\.vue$/)) {
      const file = relative(SOURCE_ROOT, path);
      for (const name of templateClasses(readFileSync(path, 'utf8'), path)) {
        const owners = rootsBySubsystem.get(name);
        if (owners && !owners.has(subsystemOf(file))) problems.push(`${file} wears "${name}" of ${[...owners].join(', ')}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('reads selectors as the browser groups them', () => {
    expect(selectorsOf('/* a, b */ .a, .b > .c { x: 1 }\n@media (min-width: 1px) {\n  :where(.e, .f)\n  .d { y: 2 } }\n@keyframes k { from { z: 0 } }')).toEqual([
      { selector: '.a', line: 1 },
      { selector: '.b > .c', line: 1 },
      { selector: ':where(.e, .f) .d', line: 3 },
    ]);
    expect(() => selectorsOf(':where(.root) @media (min-width: 1px) { .d { y: 2 } }')).toThrow(/dangling combinator/);
    expect(reachProblem(':where(.root) .leaf', ['root'])).toBeNull();
    expect(reachProblem('.has-tab-menu .root > .x', ['root'])).toBeNull();
    expect(reachProblem('.leaf', ['root'])).toMatch(/under none of root/);
    expect(reachProblem('.has-tab-menu .leaf', ['root'])).toMatch(/under none/);
  });
});
