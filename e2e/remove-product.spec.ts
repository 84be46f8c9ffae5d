// Taking a product's column out of a comparison, in a real browser against the dev backend:
// the table left is the very table of the products left (rows, identical rows, jumps and
// category tracking, upright and turned), 撤销 puts the column back in its place, the bar's
// place and time, the click records, the keyboard and axe.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { SAMPLE_PRODUCTS } from '../dev/sample-data.ts';
import { axeViolations } from './axe.ts';
import {
  boxOf,
  callsOn,
  clickRecord,
  measurementSettled,
  mergeWithSecondCard,
  openTable,
  pageErrors,
  screen,
  settled,
} from './helpers.ts';
import { toast } from './reliability-helpers.ts';

test.use({ bypassCSP: true });

const titleOf = (id: number) => SAMPLE_PRODUCTS.get(id)!.info.title!;
const CATEGORIES = ['1.基本信息', '2.保障责任', '3.投保规则', '4.增值服务', '5.理赔服务'];

const removeButton = (page: Page, id: number) =>
  page.getByRole('button', { name: `移除 ${titleOf(id)}`, exact: true });
const bar = (page: Page) => page.getByTestId('removal-bar');
const undoButton = (page: Page) => bar(page).getByRole('button', { name: '撤销' });

/**
 * Takes product `id` out from the keyboard: focus goes to 撤销, which holds the bar for as long
 * as a test needs it.
 */
async function removeByKeyboard(page: Page, id: number) {
  await removeButton(page, id).focus();
  await page.keyboard.press('Enter');
  await expect(undoButton(page)).toBeFocused();
}

/** The page on top of the module's stack (the pages beneath stay mounted). */
const top = (page: Page) => page.locator('main[data-route]:not([data-covered])');

/** The header and company texts, and every row's title and cells, in column order. */
async function tableTexts(page: Page) {
  // Frames and smooth scrolls run only on the page in front.
  await page.bringToFront();
  await measurementSettled(page);
  const scroller = top(page).getByTestId('table-scroller');
  return {
    products: await scroller.locator('[role="columnheader"] > span').allTextContents(),
    companies: await scroller
      .locator('[role="row"]:has([role="rowheader"]:text-is("保险公司")) [role="cell"]')
      .allTextContents(),
    rows: await scroller
      .locator('[role="row"][data-primary]')
      .evaluateAll((rows) =>
        rows.map((row) =>
          [...row.querySelectorAll('[role="rowheader"], [role="cell"]')].map((c) => c.textContent),
        ),
      ),
  };
}

/** Whether each row takes room now (a filtered one has none). */
const shownRows = (page: Page) =>
  screen(page).rows.evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height > 0));

/** Waits until the table's scroll position holds still, and returns it. */
const restingTop = (page: Page) =>
  settled(page, () => screen(page).scroller.evaluate((el) => el.scrollTop));

/**
 * Where the drop-down's jumps land and what the pinned bar names as the table scrolls: the
 * offset of each jump, then the bar's text at a few offsets and at the end.
 */
async function jumpsAndTracking(page: Page) {
  await page.bringToFront();
  const s = screen(page);
  const jumps: [string, number | 'disabled'][] = [];
  for (const title of [CATEGORIES[2]!, CATEGORIES[1]!, CATEGORIES[4]!]) {
    await s.stickyBar.click();
    const choice = s.dropDown.getByRole('button', { name: title, exact: true });
    // A category that shows nothing under the filters leads nowhere.
    if (await choice.isDisabled()) {
      jumps.push([title, 'disabled']);
      await s.stickyBar.click();
      await expect(s.dropDown).toHaveCount(0);
      continue;
    }
    await choice.click();
    await expect(s.dropDown).toHaveCount(0);
    jumps.push([title, await restingTop(page)]);
    await expect(s.stickyText).toHaveText(title);
  }
  const tracked: string[] = [];
  for (const offset of [0, 900, 1800, 1e6]) {
    await s.scroller.evaluate((el, y) => el.scrollTo(0, y), offset);
    await restingTop(page);
    tracked.push((await s.stickyText.textContent()) ?? '');
  }
  return { jumps, tracked };
}

/** Whether each row takes room, and the toast, after a tap on 隐藏相同. */
async function afterHidingIdentical(page: Page) {
  await page.bringToFront();
  await page.getByRole('button', { name: '隐藏相同', exact: true }).click();
  const text = await toast(page).textContent();
  await measurementSettled(page);
  return { text, shown: await shownRows(page) };
}

/** The host turns the WebView after a tap on 横屏. */
async function turn(page: Page) {
  await page.bringToFront();
  await page.getByRole('button', { name: '横屏' }).click();
  await page.setViewportSize({ width: 812, height: 375 });
  await expect(page.getByRole('button', { name: '竖屏' })).toBeVisible();
}

/** The table of `ids` opened on a page of its own, as the one to compare against. */
async function tableOf(context: BrowserContext, ids: number[]) {
  const page = await context.newPage();
  await openTable(page, ids);
  return page;
}

test.describe('taking a product out', () => {
  test('the middle of three: the table of the two others, upright and turned, with no request', async ({
    page,
    context,
  }) => {
    const errors = pageErrors(page);
    const expected = await tableOf(context, [1, 7]);
    const s = await openTable(page, [1, 3, 7]);
    let requests = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/getProductDetail')) requests++;
    });
    for (const id of [1, 3, 7]) {
      const box = await boxOf(removeButton(page, id));
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    }

    await removeButton(page, 3).click();
    await expect(s.productCells).toHaveCount(2);
    await expect(bar(page)).toContainText(`已移除 ${titleOf(3)}`);
    // Two left: no column can be taken out.
    await expect(page.getByRole('button', { name: /^移除 / })).toHaveCount(0);
    expect(await tableTexts(page)).toEqual(await tableTexts(expected));
    expect(await jumpsAndTracking(page)).toEqual(await jumpsAndTracking(expected));

    for (const p of [page, expected]) await turn(p);
    expect(await tableTexts(page)).toEqual(await tableTexts(expected));
    expect(await jumpsAndTracking(page)).toEqual(await jumpsAndTracking(expected));
    expect(await afterHidingIdentical(page)).toEqual(await afterHidingIdentical(expected));

    expect(requests).toBe(0);
    expect((await callsOn(page)).filter((c) => c.method === 'eventTracking')).toEqual([
      clickRecord('保险对比页', '保险对比页_移除产品', '保险对比页'),
      clickRecord('保险对比页', '保险对比页_隐藏相同', '保险对比页'),
    ]);
    // The consult button of a column left names its own product.
    await s.productCells
      .nth(1)
      .getByRole('button', { name: /^咨询购买/ })
      .click();
    expect((await callsOn(page)).find((c) => c.method === 'goToConsult')?.args).toMatchObject({
      productId: 7,
      title: titleOf(7),
    });
    expect(errors).toEqual([]);
  });

  test('撤销 puts the column back in its place; the bar lifts the floating buttons, then goes', async ({
    page,
  }, testInfo) => {
    const s = await openTable(page, [1, 3, 7]);
    const before = await tableTexts(page);
    const floating = page.getByRole('button', { name: '横屏' });
    const floatingBottom = async () => {
      const box = await boxOf(floating);
      return box.y + box.height;
    };
    const restingBottom = await floatingBottom();

    await removeByKeyboard(page, 3);
    const barBox = await boxOf(bar(page));
    expect(barBox.y + barBox.height).toBe(812);
    expect(barBox.width).toBe(375);
    expect(await floatingBottom()).toBeLessThanOrEqual(barBox.y);
    await page.screenshot({
      path: `test-results/screens/removal-bar-${testInfo.project.name}.png`,
    });

    await undoButton(page).click();
    await expect(bar(page)).toHaveCount(0);
    expect(await tableTexts(page)).toEqual(before);
    await expect(removeButton(page, 3)).toBeFocused();
    expect(await floatingBottom()).toBe(restingBottom);

    // Left alone, the bar goes by itself, and the removal stays.
    await removeButton(page, 1).click();
    await expect(bar(page)).toContainText(`已移除 ${titleOf(1)}`);
    await expect(bar(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(s.productCells.locator('span')).toHaveText([titleOf(3), titleOf(7)]);
    expect(await floatingBottom()).toBe(restingBottom);
    expect((await callsOn(page)).filter((c) => c.method === 'eventTracking')).toEqual([
      clickRecord('保险对比页', '保险对比页_移除产品', '保险对比页'),
      clickRecord('保险对比页', '保险对比页_撤销移除', '保险对比页'),
      clickRecord('保险对比页', '保险对比页_移除产品', '保险对比页'),
    ]);
  });

  test('a second removal replaces the bar, and 撤销 puts back only the latest', async ({
    page,
  }) => {
    const s = await openTable(page, [1, 3, 7, 2]);
    await removeButton(page, 3).click();
    await removeByKeyboard(page, 2);
    await expect(bar(page)).toHaveText(new RegExp(`^已移除 ${titleOf(2)}`));
    await expect(bar(page)).toHaveCount(1);
    await undoButton(page).click();
    await expect(s.productCells.locator('span')).toHaveText([titleOf(1), titleOf(7), titleOf(2)]);
    await expect(removeButton(page, 2)).toBeFocused();
  });

  test('by keyboard: × to 撤销, which holds the bar, and back to the ×; axe finds nothing', async ({
    page,
  }) => {
    const s = await openTable(page, [1, 3, 7]);
    // The × of a column comes after the consult button of the one before it.
    await s.productCells
      .nth(0)
      .getByRole('button', { name: /^咨询购买/ })
      .focus();
    await page.keyboard.press('Tab');
    await expect(removeButton(page, 3)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(undoButton(page)).toBeFocused();
    await expect(undoButton(page)).toHaveAccessibleDescription(`已移除 ${titleOf(3)}`);
    await expect(page.getByRole('status').filter({ hasText: `已移除 ${titleOf(3)}` })).toHaveCount(
      1,
    );
    expect(await axeViolations(page)).toEqual([]);
    // 撤销 is a stop of the Tab order both ways.
    await page.keyboard.press('Shift+Tab');
    await expect(undoButton(page)).not.toBeFocused();
    await page.keyboard.press('Tab');
    await expect(undoButton(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(s.productCells).toHaveCount(3);
    await expect(removeButton(page, 3)).toBeFocused();
    await expect(bar(page)).toHaveCount(0);
  });

  test('a tap on the last column’s × leaves focus on the header now last', async ({ page }) => {
    const s = await openTable(page, [1, 3, 7, 2]);
    await removeButton(page, 2).click();
    await expect(s.productCells.nth(2)).toBeFocused();
    // Its name is the product's.
    await expect(s.productCells.nth(2)).toHaveAccessibleName(titleOf(7));
  });

  test('with both filters on, the rows shown, the jumps and tracking are those of the two', async ({
    page,
    context,
  }) => {
    const expected = await tableOf(context, [1, 7]);
    await openTable(page, [1, 3, 7]);
    for (const p of [expected, page]) {
      await p.bringToFront();
      await p.getByRole('switch').click();
      await p.getByRole('button', { name: '隐藏相同', exact: true }).click();
      await measurementSettled(p);
    }
    await removeButton(page, 3).click();
    await expect(screen(page).productCells).toHaveCount(2);
    await measurementSettled(page);
    expect(await shownRows(page)).toEqual(await shownRows(expected));
    expect(await jumpsAndTracking(page)).toEqual(await jumpsAndTracking(expected));
  });

  test('on a comparison the merge screen opened, a removal leaves the table beneath its own', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await openTable(page, [4]);
    const detail = await tableTexts(page);
    const { merge } = await mergeWithSecondCard(page);
    await merge.locator('button[aria-pressed]').nth(2).click();
    await merge.getByRole('button', { name: '开始合并' }).click();
    await expect(top(page)).toHaveAttribute('data-route', '/insurance');
    const comparison = await tableTexts(page);
    expect(comparison.products).toHaveLength(3);

    await top(page)
      .getByRole('button', { name: `移除 ${comparison.products[1]}` })
      .click();
    await expect(top(page).getByRole('columnheader')).toHaveCount(2);
    expect((await tableTexts(page)).products).toEqual([
      comparison.products[0],
      comparison.products[2],
    ]);
    await top(page).getByRole('button', { name: '返回' }).click();
    await merge.getByRole('button', { name: '返回' }).click();
    await expect(merge).toHaveCount(0);
    expect(await tableTexts(page)).toEqual(detail);
    await expect(page.getByTestId('removal-bar')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('the columns-in-view overlay counts the columns left, and again after 撤销', async ({
    page,
  }) => {
    const s = await openTable(page, [1, 3, 7, 2]);
    // Every text the overlay shows, recorded as it happens: it lasts a second only.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { overlay: string[] }).overlay = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="column-position"]')?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const shown = () => page.evaluate(() => (window as unknown as { overlay: string[] }).overlay);
    await removeByKeyboard(page, 3);
    await expect(s.productCells).toHaveCount(3);
    await s.scroller.evaluate((el) => el.scrollBy(158, 0));
    await expect.poll(shown).toContain('2-3/3');
    await undoButton(page).click();
    await expect(s.productCells).toHaveCount(4);
    await s.scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(shown).toContain('1-2/4');
  });
});
