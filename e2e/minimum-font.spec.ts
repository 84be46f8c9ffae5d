// A minimum font size forced by the browser or WebView (a reader's setting): the text grows,
// and nothing clips or overlaps. Rows, bars and buttons grow with it; the product names' and
// values' line limits stay limits with an ellipsis; the jump lands under the taller bars.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { insuranceRoute, openModule, screen } from './helpers.ts';

/** A Chromium profile whose minimum font size is `size`, as the browser's setting sets it. */
async function withMinimumFont(size: number): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'min-font-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: size } } }),
  );
  const { use } = test.info().project;
  return chromium.launchPersistentContext(profile, {
    ...use,
    executablePath: use.launchOptions?.executablePath,
    args: use.launchOptions?.args,
  });
}

/** What clips or overlaps on the page: every problem, described. */
function problems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (el: Element) => `${el.className} "${el.textContent?.slice(0, 16)}"`;
    for (const el of document.querySelectorAll<HTMLElement>('main *')) {
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      // Read by screen readers only, or collapsed by a filter.
      if (box.width <= 1 || box.height <= 1 || style.clipPath !== 'none') continue;
      if (el.childNodes.length > 0 && [...el.childNodes].some((n) => n.nodeType === 3)) {
        const size = Number.parseFloat(style.fontSize);
        const line = Number.parseFloat(style.lineHeight);
        if (line < size) found.push(`lines overlap: ${name(el)} ${line} < ${size}`);
      }
      const clamped = style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis';
      const clips = style.overflowX === 'hidden' || style.overflowY === 'hidden';
      if (clips && !clamped) {
        if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) {
          found.push(`clipped: ${name(el)}`);
        }
      }
    }
    // A product's name and its consult button side by side in their cell.
    for (const cell of document.querySelectorAll('[role="columnheader"]')) {
      const [title, button] = [cell.firstElementChild, cell.querySelector('button:last-of-type')];
      if (!title || !button) continue;
      if (title.getBoundingClientRect().bottom > button.getBoundingClientRect().top + 0.5) {
        found.push(`name over its button: ${name(cell)}`);
      }
    }
    return found;
  });
}

for (const size of [24, 28]) {
  test(`minimum font size ${size}: nothing clips or overlaps, the jump lands under the bars`, async () => {
    const context = await withMinimumFont(size);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openModule(page, insuranceRoute([4, 1, 2]));
      const s = screen(page);
      await expect(s.rows.first()).toBeVisible();
      // The setting took: the 13 px consult label is drawn larger.
      await expect(s.productCells.first().getByRole('button', { name: /^咨询购买/ })).toHaveCSS(
        'font-size',
        `${size}px`,
      );
      expect(await problems(page)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`minimum-font-${size}.png`) });

      await s.stickyBar.click();
      await s.dropDown.getByRole('button', { name: '3.投保规则' }).click();
      const heading = page.getByRole('heading', { name: '3.投保规则', exact: true });
      await expect(heading).toBeFocused();
      await expect(s.stickyText).toHaveText('3.投保规则');
      // Its first row right under the taller bars.
      const gap = async () => {
        const bars = (await s.stickyHeader.boundingBox())!;
        const row = (await s.row('健康告知').boundingBox())!;
        return Math.round(row.y - (bars.y + bars.height));
      };
      await expect.poll(gap).toBeGreaterThanOrEqual(-1);
      expect(await gap()).toBeLessThanOrEqual(2);

      await s.row('健康告知').getByRole('rowheader').click();
      await expect(s.sheet).toBeVisible();
      expect(await problems(page)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`minimum-font-${size}-sheet.png`) });

      // The detail of one product and the merge screen.
      await openModule(page, insuranceRoute([4]));
      await expect(s.rows.first()).toBeVisible();
      expect(await problems(page), 'detail').toEqual([]);
      await openModule(page, '/insurance_merge?{"productId":4,"subRankingId":1}');
      await expect(page.locator('button[aria-pressed]').nth(1)).toBeVisible();
      expect(await problems(page), 'merge').toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`minimum-font-${size}-merge.png`) });
    } finally {
      await context.close();
    }
  });
}
