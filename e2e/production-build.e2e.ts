/**
 * The build's stylesheets as Chromium reads them: every rule that the
 * minifier wrote is one the browser keeps, so no screen's style is dropped
 * without a word the way a broken rule is dropped from an unbundled sheet.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { transform } from 'lightningcss';
import { expect, test } from './app-page';
import { APP_BUILD_DIR } from './app-build';

/** How many rules the minifier's own parser finds in `css`, nested ones included (a keyframes block counts once). */
function rulesWritten(css: string): number {
  let rules = 0;
  transform({
    filename: 'bundle.css',
    code: new TextEncoder().encode(css),
    visitor: {
      Rule() {
        rules += 1;
        return undefined;
      },
    },
  });
  return rules;
}

test('every rule of every stylesheet of the build is one the browser keeps', async ({ page }) => {
  const assets = path.join(APP_BUILD_DIR, 'assets');
  const sheets = readdirSync(assets)
    .filter((file) => file.endsWith('.css'))
    .map((file) => ({ file, css: readFileSync(path.join(assets, file), 'utf8') }));
  expect(sheets.length).toBeGreaterThan(1);

  await page.goto('/');
  const kept = await page.evaluate((texts) => {
    const count = (rules: CSSRuleList): number =>
      [...rules].reduce((total, rule) => total + 1 + (rule instanceof CSSGroupingRule ? count(rule.cssRules) : 0), 0);
    return texts.map((css) => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(css);
      return count(sheet.cssRules);
    });
  }, sheets.map((sheet) => sheet.css));

  const dropped = sheets.map((sheet, index) => ({ file: sheet.file, written: rulesWritten(sheet.css), kept: kept[index] })).filter((sheet) => sheet.written !== sheet.kept);
  expect(dropped).toEqual([]);
});
