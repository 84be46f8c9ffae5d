// The comparison screen in a real browser against the dev backend: the detail and comparison
// tables, what their cells show, linked sideways scrolling by touch, category tracking, the
// drop-down, the key-points switch, the explanation sheet, orientation, back, bad routes and a
// failed load, each with what the host receives.
import { expect, test } from '@playwright/test';
import { Fault } from '../dev/faults.ts';
import { SAMPLE_PRODUCTS } from '../dev/sample-data.ts';
import { hostCalls, hostMessages, sendToModule, waitForHostCalls } from './fakeHost.ts';
import {
  boxOf,
  callsOn,
  changeDirection,
  clickRecord,
  edges,
  Finger,
  GREEN,
  HIGHLIGHT,
  iconAddress,
  insuranceRoute,
  moduleStarted,
  openModule,
  openTable,
  PLATFORM,
  pageErrors,
  screen,
  scrollAndWait,
  serveDetail,
  settled,
} from './helpers.ts';

/**
 * Expected titles come from the sample data the dev backend is run with, so the tests follow a
 * change there. The "!" marks only quiet the compiler: an id missing from the map throws here,
 * before any assertion.
 */
const titleOf = (id: number) => SAMPLE_PRODUCTS.get(id)!.info.title!;
/**
 * The order matters: the scrolling test walks this list by index, taking entry k as the category
 * shown just before a threshold and entry k + 1 as the one shown from it on.
 */
const CATEGORIES = ['1.基本信息', '2.保障责任', '3.投保规则', '4.增值服务', '5.理赔服务'];

test.describe('detail and comparison', () => {
  test('one product: the detail table', async ({ page }) => {
    // Collecting starts before the page opens, so errors raised while it loads count too; the list
    // is compared with the empty one at the end, after everything has been drawn.
    const errors = pageErrors(page);
    const s = await openTable(page, [4]);
    await expect(s.appBarTitle).toHaveText('保险详情');
    await expect(s.productCells).toHaveCount(1);
    await expect(s.productCells.first()).toContainText(titleOf(4));
    await expect(s.companyCells).toHaveText(['平远人寿']);

    // One column fills the screen beside the 120-wide title column.
    expect((await boxOf(s.productCells.first())).width).toBe(375 - 120);
    const cells = s.row('投保年龄').getByRole('cell');
    await expect(cells).toHaveCount(1);
    expect((await boxOf(cells.first())).width).toBe(255);
    expect((await boxOf(s.row('投保年龄').getByRole('rowheader'))).width).toBe(120);

    // The consult button is centred in the cell.
    const cell = await boxOf(s.productCells.first());
    // The pattern fixes only the start of the button's accessible name, so whatever follows those
    // words does not matter here.
    const button = await boxOf(s.productCells.first().getByRole('button', { name: /^咨询购买/ }));
    // Compares the two horizontal middles: left edge plus half the width, for the button and for
    // its cell. Under 2 pixels apart is accepted, which leaves room for rounding.
    expect(Math.abs(button.x + button.width / 2 - (cell.x + cell.width / 2))).toBeLessThan(2);

    // A single product with a template gets the merge button, not the orientation button.
    await expect(page.getByRole('button', { name: '合并查看' })).toBeVisible();
    await expect(page.getByRole('button', { name: '横屏' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('three products: the comparison table', async ({ page }) => {
    const errors = pageErrors(page);
    const s = await openTable(page, [1, 3, 7]);
    await expect(s.appBarTitle).toHaveText('保险对比');
    await expect(s.productCells).toHaveCount(3);
    // Pairs each column's place with the id asked for at that place (0 with 1, 1 with 3, 2 with
    // 7), so the columns must stand in the order of the route's ids.
    for (const [k, id] of [1, 3, 7].entries()) {
      await expect(s.productCells.nth(k)).toContainText(titleOf(id));
    }
    // Product 7 has no company.
    await expect(s.companyCells).toHaveText(['华康人寿', '长盈人寿', '-']);

    // Three columns of 158 beside the 120 title column make 594, more than the 375 of the screen.
    // The columns keep their width and the table pans, instead of the columns shrinking to fit.
    for (const cell of await s.productCells.all()) expect((await boxOf(cell)).width).toBe(158);
    for (const cell of await s.row('投保年龄').getByRole('cell').all()) {
      expect((await boxOf(cell)).width).toBe(158);
    }

    // Consult buttons are left-aligned under the product name, not centred.
    for (const cell of await s.productCells.all()) {
      // The first span of a header cell holds the product's name; the button is measured against
      // it, its left edge within a pixel and its top no higher than the name's bottom.
      const name = await boxOf(cell.locator('span').first());
      const button = await boxOf(cell.getByRole('button', { name: /^咨询购买/ }));
      expect(Math.abs(button.x - name.x)).toBeLessThan(1);
      expect(button.y).toBeGreaterThanOrEqual(name.y + name.height);
    }

    const turn = page.getByRole('button', { name: '横屏' });
    await expect(turn).toBeVisible();
    // A circle in a 60 by 60 box, inner space 12 left and right and 13 top and bottom.
    expect(await boxOf(turn)).toMatchObject({ width: 60, height: 60 });
    // Read as computed styles in the page, since the box measured above includes the padding and
    // would be 60 by 60 with any inner spacing.
    expect(
      await turn.evaluate((el) => {
        const { paddingLeft, paddingRight, paddingTop, paddingBottom } = getComputedStyle(el);
        return [paddingLeft, paddingRight, paddingTop, paddingBottom];
      }),
    ).toEqual(['12px', '12px', '13px', '13px']);
    await expect(page.getByRole('button', { name: '合并查看' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('no merge button for a product without a template', async ({ page }) => {
    const s = await openTable(page, [21], 'android', 2);
    // Waiting for the title first gives the two absence checks meaning: before the screen is
    // drawn, a count of 0 would pass for any product.
    await expect(s.appBarTitle).toHaveText('保险详情');
    await expect(page.getByRole('button', { name: '合并查看' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '横屏' })).toHaveCount(0);
  });

  // The page name is part of what the host receives: it is the tracked page and also the prefix of
  // the tracked button name. Detail and comparison therefore report the same button differently.
  for (const [ids, pageName] of [
    [[4], '保险详情表'],
    [[1, 3, 7], '保险对比页'],
  ] as const) {
    test(`the consult button of ${pageName}`, async ({ page }) => {
      const s = await openTable(page, ids, 'ios');
      // The calls made at start-up are counted now and cut off below, so the exact comparison
      // covers just what the tap caused.
      const before = (await callsOn(page)).length;
      const last = ids.length - 1;
      // Reach the last column first (a comparison is wider than the screen).
      await s.productCells
        .nth(last)
        .getByRole('button', { name: /^咨询购买/ })
        .scrollIntoViewIfNeeded();
      await s.productCells.nth(last).getByRole('button', { name: '咨询购买' }).click();
      // The tracking call is the second of the two expected. Once it has arrived, the consult call
      // before it is in the list as well, and the comparison can check both and their order.
      await waitForHostCalls(page, 'eventTracking');
      const id = ids[last]!;
      expect((await callsOn(page)).slice(before)).toEqual([
        { method: 'goToConsult', args: { productId: id, isVip: false, title: titleOf(id) } },
        clickRecord(pageName, `${pageName}_免费咨询`, '咨询IM页'),
      ]);
    });
  }
  // The route asks for 5 and 6, but the answer's second product carries no id. Null is expected
  // for it, not 6, so what is sent has to come from the loaded product and not from the route.
  test('a product without title, company or id: "-" shown, null sent', async ({ page }) => {
    // The prepared answer has to be in place before the table opens, because opening it is what
    // triggers the load.
    await serveDetail(page, {
      products: [{ productId: 5 }, { title: '无编号产品' }],
      content: {
        categoryList: [
          {
            title: '基本信息',
            items: [{ title: '投保年龄', itemValues: [{ value: 'a' }, { value: 'b' }] }],
          },
        ],
      },
    });
    const s = await openTable(page, [5, 6]);
    await expect(s.productCells.locator('span')).toHaveText(['-', '无编号产品']);
    await expect(s.companyCells).toHaveText(['-', '-']);
    await s.productCells
      .nth(0)
      .getByRole('button', { name: /^咨询购买/ })
      .click();
    await s.productCells
      .nth(1)
      .getByRole('button', { name: /^咨询购买/ })
      .click();
    // Waits for both calls, one from each tap; reading the list after the first could miss the
    // second product's.
    await waitForHostCalls(page, 'goToConsult', 2);
    expect((await hostCalls(page, 'goToConsult')).map((c) => c.args)).toEqual([
      { productId: 5, isVip: false, title: null },
      { productId: null, isVip: false, title: '无编号产品' },
    ]);
  });
});

test.describe('cells', () => {
  test('absent values show "-", markers style their text and disappear', async ({ page }) => {
    const s = await openTable(page, [1, 3]);
    // 间隔期: product 1 has none, product 3 has 365天.
    await expect(s.row('间隔期').getByRole('cell')).toHaveText(['-', '365天']);
    // A row without a title still shows its cells, under an empty title, which screen
    // readers hear as a header saying so (not as its first product's value): a text that
    // takes no room.
    const untitled = s.rows.filter({ hasText: '首年保费可月交' });
    // Takes the row's direct children, so the header and the two cells are checked together, in
    // order, and an extra or missing child fails. Product 3 has no value here and shows "-".
    await expect(untitled.locator(':scope > *')).toHaveText(['无标题', '首年保费可月交', '-']);
    await expect(untitled.getByRole('rowheader')).toHaveAccessibleName('无标题');
    // Without a box the optional chaining gives undefined, which fails the comparison. The title
    // must therefore be laid out, though at most one pixel high, and not merely hidden.
    expect((await untitled.getByText('无标题').boundingBox())?.height).toBeLessThanOrEqual(1);

    // ^^90天^^: highlighted, regular weight.
    const waiting = s.row('等待期').getByRole('cell').first();
    await expect(waiting).toHaveText('90天');
    // A marked piece is a span inside the cell's text span. The nested selector picks that piece;
    // the outer span holds the same text but would not show the piece's own style.
    const highlighted = waiting.locator('span span').filter({ hasText: '90天' });
    await expect(highlighted).toHaveCSS('color', HIGHLIGHT);
    await expect(highlighted).toHaveCSS('font-weight', '400');
    // ...额外赔付**80%**基本保额: "80%" emphasised, in the plain colour.
    const extra = s.row('恶性肿瘤额外赔付').getByRole('cell').first();
    // The whole text is compared as well: the markers must go without taking spaces or characters
    // around the emphasised piece with them.
    await expect(extra).toHaveText('60周岁前首次确诊额外赔付80%基本保额');
    const emphasised = extra.locator('span span').filter({ hasText: '80%' });
    await expect(emphasised).toHaveCSS('font-weight', '500');
    await expect(emphasised).toHaveCSS('color', 'rgb(102, 102, 102)');
    // The first span is the one around the whole text. Its colour equals that of the emphasised
    // piece, which shows that "**" changes the weight and leaves the colour alone.
    await expect(extra.locator('span').first()).toHaveCSS('color', 'rgb(102, 102, 102)');

    // Sweeps every row of both products, so a marker left over in a row that is not looked at
    // above fails too.
    for (const text of await s.rows.allInnerTexts()) expect(text).not.toMatch(/[*^]/);
  });
});

test.describe('scrolling', () => {
  test('a sideways touch pan on a row moves the header and every row together', async ({
    page,
  }) => {
    const s = await openTable(page, [1, 3, 7]);
    const finger = await Finger.of(page);
    // The second column's cells from the product bar, the company row and three ordinary rows.
    // They are built as locators on each call, so each measurement reads the page as it then is.
    const columnCells = () => [
      s.productCells.nth(1),
      s.companyCells.nth(1),
      s.row('投保年龄').getByRole('cell').nth(1),
      s.row('缴费期限').getByRole('cell').nth(1),
      s.row('等待期').getByRole('cell').nth(1),
    ];
    const lefts = async () => Promise.all(columnCells().map(async (c) => (await edges(c)).left));
    const before = await lefts();
    // A set of the left edges with a single entry means that all five cells line up. The same test
    // is made after each pan.
    expect(new Set(before).size).toBe(1);

    // The finger moves 150 to the left, but the columns may come to rest at a different offset, as
    // they snap. So the distance is measured from the cells, required to exceed 100, and then
    // compared with the scroller's own offset.
    await finger.dragFrom(s.row('缴费期限').getByRole('cell').first(), -150, 0);
    const after = await settled(page, lefts);
    expect(new Set(after).size).toBe(1);
    const moved = before[0]! - after[0]!;
    expect(moved).toBeGreaterThan(100);
    expect(await s.scroller.evaluate((el) => el.scrollLeft)).toBeCloseTo(moved, 0);
    // The title column stays where it is.
    expect((await edges(s.row('投保年龄').getByRole('rowheader'))).left).toBe(0);
    // The switch sits in the title column too; its left edge must still lie within that column's
    // 120 pixels after the pan.
    expect((await edges(page.getByRole('switch'))).left).toBeLessThan(120);

    // Panning the product bar back moves the rows back.
    await finger.dragFrom(s.productCells.nth(1), 200, 0);
    const back = await settled(page, lefts);
    expect(new Set(back).size).toBe(1);
    expect(back[0]).toBe(before[0]);
  });

  test('the pinned category bar follows the scroll position', async ({ page }) => {
    const s = await openTable(page, [1, 3, 7]);
    await expect(s.stickyText).toHaveText('1.基本信息');
    // Positions as the headers recorded them, with the table at its top.
    const barTop = (await edges(s.stickyHeader)).top;
    const distances: number[] = [];
    for (const title of CATEGORIES.slice(1)) {
      distances.push((await edges(s.header(title))).top - barTop);
    }
    // The copy is needed because sort works in place: sorting the list itself would compare it
    // with itself and pass in any order. In ascending order, each threshold lies after the one
    // before it.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // The largest offset the scroller can take. A scroll beyond it is cut to it, so a threshold
    // above this value could not be tested.
    const max = await s.scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    // A category is current once the offset reaches its distance − 48 + 60. The table's end
    // has room for the last one to reach the bars, so every threshold can be reached.
    const reachable = distances.filter((d) => d + 12 <= max);
    // All four categories after the first must be reachable. The loop relies on that: its index k
    // is also the index into the category list, which would not hold if one in the middle were
    // dropped.
    expect(reachable.length).toBe(4);
    for (const [k, distance] of reachable.entries()) {
      // −48 + 60 is the 12 added here. With a distance of 500, offset 510 must still show the
      // category before, and 512 must show the new one; the check two pixels short catches a
      // switch that comes too early.
      const threshold = distance + 12;
      await s.scroller.evaluate((el, y) => el.scrollTo(0, y), threshold - 2);
      await expect(s.stickyText).toHaveText(CATEGORIES[k]!);
      await s.scroller.evaluate((el, y) => el.scrollTo(0, y), threshold);
      await expect(s.stickyText).toHaveText(CATEGORIES[k + 1]!);
    }
    // The scroll height is more than the largest offset, so the browser stops at the table's end.
    await s.scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(s.stickyText).toHaveText('5.理赔服务');
    // The bar is pinned below the product bar.
    const scrollerTop = (await edges(s.scroller)).top;
    // Measured at the end of the table on the header's parent element: having scrolled all the
    // way, it still sits 86 below the scroller's top, so it is pinned and did not move with the
    // rows.
    expect((await edges(s.stickyHeader.locator('..'))).top - scrollerTop).toBe(86);
    await s.scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect(s.stickyText).toHaveText('1.基本信息');
  });

  test('a vertical touch pan updates the current category too', async ({ page }) => {
    const s = await openTable(page, [1, 3, 7]);
    const finger = await Finger.of(page);
    // A finger moving up scrolls the table down. How far it goes depends on the gesture, so the
    // test asks for more than 300 and for any category but the first, not for an exact place.
    await finger.dragFrom(s.row('缴费期限'), 0, -500, 20);
    await settled(page, () => s.scroller.evaluate((el) => el.scrollTop));
    const offset = await s.scroller.evaluate((el) => el.scrollTop);
    expect(offset).toBeGreaterThan(300);
    await expect(s.stickyText).not.toHaveText('1.基本信息');
  });
});

test.describe('category drop-down', () => {
  test('opens with the current category highlighted and jumps to a chosen one', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const s = await openTable(page, [1, 3, 7]);
    // The bar's image tells its state besides aria-expanded: one icon while closed, another while
    // open. Both are checked at each change, so neither can lag behind the panel.
    const arrow = s.stickyBar.locator('img');
    await expect(arrow).toHaveAttribute('src', iconAddress('arrow.svg'));
    await expect(s.stickyBar).toHaveAttribute('aria-expanded', 'false');

    // Positions at the top, to know where the jump must land.
    const barTop = (await edges(s.stickyHeader)).top;
    // The third category's distance from the pinned bar at offset 0. The jump is expected to land
    // 40 past it, which is 28 beyond the point where a category becomes current (12 past), so the
    // bar names the chosen one on arrival.
    const third = (await edges(s.header('3.投保规则'))).top - barTop;

    await s.stickyBar.click();
    await expect(s.dropDown).toBeVisible();
    const choices = s.dropDown.getByRole('button');
    // Given a list, the check covers the number of buttons and their order along with their texts.
    await expect(choices).toHaveText(CATEGORIES);
    await expect(choices.first()).toHaveCSS('background-color', GREEN);
    await expect(choices.first()).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(choices.nth(1)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(choices.nth(1)).toHaveCSS('color', 'rgb(102, 102, 102)');
    await expect(arrow).toHaveAttribute('src', iconAddress('icon_arrow_up_solid_black_8.svg'));
    await expect(s.stickyBar).toHaveAttribute('aria-expanded', 'true');
    // The panel lies 44 below the top of the pinned bar, across the screen.
    const panel = await boxOf(s.dropDown);
    expect(panel.y - barTop).toBeCloseTo(44, 0);
    expect(panel.width).toBe(375);

    // Every scroll position on the way, with its time since the tap.
    await s.scroller.evaluate((el) => {
      const w = window as unknown as { __scrolls: [number, number][] };
      w.__scrolls = [];
      let t0 = 0;
      document.addEventListener('click', () => (t0 = performance.now()), { capture: true });
      el.addEventListener('scroll', () => w.__scrolls.push([performance.now() - t0, el.scrollTop]));
    });
    await choices.nth(2).click();
    await expect(s.dropDown).toHaveCount(0);
    await expect(arrow).toHaveAttribute('src', iconAddress('arrow.svg'));
    await expect.poll(() => s.scroller.evaluate((el) => el.scrollTop)).toBeCloseTo(third + 40, 0);
    await expect(s.stickyText).toHaveText('3.投保规则');
    // Animated over about 300 ms: positions on the way, the target reached only at the end.
    const scrolls = await page.evaluate(
      () => (window as unknown as { __scrolls: [number, number][] }).__scrolls,
    );
    // Finds the first recorded offset within a pixel of the goal. A jump made at once would put it
    // at index 0, leaving nothing before it, and the next check would fail for want of a position
    // on the way.
    const target = scrolls.findIndex(([, top]) => Math.abs(top - (third + 40)) < 1);
    expect(scrolls.slice(0, target).some(([, top]) => top > 0 && top < third + 40)).toBe(true);
    // 290 leaves 10 ms of slack below the 300. If the goal had not been recorded, the index would
    // be −1 and this read would throw, so the check cannot pass by accident.
    expect(scrolls[target]![0]).toBeGreaterThanOrEqual(290);

    // Opened again, the panel highlights the category now current.
    await s.stickyBar.click();
    await expect(s.dropDown.getByRole('button', { name: '3.投保规则' })).toHaveCSS(
      'background-color',
      GREEN,
    );
    // Tapping the bar again closes it.
    await s.stickyBar.click();
    await expect(s.dropDown).toHaveCount(0);
    await expect(s.stickyBar).toHaveAttribute('aria-expanded', 'false');

    // The first title goes back to the top.
    await s.stickyBar.click();
    // The first category is a special case: its goal is offset 0, not its own distance plus 40.
    await s.dropDown.getByRole('button', { name: '1.基本信息' }).click();
    await expect.poll(() => s.scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await expect(s.stickyText).toHaveText('1.基本信息');
    expect(errors).toEqual([]);
  });

  test('a tap on the table closes it', async ({ page }) => {
    const s = await openTable(page, [1, 3, 7]);
    await s.stickyBar.click();
    await expect(s.dropDown).toBeVisible();
    // A cell without a long value, clear of the panel, takes no tap of its own; the table's does.
    const cell = s.row('犹豫期').getByRole('cell').first();
    const panel = await boxOf(s.dropDown);
    // Guards the tap that follows: if the panel reached down to this cell, the click could land on
    // a choice and close the panel for another reason than the one tested.
    expect((await boxOf(cell)).y).toBeGreaterThan(panel.y + panel.height);
    await cell.click();
    await expect(s.dropDown).toHaveCount(0);
    await expect(s.stickyBar).toHaveAttribute('aria-expanded', 'false');
    // Tapping the bar opens it again at once (the flag was cleared).
    await s.stickyBar.click();
    await expect(s.dropDown).toBeVisible();
  });

  test('back while it is open removes it and closes the module', async ({ page }) => {
    const s = await openTable(page, [1, 3, 7]);
    await s.stickyBar.click();
    await expect(s.dropDown).toBeVisible();
    await s.back.click();
    await expect(s.dropDown).toHaveCount(0);
    const calls = await waitForHostCalls(page, 'disposeModule');
    // Exactly one call, with null as its argument: the single back tap both removes the panel and
    // asks the host to close, so no second tap is needed.
    expect(calls.map((c) => c.args)).toEqual([null]);
  });
});

test.describe('key points', () => {
  test('the switch hides rows and headers without key rows, and brings them back in place', async ({
    page,
  }) => {
    const s = await openTable(page, [1, 3, 7]);
    const finger = await Finger.of(page);
    // Panned sideways first, so that keeping the offset can be seen; at offset 0 a scroller that
    // had been reset would look the same as one left alone.
    await finger.dragFrom(s.row('缴费期限').getByRole('cell').first(), -120, 0);
    const offset = await settled(page, () => s.scroller.evaluate((el) => el.scrollLeft));
    expect(offset).toBeGreaterThan(50);
    const column = s.row('投保年龄').getByRole('cell').nth(1);
    const left = (await edges(column)).left;
    // Counts the rows in the document with the switch off. It is the number that must be visible
    // again once the switch is turned back.
    const all = await s.rows.count();

    await s.focusSwitch.click();
    await expect(s.focusSwitch).toHaveAttribute('aria-checked', 'true');
    await expect(s.row('缴费期限')).toBeHidden();
    await expect(s.row('投保年龄')).toBeVisible();
    await expect(s.row('投保年龄').getByRole('img', { name: '重点' })).toBeVisible();
    // The filter is evaluated anew at each use, so the same locator counts the key rows now and
    // all rows after the switch is turned off.
    const visible = s.rows.locator('visible=true');
    const primaryCount = await s.scroller.locator('[role="row"][data-primary="true"]').count();
    await expect(visible).toHaveCount(primaryCount);
    // Makes sure that the switch has something to hide: with key rows only, the count above would
    // match even if nothing happened.
    expect(primaryCount).toBeLessThan(all);

    // Headers stay only over a key row of their own; the pinned bar always stays.
    await expect(s.header('2.保障责任')).toBeVisible();
    await expect(s.header('2.1.重大疾病')).toBeVisible();
    // 2.1.1. takes no room but stays a heading above 2.1.1.1.'s for screen readers.
    expect((await s.header('2.1.1.特定疾病额外赔付').boundingBox())?.height).toBeLessThanOrEqual(1);
    await expect(s.header('2.1.1.1.癌症多次赔付')).toBeVisible();
    await expect(s.header('2.2.中症')).toBeHidden();
    await expect(s.header('4.增值服务')).toBeHidden();
    // A search by role passes over elements hidden from assistive technology, so this asks that
    // the emptied group is gone for screen readers too, beyond its header being out of sight.
    await expect(page.getByRole('rowgroup', { name: '4.增值服务' })).toHaveCount(0);
    await expect(s.header('5.理赔服务')).toBeVisible();
    await expect(s.stickyBar).toBeVisible();
    expect(await s.scroller.evaluate((el) => el.scrollLeft)).toBe(offset);

    await s.focusSwitch.click();
    await expect(s.focusSwitch).toHaveAttribute('aria-checked', 'false');
    await expect(visible).toHaveCount(all);
    await expect(s.header('4.增值服务')).toBeVisible();
    expect(await s.scroller.evaluate((el) => el.scrollLeft)).toBe(offset);
    expect((await edges(column)).left).toBe(left);
    // This row was hidden while the switch was on. On its return its second cell must line up with
    // the row that stayed, or the columns would be broken for the rows brought back.
    expect((await edges(s.row('缴费期限').getByRole('cell').nth(1))).left).toBe(left);
  });
});

test.describe('explanation sheet', () => {
  test('a row title with an explanation opens it; a tap outside closes it', async ({ page }) => {
    const s = await openTable(page, [1, 3]);
    await s.row('等待期').getByRole('rowheader').click();
    await expect(s.sheet).toBeVisible();
    await expect(s.sheet.getByRole('heading')).toHaveText('保险解释');
    await expect(s.sheet).toContainText(
      '等待期内确诊合同约定的疾病不赔付，只退还已交保费并终止合同；等待期越短越好。',
    );
    await expect(s.sheet.getByRole('heading')).toHaveCSS('font-size', '18px');
    // Tap outside: on the mask above the sheet.
    await page.mouse.click(187, 60);
    await expect(s.sheet).toHaveCount(0);

    // A title without an explanation does nothing: once a later tap's change is drawn, a sheet
    // it had opened would be there too.
    await s.row('缴费期限').getByRole('rowheader').click();
    await s.focusSwitch.click();
    await expect(s.focusSwitch).toHaveAttribute('aria-checked', 'true');
    await expect(s.sheet).toHaveCount(0);
  });

  test('a long value opens whole under its row title; its icon opens the explanation', async ({
    page,
  }) => {
    const s = await openTable(page, [4]);
    const notice = SAMPLE_PRODUCTS.get(4)!.cells.get('ci.health')!;
    // The test needs a value long enough to open the sheet. Should the sample data be shortened,
    // it fails here with a clear cause and not at a sheet that does not appear.
    expect(notice.value!.length).toBeGreaterThan(30);
    const cell = s.row('健康告知').getByRole('cell').first();
    await cell.scrollIntoViewIfNeeded();
    // Tap the text part of the cell, away from its icon.
    const box = await boxOf(cell);
    await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
    await expect(s.sheet.getByRole('heading')).toHaveText('健康告知');
    await expect(s.sheet).toContainText(notice.value!);
    await page.mouse.click(187, 60);
    await expect(s.sheet).toHaveCount(0);

    await cell.getByRole('button', { name: '查看解释' }).click();
    await expect(s.sheet.getByRole('heading')).toHaveText('保险解释');
    await expect(s.sheet).toContainText(notice.valueAnalysis!);
    // The same cell has two targets: its text opens the value, its icon the explanation. If the
    // icon's tap reached the cell as well, the value could turn up in the sheet, which this rules
    // out.
    await expect(s.sheet).not.toContainText(notice.value!);
    await page.mouse.click(187, 60);
    await expect(s.sheet).toHaveCount(0);

    // A short value does not react (the switch's change drawn after it says the tap was taken).
    await s.row('投保年龄').getByRole('cell').first().click();
    await s.focusSwitch.click();
    await expect(s.focusSwitch).toHaveAttribute('aria-checked', 'true');
    await expect(s.sheet).toHaveCount(0);
  });

  test('a drag down on the text, at its top, moves the sheet and closes it', async ({ page }) => {
    const s = await openTable(page, [1, 3]);
    await s.row('等待期').getByRole('rowheader').click();
    const text = s.sheet.locator('span').first();
    // Let the sheet finish rising.
    const rest = await settled(page, () => boxOf(text));
    const finger = await Finger.of(page);
    const [x, y] = [rest.x + rest.width / 2, rest.y + rest.height / 2];

    // The panel follows the finger; a short drag springs back.
    await finger.down(x, y);
    await finger.move(0, 40);
    // The finger has moved 40 and is still down. More than 20 is enough, so the panel need not
    // match the finger pixel for pixel.
    await expect.poll(async () => (await boxOf(text)).y - rest.y).toBeGreaterThan(20);
    await finger.up();
    await expect.poll(async () => (await boxOf(text)).y).toBeCloseTo(rest.y, 0);
    await expect(s.sheet).toBeVisible();

    // The text is back at its resting place, so the same starting point works again. The two drags
    // enclose the closing distance: 40 springs back, 150 closes.
    await finger.drag(x, y, 0, 150);
    await expect(s.sheet).toHaveCount(0);
  });
  test('a long text scrolls under the finger; only at its top does a drag move the sheet', async ({
    page,
  }) => {
    // Eighty lines are meant to be far taller than the room the sheet gives them, so the text has
    // to scroll inside. Numbering them makes the first line findable on its own.
    const long = Array.from({ length: 80 }, (_, i) => `第${i + 1}行说明文字。`).join('\n');
    await serveDetail(page, {
      templateId: 1,
      products: [{ productId: 4, title: '长说明产品', company: '某保险' }],
      content: {
        categoryList: [
          {
            title: '基本信息',
            items: [{ title: '长说明', analysis: long, itemValues: [{ value: 'x' }] }],
          },
        ],
      },
    });
    const s = await openTable(page, [4]);
    await s.row('长说明').getByRole('rowheader').click();
    // Several nested divs contain the first line. In document order an outer div comes before
    // those inside it, so the last match is the innermost, the one that scrolls.
    const text = s.sheet
      .locator('div')
      .filter({ has: page.getByText('第1行说明文字。') })
      .last();
    const rest = await settled(page, () => boxOf(s.sheet));
    const box = await boxOf(text);
    // At most the screen height − 180, scrolling inside.
    expect(box.height).toBe(812 - 180);
    const finger = await Finger.of(page);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

    await finger.drag(x, y, 0, -250);
    const scrolled = await settled(page, () => text.evaluate((el) => el.scrollTop));
    // The text must have moved by more than 150, so the drag of 100 back down leaves it short of
    // its top and the sheet has no cause to move.
    expect(scrolled).toBeGreaterThan(150);

    // Down while scrolled: the text scrolls back, the sheet stays where it is.
    await finger.down(x, y);
    await finger.move(0, 100);
    // Checked while the finger is still down, since a sheet that had moved could spring back once
    // it is lifted.
    expect((await boxOf(s.sheet)).y).toBeCloseTo(rest.y, 0);
    await finger.up();
    await expect(s.sheet).toBeVisible();
    expect(await text.evaluate((el) => el.scrollTop)).toBeLessThan(scrolled);

    // Back at the top, where the same downward drag belongs to the sheet: 150 closes it, as it
    // does for a short text.
    await text.evaluate((el) => el.scrollTo(0, 0));
    await finger.drag(x, y, 0, 150);
    await expect(s.sheet).toHaveCount(0);
  });
});

test.describe('host', () => {
  test('start-up calls on iOS', async ({ page }) => {
    await openTable(page, [1, 3, 7], 'ios');
    // The second canRotate is the last call expected. Waiting for it keeps the exact comparison of
    // the whole list from running too early.
    await waitForHostCalls(page, 'canRotate', 2);
    expect(await callsOn(page)).toEqual([
      { method: 'canPop', args: { canPop: true } },
      { method: 'canRotate', args: { canRotate: false } },
      { method: 'readTracking', args: { createTime: 'T', page: null } },
      // The screen's own, once it has started.
      { method: 'canRotate', args: { canRotate: true } },
    ]);
    // The system bar calls go over a channel of their own, so they are listed apart; their order
    // relative to the calls above is not checked.
    expect(await callsOn(page, PLATFORM)).toEqual([
      { method: 'setEnabledSystemUIOverlays', args: { overlays: ['top', 'bottom'] } },
    ]);
  });

  test('start-up calls on iOS for one product', async ({ page }) => {
    await openTable(page, [4], 'ios');
    await waitForHostCalls(page, 'canRotate', 2);
    // With one product the second canRotate repeats false, where a comparison sends true: only a
    // comparison may be turned.
    expect((await callsOn(page)).filter((c) => c.method === 'canRotate')).toEqual([
      { method: 'canRotate', args: { canRotate: false } },
      { method: 'canRotate', args: { canRotate: false } },
    ]);
  });

  test('start-up calls on Android', async ({ page }) => {
    await openTable(page, [1, 3, 7], 'android');
    // The calls made on iOS are expected to be missing here, and an absence cannot be waited for.
    // The list is read only once the module has started, when they would have been sent.
    await moduleStarted(page);
    expect(await callsOn(page)).toEqual([
      { method: 'readTracking', args: { createTime: 'T', page: null } },
    ]);
    expect(await callsOn(page, PLATFORM)).toEqual([
      { method: 'setEnabledSystemUIOverlays', args: { overlays: ['top', 'bottom'] } },
    ]);
  });

  test('"changeDirection" from the host turns the app bar and system bars', async ({ page }) => {
    const errors = pageErrors(page);
    const s = await openTable(page, [1, 3, 7]);
    await expect(s.appBarTitle).toBeVisible();

    // The number is the message's id, which the answer repeats as replyTo. Each message in this
    // test has its own, so every answer can be told from the others.
    await sendToModule(page, changeDirection(900, 'horizontal'));
    await expect(s.appBarTitle).toHaveCount(0);
    await expect(page.getByRole('button', { name: '竖屏' })).toBeVisible();
    await expect
      .poll(async () => (await hostMessages(page)).filter((m) => m.replyTo === 900))
      .toEqual([{ replyTo: 900, result: null }]);
    // The calls arrive some time after the drawing, so the last one is polled for. Sideways only
    // the bottom bar stays on; upright, both do.
    await expect
      .poll(async () => (await callsOn(page, PLATFORM)).at(-1))
      .toEqual({ method: 'setEnabledSystemUIOverlays', args: { overlays: ['bottom'] } });
    // The table takes the freed height.
    expect((await boxOf(s.scroller)).y).toBe(0);

    await sendToModule(page, changeDirection(901, 'vertical'));
    await expect(s.appBarTitle).toHaveText('保险对比');
    await expect(page.getByRole('button', { name: '横屏' })).toBeVisible();
    await expect
      .poll(async () => (await callsOn(page, PLATFORM)).at(-1))
      .toEqual({ method: 'setEnabledSystemUIOverlays', args: { overlays: ['top', 'bottom'] } });

    // Without an argument: landscape. Another method: answered with null, no effect.
    await sendToModule(
      page,
      JSON.stringify({
        id: 902,
        channel: 'com.tallyvane.insurance/fromNative_method',
        method: 'changeDirection',
      }),
    );
    await expect(s.appBarTitle).toHaveCount(0);
    await sendToModule(
      page,
      JSON.stringify({
        id: 903,
        channel: 'com.tallyvane.insurance/fromNative_method',
        method: 'other',
        args: 'vertical',
      }),
    );
    // "other" carries "vertical" as its argument, so a module that ignored the method name would
    // turn upright. Waiting for the answer first makes sure that the message was handled before
    // the title is found still absent.
    await expect
      .poll(async () => (await hostMessages(page)).filter((m) => m.replyTo === 903))
      .toEqual([{ replyTo: 903, result: null }]);
    await expect(s.appBarTitle).toHaveCount(0);
    // The module itself never calls changeDirection on Android.
    expect(await hostCalls(page, 'changeDirection')).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the orientation button on Android asks for landscape and lays out for it', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const s = await openTable(page, [1, 3, 7], 'android');
    // Scrolled down first, so that the offset of 0 expected after the turn is the work of the turn
    // and not where the table happened to be.
    await s.scroller.evaluate((el) => el.scrollTo(0, 600));
    await page.getByRole('button', { name: '横屏' }).click();
    await expect(page.getByRole('button', { name: '竖屏' })).toBeVisible();
    await expect(s.appBarTitle).toHaveCount(0);
    expect(await s.scroller.evaluate((el) => el.scrollTop)).toBe(0);
    // The full list in order: the bars at start-up, the wish for landscape, then the bars for
    // landscape. The later check skips these three.
    await expect
      .poll(() => callsOn(page, PLATFORM))
      .toEqual([
        { method: 'setEnabledSystemUIOverlays', args: { overlays: ['top', 'bottom'] } },
        { method: 'setPreferredOrientations', args: { orientations: ['landscapeLeft'] } },
        { method: 'setEnabledSystemUIOverlays', args: { overlays: ['bottom'] } },
      ]);
    expect(await hostCalls(page, 'changeDirection')).toEqual([]);

    // The host turns the WebView.
    await page.setViewportSize({ width: 812, height: 375 });
    // The scroller's new width shows that the page has been laid out for the turned screen; the
    // measurements after it depend on that.
    await expect.poll(async () => (await boxOf(s.scroller)).width).toBe(812);
    expect((await boxOf(s.scroller)).height).toBe(375);
    // 120 + 3 × 158 = 594: the whole comparison fits, and the columns share the 692 beside
    // the title column; the category bar spans the screen.
    for (const cell of await s.productCells.all()) {
      // 692 / 3 is about 230.67, no whole number, so the width is compared to within a twentieth
      // of a pixel.
      expect((await boxOf(cell)).width).toBeCloseTo(692 / 3, 1);
    }
    expect((await boxOf(s.stickyHeader)).width).toBe(812);
    const button = await boxOf(page.getByRole('button', { name: '竖屏' }));
    // The floating button must lie wholly inside the 812 by 375 screen, not where the taller
    // upright screen had it.
    expect(button.x + button.width).toBeLessThanOrEqual(812);
    expect(button.y + button.height).toBeLessThanOrEqual(375);

    // Category tracking works on the new positions, measured after the turn.
    const barTop = (await edges(s.stickyHeader)).top;
    // The table is at offset 0 after the turn, so the distance can be read off the screen again.
    // The rule is the same as upright: current from 12 past the distance, the category before it
    // at 10.
    const second = (await edges(s.header('2.保障责任'))).top - barTop;
    await s.scroller.evaluate((el, y) => el.scrollTo(0, y), second + 12);
    await expect(s.stickyText).toHaveText('2.保障责任');
    await s.scroller.evaluate((el, y) => el.scrollTo(0, y), second + 10);
    await expect(s.stickyText).toHaveText('1.基本信息');

    await page.getByRole('button', { name: '竖屏' }).click();
    await expect(page.getByRole('button', { name: '横屏' })).toBeVisible();
    await expect(s.appBarTitle).toHaveText('保险对比');
    await expect
      .poll(async () => (await callsOn(page, PLATFORM)).slice(3))
      .toEqual([
        { method: 'setPreferredOrientations', args: { orientations: ['portraitUp'] } },
        { method: 'setEnabledSystemUIOverlays', args: { overlays: ['top', 'bottom'] } },
      ]);
    expect(errors).toEqual([]);
  });

  test('the orientation button on iOS asks the host to turn', async ({ page }) => {
    await openTable(page, [1, 3, 7], 'ios');
    await page.getByRole('button', { name: '横屏' }).click();
    await expect(page.getByRole('button', { name: '竖屏' })).toBeVisible();
    // On iOS the wish goes to the host as changeDirection, with isVertical naming the direction
    // wanted. After the second tap the list holds both calls, so a repeated or missing one shows.
    await expect
      .poll(async () => (await callsOn(page)).filter((c) => c.method === 'changeDirection'))
      .toEqual([{ method: 'changeDirection', args: { isVertical: false } }]);
    await page.getByRole('button', { name: '竖屏' }).click();
    await expect
      .poll(async () => (await callsOn(page)).filter((c) => c.method === 'changeDirection'))
      .toEqual([
        { method: 'changeDirection', args: { isVertical: false } },
        { method: 'changeDirection', args: { isVertical: true } },
      ]);
    const orientations = (await callsOn(page, PLATFORM)).filter(
      (c) => c.method === 'setPreferredOrientations',
    );
    // The two platforms use separate ways: on iOS the call that Android gets for the same button
    // must not be made at all.
    expect(orientations).toEqual([]);
  });

  test('leaving a comparison in landscape: portrait again, the screen beneath upright', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const s = await openTable(page, [4], 'android');
    await page.getByRole('button', { name: '合并查看' }).click();
    const merge = page.locator('[data-route="/insurance_merge"]');
    const cards = merge.locator('button[aria-pressed]');
    await cards.nth(1).click();
    await merge.getByRole('button', { name: '开始合并' }).click();
    const comparison = page.locator('[data-route="/insurance"]');
    await expect(comparison.getByRole('table')).toBeVisible();
    await comparison.getByRole('button', { name: '横屏' }).click();
    await page.setViewportSize({ width: 812, height: 375 });
    await expect(comparison.locator('header')).toHaveCount(0);
    // Counted after the turn, so that what is cut out below holds just the calls made on leaving;
    // the earlier calls for landscape stay out of it.
    const before = (await callsOn(page, PLATFORM)).length;

    // No app bar sideways: the system back (a history back) leaves the comparison.
    await page.evaluate(() => history.back());
    await expect(comparison).toHaveCount(0);
    await expect
      .poll(async () => (await callsOn(page, PLATFORM)).slice(before))
      .toContainEqual({
        method: 'setPreferredOrientations',
        args: { orientations: ['portraitUp'] },
      });
    // The test plays the host here and turns the page upright, as asked for, before going on back
    // through the merge screen.
    await page.setViewportSize({ width: 375, height: 812 });
    await merge.getByRole('button', { name: '返回' }).click();
    await expect(merge).toHaveCount(0);
    // The detail screen has its app bar, and with it its way back, and its status bar.
    await expect(s.appBarTitle).toHaveText('保险详情');
    await expect
      .poll(async () => (await callsOn(page, PLATFORM)).at(-1))
      .toEqual({ method: 'setEnabledSystemUIOverlays', args: { overlays: ['top', 'bottom'] } });
    await expect(s.rows.first()).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('back on the only page asks the host to close the module', async ({ page }) => {
    const s = await openTable(page, [4], 'ios');
    await s.back.click();
    const calls = await waitForHostCalls(page, 'disposeModule');
    expect(calls.map((c) => c.args)).toEqual([null]);
    // The page stays: closing is the host's.
    await expect(s.appBarTitle).toHaveText('保险详情');
  });
});

test.describe('bad routes and failed loads', () => {
  test('an unknown route name shows exactly that name and tells the host nothing', async ({
    page,
  }) => {
    // Differs from the known route only in its capital letter, so names are matched with regard to
    // case. The whole root must hold that text and nothing else.
    await openModule(page, '/Insurance', 'ios');
    await expect(page.locator('#root')).toHaveText('/Insurance');
    await expect(page.getByText('/Insurance', { exact: true })).toBeVisible();
    // An empty message list proves something only after start-up has run; read sooner, it would be
    // empty in any case.
    await moduleStarted(page);
    expect(await hostMessages(page)).toEqual([]);
  });

  test('route arguments that are not a JSON object show a message', async ({ page }) => {
    // The text after "?" is valid JSON, but a list. Parsing alone would accept it, so the module
    // has to check for an object as well.
    await openModule(page, '/insurance?[1,2]', 'ios');
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('页面参数有误，无法打开');
    await moduleStarted(page);
    expect(await hostMessages(page)).toEqual([]);
  });

  test('"productIds" that is not a list of integers: an empty table and a toast, no request', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const requests: string[] = [];
    // Attached before the module opens, or a request sent while loading would be missed. The slash
    // at the end of the searched text matters: it leaves out addresses that merely end in the
    // route's name.
    page.on('request', (r) => {
      if (r.url().includes('/insurance/')) requests.push(r.url());
    });
    await openModule(page, '/insurance?{"productIds":"x"}', 'android');
    await expect(page.getByText('产品参数有误，无法加载产品信息')).toBeVisible();
    const s = screen(page);
    await expect(s.table).toBeVisible();
    // With no usable ids the screen takes the title of the detail table, not that of a comparison.
    // The fixed parts, checked below, are still drawn around the empty rows.
    await expect(s.appBarTitle).toHaveText('保险详情');
    await expect(s.rows).toHaveCount(0);
    await expect(s.productCells).toHaveCount(0);
    await expect(s.stickyBar).toHaveCount(0);
    await expect(page.getByText('保险公司', { exact: true })).toBeVisible();
    await expect(page.getByText('仅看重点', { exact: true })).toBeVisible();
    await moduleStarted(page);
    expect(requests).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a failed load shows the toast and the failure, no rows and no table buttons', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    // A fault number stands among the ids and makes the dev backend answer the request with a 500.
    // One such id fails the load for product 1 too, so no row is shown for either.
    await openModule(page, insuranceRoute([1, Fault.status500]), 'android');
    await expect(page.locator('[data-toast]')).toHaveText('服务器异常，请稍后重试！');
    const s = screen(page);
    // Nothing was loaded, yet the title is that of a comparison: it goes by the two ids asked for,
    // not by the products received.
    await expect(s.appBarTitle).toHaveText('保险对比');
    await expect(s.scroller.getByRole('alert')).toHaveText('服务器异常，请稍后重试！');
    await expect(s.scroller.getByRole('button', { name: '重新加载' })).toBeVisible();
    await expect(s.rows).toHaveCount(0);
    await expect(s.stickyBar).toHaveCount(0);
    await expect(page.getByRole('button', { name: '横屏' })).toHaveCount(0);
    await expect(page.getByTestId('identical-button')).toHaveCount(0);
    // Turned sideways by the host, the little that is there can scroll; nothing tracks or breaks.
    await page.setViewportSize({ width: 812, height: 375 });
    await sendToModule(page, changeDirection(700, 'horizontal'));
    await expect(s.appBarTitle).toHaveCount(0);
    await scrollAndWait(s.scroller, 0, 10_000);
    await expect(s.stickyBar).toHaveCount(0);
    await expect(s.rows).toHaveCount(0);
    // The browser's own report of the 500 answer is the only console error.
    expect(errors).toEqual([
      'Failed to load resource: the server responded with a status of 500 (Internal Server Error)',
    ]);
  });

  test('a failed load of a single product: no merge button', async ({ page }) => {
    // The single id is the faulty one, so this is the detail screen without data. The merge button
    // depends on the loaded product and must stay away; the toast is awaited first, so that the
    // load has ended by then.
    await openModule(page, insuranceRoute([Fault.status500]), 'android');
    await expect(page.locator('[data-toast]')).toHaveText('服务器异常，请稍后重试！');
    await expect(screen(page).rows).toHaveCount(0);
    await expect(page.getByRole('button', { name: '合并查看' })).toHaveCount(0);
  });
});
