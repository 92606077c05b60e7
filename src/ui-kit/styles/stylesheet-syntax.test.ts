/**
 * Every style the app ships passes the build's CSS minifier (lightningcss)
 * whole. The development server hands stylesheets to the browser as they
 * are, and the browser drops a rule it cannot read without a word; the
 * production build stops at it instead. So a rule the minifier rejects, or
 * one it would have to leave out, is named here by file and line.
 */
import { transform } from 'lightningcss';
import { describe, expect, it } from 'vitest';
import { appStylesheets, type AppStylesheet } from '@test-support/app-stylesheets';

interface Located {
  message: string;
  loc?: { line: number; column: number };
}

/** What the minifier says of one style: every rule it rejects or leaves out, at the file's own line. */
function minifierProblems(sheet: Pick<AppStylesheet, 'file' | 'built' | 'firstLine'>): string[] {
  const where = (located: Located) =>
    located.loc ? `${sheet.file}:${sheet.firstLine + located.loc.line - 1}:${located.loc.column}` : sheet.file;
  try {
    // With recovery on, the minifier goes past each bad rule and warns of it; the build's own pass has it off and stops.
    const { warnings } = transform({ filename: sheet.file, code: new TextEncoder().encode(sheet.built), minify: true, errorRecovery: true });
    return warnings.map((warning) => `${where(warning)} ${warning.message}`);
  } catch (error) {
    return [`${where(error as Located)} ${(error as Error).message}`];
  }
}

describe('the stylesheets as the build minifies them', () => {
  const sheets = appStylesheets();

  it('finds the styles of every kind: stylesheets, scoped and unscoped blocks, the page', () => {
    const kinds = new Set(sheets.map((sheet) => (sheet.file.endsWith('.css') ? 'stylesheet' : sheet.file.endsWith('.html') ? 'page' : sheet.scoped ? 'scoped block' : 'block')));
    expect([...kinds].sort()).toEqual(['block', 'page', 'scoped block', 'stylesheet']);
  });

  it('passes every rule of every style', () => {
    expect(sheets.flatMap(minifierProblems)).toEqual([]);
  });

  it.each([
    {
      fault: 'an at-rule wrapped in a root class as if it were a selector',
      css: '.a { color: red; }\n\n:where(.dir-screen) @media (min-width: 600px) {\n  .b { color: blue; }\n}\n',
      firstLine: 1,
      problem: /^x\/sheet\.css:3:\d+ Invalid dangling combinator/,
    },
    {
      fault: 'a selector the browser cannot read, in a block that starts further down its file',
      css: '\n.a { color: red; }\n.b:: { color: blue; }\n',
      firstLine: 40,
      problem: /^x\/sheet\.css:42:\d+ /,
    },
  ])('names the file and line of $fault', ({ css, firstLine, problem }) => {
    const problems = minifierProblems({ file: 'x/sheet.css', built: css, firstLine });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('reads a scoped block after its scoping, as the build does', () => {
    const scoped = sheets.find((sheet) => sheet.scoped && sheet.css.includes(':deep('));
    expect(scoped, 'a scoped block that styles what it hands on').toBeDefined();
    expect(scoped!.built).not.toContain(':deep(');
    expect(minifierProblems(scoped!)).toEqual([]);
  });
});
