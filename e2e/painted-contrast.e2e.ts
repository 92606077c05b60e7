/**
 * The measure of painted text contrast that the screen check relies on,
 * against small pages whose colours are known: it must see white inherited
 * onto white, a control faded by opacity and text on a translucent
 * backdrop, and must leave out what no one reads as text on one colour.
 */
import { expect, test } from '@playwright/test';
import { measurePaintedTexts } from './painted-contrast';

/**
 * Each page carries all its colours inline and loads none of the app's styles, so a change of the
 * design tokens can't shift the expected ratios.
 */
const PAGE = (body: string) => `<!doctype html><html><body style="margin:0;background:#fff;color:#1b2a33;font:16px sans-serif">${body}</body></html>`;

/**
 * The ratios can be worked out by hand. The half-faded button turns #1f5f8b over white into about
 * rgb(143, 175, 197), with a luminance near 0.405; its white text stays white, so the ratio is
 * 1.05 / 0.455, or 2.31. The 40% black backdrop over white gives rgb(153, 153, 153) and 2.85.
 */
const MEASURED: { what: string; body: string; text: string; ratio: number }[] = [
  {
    what: 'white inherited onto a white card over a transparent row',
    body: '<div style="background:#1f5f8b;color:#fff"><div style="background:transparent"><section style="background:#fff;color:inherit"><p>Jordan Lindqvist</p></section></div></div>',
    text: 'Jordan Lindqvist',
    ratio: 1,
  },
  { what: 'dark text on the page', body: '<p>Avery Quillfeather</p>', text: 'Avery Quillfeather', ratio: 14.73 },
  {
    what: 'a brand button faded to half',
    body: '<button style="opacity:.5;background:#1f5f8b;color:#fff;border:0">Refer to this doctor</button>',
    text: 'Refer to this doctor',
    ratio: 2.31,
  },
  {
    what: 'white text on a translucent backdrop fixed over the page',
    body: '<p>Under the backdrop</p><div style="position:fixed;inset:0;background:rgb(0 0 0 / 40%);color:#fff"><p style="margin-top:200px">On the backdrop</p></div>',
    text: 'On the backdrop',
    ratio: 2.85,
  },
  {
    what: "an empty field's placeholder in the browser's own grey",
    body: '<input placeholder="Search the directory" style="background:#f2f4f6;border:0;padding:12px;font:inherit">',
    text: 'Search the directory',
    ratio: 4.18,
  },
  {
    what: 'a colour mixed in the page, as tokens mix them',
    body: '<p style="color:color-mix(in srgb, #fff 85%, transparent);background:#1f5f8b">Physicians</p>',
    text: 'Physicians',
    ratio: 5.47,
  },
];

/**
 * These rows carry no ratio, since the test only looks for the text's absence. `text` must be
 * spelt as the body has it: a misspelt one would be absent too.
 */
const LEFT_OUT: { what: string; body: string; text: string }[] = [
  { what: 'an inactive control', body: '<button disabled style="color:#ddd;background:#fff">Create Invite</button>', text: 'Create Invite' },
  {
    what: 'a text for screen readers only',
    body: '<span style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);color:#fff">No physician picked yet</span>',
    text: 'No physician picked yet',
  },
  { what: 'a text over a gradient', body: '<p style="background:linear-gradient(#fff,#000);color:#777">Loading row</p>', text: 'Loading row' },
  {
    what: 'a text covered by a card over it',
    body: '<p style="color:#fff">Behind the card</p><div style="position:fixed;inset:0;background:#fff"></div>',
    text: 'Behind the card',
  },
  { what: 'a hidden text', body: '<p style="visibility:hidden;color:#fff">Hidden</p>', text: 'Hidden' },
];

test.describe('the painted contrast of a text', () => {
  // `what` ends up in the test's title, so it must be unique within its table; Playwright rejects
  // duplicate titles.
  for (const { what, body, text, ratio } of MEASURED) {
    test(`is measured for ${what}`, async ({ page }) => {
      await page.setContent(PAGE(body));
      // The empty options measure the whole body. The match is exact, and the measure collapses
      // whitespace and cuts texts at 60 characters, so `text` has to fit that form.
      const measured = (await page.evaluate(measurePaintedTexts, {})).find((entry) => entry.text === text);
      // Checked first, so a text that was left out fails with its name instead of a type error on
      // the next line.
      expect(measured, `${text} is measured`).toBeDefined();
      // One digit of precision accepts a difference below 0.05, so 2.31 passes from about 2.26 to
      // 2.36.
      expect(measured!.ratio).toBeCloseTo(ratio, 1);
    });
  }

  for (const { what, body, text } of LEFT_OUT) {
    test(`is not measured for ${what}`, async ({ page }) => {
      await page.setContent(PAGE(body));
      const texts = (await page.evaluate(measurePaintedTexts, {})).map((entry) => entry.text);
      expect(texts).not.toContain(text);
    });
  }
});
