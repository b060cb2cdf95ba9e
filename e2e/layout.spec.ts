import { expect, test } from './journey.js';
import { overflowingTexts } from './layout.js';

// The fit check itself, on small pages of its own: what it must find, and what it must leave alone.

const page360 = (body: string) =>
  `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body style="margin:0;font:16px sans-serif"><div class="mv-screen">${body}</div></body></html>`;

const cases: Array<[string, string, string[]]> = [
  ['a text cut off by its own box', '<p style="width:80px;white-space:nowrap;overflow:hidden">ትዕዛዙን ይመዝገቡ ትዕዛዙን ይመዝገቡ</p>', ['wider than its box']],
  ['a text ellipsised', '<p style="width:80px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Register the order now</p>', ['wider than its box']],
  ['a text past the screen side', '<p style="position:relative;left:300px;width:200px;white-space:nowrap">ንቁ ትዕዛዞች ንቁ ትዕዛዞች</p>', ["past the screen's side"]],
  ['a text cut inside a shadow root (a button part)', '<x-button>የዋጋ ማቅረቢያዎችን ያወዳድሩ</x-button>', ['cut by']],
  ['a wrapped text cut below by a box of fixed height', '<button style="width:100px;height:24px;overflow:hidden">የዋጋ ማቅረቢያዎችን ያወዳድሩ</button>', ['cut by']],
  ['a long text that wraps', '<p style="width:120px">የዋጋ ማቅረቢያዎችን ያወዳድሩ እና ይቀበሉ</p>', []],
  ['a text read out only', '<span style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)">Delete the row</span>', []],
  ['a text of a hidden screen', '</div><div class="mv-screen" aria-hidden="true"><p style="margin-left:500px;white-space:nowrap">Hidden</p></div><div class="mv-screen">', []],
  ['a table that scrolls sideways', '<div class="wide" style="overflow:auto;width:360px"><p style="width:900px;white-space:nowrap">Tana Medical Supplies · Rift Pharma</p></div>', []],
];

test.describe('the fit check', () => {
  for (const [what, body, found] of cases) {
    test(`${what}: ${found.length ? found.join(', ') : 'fits'}`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 800 });
      await page.setContent(page360(body));
      // A button whose label sits in a fixed-width, clipping part of its shadow root.
      await page.evaluate(() => {
        customElements.define(
          'x-button',
          class extends HTMLElement {
            constructor() {
              super();
              this.attachShadow({ mode: 'open' }).innerHTML = '<div style="width:90px;overflow:hidden;white-space:nowrap"><slot></slot></div>';
            }
          },
        );
      });
      const overflows = await overflowingTexts(page, { sideways: ['.wide'] });
      expect(overflows.map((o) => found.find((f) => o.how.startsWith(f)) ?? o.how)).toEqual(found);
    });
  }
});
