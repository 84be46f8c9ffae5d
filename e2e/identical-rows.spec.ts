// The button that hides rows alike in every product, in a real browser against the dev
// backend: which rows and headers collapse and come back, together with the key-points filter,
// the click records, the state through a turn and the merge flow, and the button's place
// upright and sideways. Category tracking over the rows shown is in tracking.spec.ts.
import { expect, type Page, test } from '@playwright/test';
import { detailDocument, SAMPLE_PRODUCTS } from '../dev/sample-data.ts';
import {
  type InsuranceProductContentCategoryList,
  type InsuranceProductContentCategoryListItems,
  InsuranceProductEntity,
} from '../src/models/insurance_product_entity.ts';
import { isHeaderShown, isRowShown, type RowFilters } from '../src/state/rowFilter.ts';
import {
  animationsDone,
  boxOf,
  callsOn,
  clickRecord,
  measuredSince,
  measurementCount,
  openTable,
  pageErrors,
  screen,
  serveDetail,
  settled,
} from './helpers.ts';
import { toast } from './reliability-helpers.ts';

const HIDE = '隐藏相同';
const SHOW = '显示相同';

/** The sample document of `ids` as the module parses it. */
function sampleDocument(ids: number[]): InsuranceProductEntity {
  const products = ids.map((id) => SAMPLE_PRODUCTS.get(id)!);
  return new InsuranceProductEntity().fromJson(detailDocument(products));
}

/** Every row of a document in table order: a category's rows, then its sub-categories'. */
function rowsInOrder(categories: InsuranceProductContentCategoryList[] = []) {
  const rows: InsuranceProductContentCategoryListItems[] = [];
  const walk = (list: InsuranceProductContentCategoryList[]) => {
    for (const c of list) {
      rows.push(...(c.items ?? []));
      walk(c.categoryList ?? []);
    }
  };
  walk(categories);
  return rows;
}

/** In-list header texts in table order with whether each is shown under `filters`. */
function headersInOrder(doc: InsuranceProductEntity, filters: RowFilters) {
  const n = doc.products?.length ?? 0;
  const headers: [string, boolean][] = [];
  const walk = (list: InsuranceProductContentCategoryList[], prefix: string, top: boolean) =>
    list.forEach((c, j) => {
      const p = `${prefix}${j + 1}.`;
      // The first section has no headers at all.
      if (!(top && j === 0) && !prefix.startsWith('1.')) {
        headers.push([`${p}${c.title}`, isHeaderShown(c, filters, n)]);
      }
      walk(c.categoryList ?? [], p, false);
    });
  walk(doc.content?.categoryList ?? [], '', true);
  return headers;
}

/** Whether each row, and each in-list header, takes room now (collapsed ones have none). */
const shownRows = (page: Page) =>
  screen(page).rows.evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height > 0));
/**
 * The in-list headers and whether each is seen: a collapsed one takes no room, though it may
 * stay a heading for screen readers (1 px, clipped), as the first section's always are.
 */
const shownHeaders = (page: Page) =>
  screen(page)
    .scroller.locator('[role="row"][data-level]:not([data-section="0"] *)')
    .evaluateAll((hs) =>
      hs.map((h) => [h.textContent ?? '', h.getBoundingClientRect().height > 1] as const),
    );

const expectedRows = (doc: InsuranceProductEntity, filters: RowFilters) =>
  rowsInOrder(doc.content?.categoryList).map((r) => isRowShown(r, filters, doc.products!.length));

const NONE: RowFilters = { isOnlyFocus: false, hideIdentical: false };
const IDENTICAL: RowFilters = { isOnlyFocus: false, hideIdentical: true };
const BOTH: RowFilters = { isOnlyFocus: true, hideIdentical: true };

const hideButton = (page: Page) => page.getByRole('button', { name: HIDE, exact: true });
const showButton = (page: Page) => page.getByRole('button', { name: SHOW, exact: true });

test.describe('hide identical rows', () => {
  test('rows alike in both products collapse, and come back in place', async ({ page }) => {
    const errors = pageErrors(page);
    const doc = sampleDocument([4, 1]);
    const s = await openTable(page, [4, 1]);
    const rowBoxes = () =>
      s.rows.evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().top));
    const before = await rowBoxes();
    expect(await shownRows(page)).toEqual(expectedRows(doc, NONE));

    await hideButton(page).click();
    await expect(showButton(page)).toBeVisible();
    const hidden = expectedRows(doc, IDENTICAL);
    // 27 of the 34 rows show the same for products 4 and 1, highlights aside; the toast, in
    // the polite live region, says so.
    expect(hidden.filter((shown) => !shown)).toHaveLength(27);
    await expect(page.getByRole('status').filter({ has: toast(page) })).toHaveText(
      '已隐藏27项相同',
    );
    await expect.poll(() => shownRows(page)).toEqual(hidden);
    // A highlighted value and the same text plain count as the same: ^^60%^^ in product 4,
    // 60% in product 1.
    await expect(s.rows.filter({ hasText: '60%基本保额，限2次' })).toHaveCSS('height', '0px');
    await expect(s.row('参考保费')).not.toHaveCSS('height', '0px');
    // Pinned bars stay.
    await expect(s.stickyBar).toBeVisible();
    await expect(s.productCells).toHaveCount(2);

    await showButton(page).click();
    await expect(hideButton(page)).toBeVisible();
    await expect.poll(() => shownRows(page)).toEqual(expectedRows(doc, NONE));
    // Every row is back where it was.
    expect(await rowBoxes()).toEqual(before);

    await expect
      .poll(async () => (await callsOn(page)).filter((c) => c.method === 'eventTracking'))
      .toEqual([
        clickRecord('保险对比页', '保险对比页_隐藏相同', '保险对比页'),
        clickRecord('保险对比页', '保险对比页_显示相同', '保险对比页'),
      ]);
    expect(errors).toEqual([]);
  });

  test('a category left without rows beneath it loses its header; with key points too', async ({
    page,
  }) => {
    const doc = sampleDocument([4, 1]);
    const s = await openTable(page, [4, 1]);
    await hideButton(page).click();
    await expect.poll(() => shownHeaders(page)).toEqual(headersInOrder(doc, IDENTICAL));
    // 保障责任's one row of its own is alike, but its sub-categories keep differing rows.
    // (Found by text: a collapsed header has no role a user could find it by.)
    const header = (text: string) =>
      s.scroller.locator('[role="row"][data-level]').filter({ hasText: new RegExp(`^${text}$`) });
    await expect(header('2.保障责任')).not.toHaveCSS('height', '0px');
    await expect(header('3.投保规则')).not.toHaveCSS('height', '0px');

    // Both filters: a row shows only when it is a key row and differs.
    await s.focusSwitch.click();
    await expect.poll(() => shownRows(page)).toEqual(expectedRows(doc, BOTH));
    await expect.poll(() => shownHeaders(page)).toEqual(headersInOrder(doc, BOTH));
    expect((await shownRows(page)).filter(Boolean).length).toBeGreaterThan(0);

    // Identical rows shown again: the key-points filter alone.
    await showButton(page).click();
    await expect
      .poll(() => shownRows(page))
      .toEqual(expectedRows(doc, { isOnlyFocus: true, hideIdentical: false }));
  });

  test('the toast counts only the rows the tap hid, not those key points already hid', async ({
    page,
  }, testInfo) => {
    const doc = sampleDocument([4, 1]);
    const s = await openTable(page, [4, 1]);
    // Key points first: the alike rows it already hides are not the tap's.
    await s.focusSwitch.click();
    const keyOnly = expectedRows(doc, { isOnlyFocus: true, hideIdentical: false });
    const both = expectedRows(doc, BOTH);
    const n = keyOnly.filter((shown, i) => shown && !both[i]).length;
    expect(n).toBeGreaterThan(0);
    expect(n).toBeLessThan(27);
    await hideButton(page).click();
    await expect(toast(page)).toHaveText(`已隐藏${n}项相同`);
    await page.screenshot({
      path: `test-results/screens/identical-toast-${testInfo.project.name}.png`,
    });
    // Showing them again has no toast of its own.
    await showButton(page).click();
    await expect(hideButton(page)).toBeVisible();
    await expect(toast(page).filter({ hasNotText: `已隐藏${n}项相同` })).toHaveCount(0);
  });

  test('nothing alike: "没有相同项", and the button still turns', async ({ page }) => {
    await serveDetail(page, {
      products: [{ title: '甲' }, { title: '乙' }],
      content: {
        categoryList: [
          {
            title: '基本信息',
            items: [
              { title: '投保年龄', itemValues: [{ value: '0-60岁' }, { value: '0-65岁' }] },
              { title: '等待期', itemValues: [{ value: '90天' }] },
            ],
          },
        ],
      },
    });
    const s = await openTable(page, [1, 2]);
    await hideButton(page).click();
    await expect(toast(page)).toHaveText('没有相同项');
    await expect(showButton(page)).toBeVisible();
    await expect(s.rows.filter({ visible: true })).toHaveCount(2);
  });

  test('kept through a turn; a comparison opened from the merge screen starts shown', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const s = await openTable(page, [4], 'android');
    // A single product's table has no such button.
    await expect(page.getByRole('button', { name: '合并查看' })).toBeVisible();
    await expect(hideButton(page)).toHaveCount(0);
    await expect(showButton(page)).toHaveCount(0);

    await page.getByRole('button', { name: '合并查看' }).click();
    const merge = page.locator('[data-route="/insurance_merge"]');
    await merge.locator('button[aria-pressed]').nth(1).click();
    await merge.getByRole('button', { name: '开始合并' }).click();
    const comparison = page.locator('[data-route="/insurance"]');
    await expect(comparison.getByRole('button', { name: HIDE })).toBeVisible();
    await comparison.getByRole('button', { name: HIDE }).click();
    const hiddenRows = comparison.locator('[role="row"][data-primary]').filter({ visible: false });
    await expect.poll(() => hiddenRows.count()).toBeGreaterThan(0);

    // Sideways and back: still hidden.
    await comparison.getByRole('button', { name: '横屏' }).click();
    await page.setViewportSize({ width: 812, height: 375 });
    await expect(comparison.getByRole('button', { name: SHOW })).toBeVisible();
    await comparison.getByRole('button', { name: '竖屏' }).click();
    await page.setViewportSize({ width: 375, height: 812 });
    await expect(comparison.getByRole('button', { name: SHOW })).toBeVisible();
    await expect.poll(() => hiddenRows.count()).toBeGreaterThan(0);

    // Back to the merge screen and a new comparison: it starts with every row shown.
    await comparison.getByRole('button', { name: '返回' }).click();
    await expect(comparison).toHaveCount(0);
    await merge.getByRole('button', { name: '开始合并' }).click();
    await expect(comparison.getByRole('button', { name: HIDE })).toBeVisible();
    await expect(comparison.locator('[role="row"][data-primary]').first()).toBeVisible();
    expect(await hiddenRows.count()).toBe(0);

    // The detail table beneath kept all its rows.
    await comparison.getByRole('button', { name: '返回' }).click();
    await merge.getByRole('button', { name: '返回' }).click();
    await expect(s.rows.first()).toBeVisible();
    expect(await s.rows.filter({ visible: false }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  test('the button sits above the orientation button, upright and sideways', async ({
    page,
  }, testInfo) => {
    const shot = (name: string) =>
      page.screenshot({
        path: `test-results/screens/identical-${name}-${testInfo.project.name}.png`,
      });
    await openTable(page, [4, 1]);
    const check = async (orientation: string) => {
      const identical = await boxOf(hideButton(page));
      const turn = await boxOf(page.getByRole('button', { name: orientation }));
      expect([identical.width, identical.height]).toEqual([60, 60]);
      expect(identical.x).toBe(turn.x);
      expect(identical.y + identical.height).toBeLessThan(turn.y);
      await expect(hideButton(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      await expect(hideButton(page)).toHaveCSS('border-radius', '50%');
      // Icon over label, in the orientation button's text style but smaller: four characters
      // fit its circle.
      const label = hideButton(page).locator('span');
      const icon = await boxOf(hideButton(page).locator('img'));
      expect(icon.y + icon.height).toBeLessThanOrEqual((await boxOf(label)).y);
      await expect(label).toHaveCSS('font-size', '12px');
      for (const prop of ['font-weight', 'line-height', 'color']) {
        const their = await page
          .getByRole('button', { name: orientation })
          .locator('span')
          .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);
        await expect(label).toHaveCSS(prop, their);
      }
    };
    await check('横屏');
    await settled(page, () => boxOf(hideButton(page)));
    await shot('portrait');
    const measured = await measurementCount(page);
    await hideButton(page).click();
    await expect(showButton(page)).toBeVisible();
    await measuredSince(page, measured);
    await animationsDone(page.locator('body'));
    await shot('hidden-portrait');
    await showButton(page).click();

    await page.getByRole('button', { name: '横屏' }).click();
    await page.setViewportSize({ width: 812, height: 375 });
    await expect(page.getByRole('button', { name: '竖屏' })).toBeVisible();
    await settled(page, () => boxOf(hideButton(page)));
    await check('竖屏');
    await shot('landscape');
  });
});
