// A long table's rows after its first screen are built in runs between frames: taps made
// while that build goes on are answered during it, and the table comes out whole and in order.
import { expect, type Page, test } from '@playwright/test';
import { generatedProductIds } from '../dev/sample-data.ts';
import { insuranceRoute, openModule, pageErrors, screen, settled } from './helpers.ts';

const ROWS = 500;

/** Opens a 10 x 500 comparison on a CPU slowed down 4x and waits for its first rows. */
async function openWhileBuilding(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await openModule(page, insuranceRoute(generatedProductIds(10, ROWS)));
  const s = screen(page);
  await expect(s.rows.first()).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-building]')).toHaveCount(1);
  return {
    s,
    /** Back to full speed, then waits until every row is there. */
    async built() {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await expect(page.locator('[data-building]')).toHaveCount(0, { timeout: 60_000 });
    },
  };
}

/**
 * Whether the page showed what `selector` finds while the rows were still being built: noted
 * by the page itself at the change that made it match.
 */
async function watchAnswer(page: Page, selector: string): Promise<() => Promise<boolean>> {
  await page.evaluate((selector) => {
    const w = window as unknown as { __answer?: boolean };
    delete w.__answer;
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      w.__answer = document.querySelector('[data-building]') !== null;
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  }, selector);
  return async () => {
    const answer = await page.waitForFunction(
      () => (window as unknown as { __answer?: boolean }).__answer,
    );
    return (await answer.jsonValue()) === true;
  };
}

/** The names of the table's row headers in document order, as the generated table has them. */
function expectedRowNames(rows: number): string[] {
  return Array.from({ length: rows }, (_, r) => {
    const title = r % 17 === 16 ? '无标题' : `保障项目${r + 1}`;
    return r % 4 === 0 ? `重点 ${title}` : title;
  });
}

test('taps during the build are answered during it; the table is then whole, in order and filtered', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  const { s, built } = await openWhileBuilding(page);

  // A row's explanation: the sheet opens while rows are still coming.
  const sheetShown = await watchAnswer(page, '[data-testid="explanation-sheet"]');
  await s.scroller.locator('[role="rowheader"] button[aria-label^="查看解释："]').first().click();
  expect(await sheetShown()).toBe(true);
  await expect(s.sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(s.sheet).toBeHidden();

  // The key-points switch (a CSS locator: by role would walk the whole table first).
  const switched = await watchAnswer(page, '[role="switch"][aria-checked="true"]');
  await page.locator('[role="switch"]').click();
  expect(await switched()).toBe(true);

  await built();
  const rows = await s.scroller.evaluate((el) =>
    [...el.querySelectorAll('[role="row"][data-primary]')].map((row) => ({
      name: row.querySelector('[role="rowheader"]')?.getAttribute('aria-label'),
      primary: row.getAttribute('data-primary') === 'true',
      shown: getComputedStyle(row).visibility !== 'hidden',
    })),
  );
  expect(rows.map((r) => r.name)).toEqual(expectedRowNames(ROWS));
  // Rows built after the tap follow the filter as those built before it.
  expect(rows.filter((r) => r.shown !== r.primary)).toEqual([]);
  // Every category's header, once, and the table's last words.
  await expect(s.scroller.locator('[role="row"][data-level]')).toHaveCount(30);
  await expect(s.scroller.getByText(/^\*以上信息来源于公开网络平台/)).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('a jump to the last category during the build lands on it', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  const { s, built } = await openWhileBuilding(page);

  await s.stickyBar.click();
  await s.dropDown.getByRole('button', { name: '10.生成分类10', exact: true }).click();
  await expect(s.stickyText).toHaveText('10.生成分类10', { timeout: 30_000 });
  await built();
  // The category's own header lies under the pinned bars, where the jump put it.
  await settled(page, () => s.scroller.evaluate((el) => el.scrollTop));
  const barBottom = (await s.stickyHeader.boundingBox())!;
  const box = (await s.header('10.生成分类10').boundingBox())!;
  expect(Math.abs(box.y - barBottom.y)).toBeLessThan(60);
  await expect(s.stickyText).toHaveText('10.生成分类10');
  expect(errors).toEqual([]);
});

test('rows scrolled to during the build are laid out and take taps while it goes on', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = pageErrors(page);
  const { s, built } = await openWhileBuilding(page);

  // Two screens down: rows attached by the build, skipped until they come near the view.
  await s.scroller.evaluate((el) => el.scrollBy(0, 2 * el.clientHeight));
  const hit = await page.waitForFunction(
    () => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="table-scroller"]')!;
      const box = scroller.getBoundingClientRect();
      const at = document.elementFromPoint(box.left + 60, box.top + box.height / 2);
      const header = at?.closest('[role="row"]')?.querySelector('[role="rowheader"]');
      if (!header) return null;
      return {
        name: header.getAttribute('aria-label'),
        building: document.querySelector('[data-building]') !== null,
      };
    },
    null,
    { timeout: 30_000 },
  );
  const found = (await hit.jsonValue())!;
  // A row of the build's, hit where it is shown, before the build is over.
  expect(found.building).toBe(true);
  expect(expectedRowNames(ROWS).indexOf(found.name ?? '')).toBeGreaterThanOrEqual(20);
  await built();
  expect(errors).toEqual([]);
});
