// Category tracking and the drop-down's jumps in every flow: a comparison opened from the merge
// screen (whose categories have the titles of the table it covers), the key-points filter,
// rotation, a company name on two lines and the end of the table; and the system bars when a
// landscape comparison closes.
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  callsOn,
  Finger,
  insuranceRoute,
  openModule,
  openTable,
  PLATFORM,
  pageErrors,
  serveDetail,
} from './helpers.ts';
import { E2E_BACKEND_ORIGIN } from './ports.ts';

const CATEGORIES = ['1.基本信息', '2.保障责任', '3.投保规则', '4.增值服务', '5.理赔服务'];
/** Both pinned bars: the first row under them starts this far below the scroller's top. */
const BARS = 134;

/** The comparison screen on top (pages below it stay mounted). */
function top(page: Page) {
  const root = page.locator('[data-route]:not([data-covered])');
  const scroller = root.getByTestId('table-scroller');
  return {
    root,
    scroller,
    stickyBar: scroller.getByRole('button', { name: /，选择分类$/ }),
    stickyText: scroller.locator('button[aria-expanded] > span'),
    dropDown: root.getByTestId('level-drop-down'),
    choice: (title: string) =>
      root.getByTestId('level-drop-down').getByRole('button', { name: title, exact: true }),
  };
}

type Screen = ReturnType<typeof top>;

/** Waits until the positions have been measured (again, when `after` counts earlier ones). */
async function measured(s: Screen, after = 0): Promise<number> {
  await expect
    .poll(async () => Number((await s.scroller.getAttribute('data-measured')) ?? 0))
    .toBeGreaterThan(after);
  return Number(await s.scroller.getAttribute('data-measured'));
}

/** Where section `index`'s first shown row (or sub-header) starts, below the scroller's top. */
function firstRowTop(s: Screen, index: number): Promise<number | null> {
  return s.scroller.evaluate((el, index) => {
    const section = el.querySelectorAll('[data-section]')[index];
    const rows = section?.querySelectorAll('[role="row"]:not([data-level="1"])') ?? [];
    for (const row of rows) {
      const box = row.getBoundingClientRect();
      if (box.height > 0) return box.top - el.getBoundingClientRect().top;
    }
    return null;
  }, index);
}

/**
 * The category the bar must name after a scroll: the last one whose first shown row has come
 * near the bars, or at the end of the table the last one that shows anything.
 */
async function expectedCurrent(s: Screen): Promise<string> {
  const atEnd = await s.scroller.evaluate(
    (el) => el.scrollTop >= el.scrollHeight - el.clientHeight - 1,
  );
  let current = 0;
  for (let index = 1; index < CATEGORIES.length; index++) {
    const rowTop = await firstRowTop(s, index);
    if (rowTop !== null && (atEnd || rowTop <= BARS + 28)) current = index;
  }
  return CATEGORIES[current]!;
}

/** Chooses `title` in the drop-down and waits for the table to come to rest. */
async function choose(page: Page, s: Screen, title: string): Promise<void> {
  await s.stickyBar.click();
  await s.choice(title).click();
  await expect(s.dropDown).toHaveCount(0);
  await settle(page, s.scroller);
}

async function settle(page: Page, scroller: Locator): Promise<void> {
  let last = -1;
  await expect
    .poll(async () => {
      const now = await scroller.evaluate((el) => el.scrollTop);
      await page.evaluate(() => new Promise(requestAnimationFrame));
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

/**
 * Chooses category `index` and checks that its first row lands right under the pinned bars,
 * or as near as the table goes when it ends before (the last categories).
 */
async function expectJumpTo(page: Page, s: Screen, index: number): Promise<void> {
  await choose(page, s, CATEGORIES[index]!);
  await expect(s.stickyText).toHaveText(CATEGORIES[index]!);
  if (index === 0) return;
  const rowTop = (await firstRowTop(s, index))!;
  const atEnd = await s.scroller.evaluate(
    (el) => el.scrollTop >= el.scrollHeight - el.clientHeight - 1,
  );
  if (atEnd) expect(rowTop).toBeGreaterThanOrEqual(BARS - 0.5);
  else expect(rowTop).toBeCloseTo(BARS, 0);
}

/** The sample document of `ids`, as the dev backend gives it. */
async function sampleDocument(page: Page, ids: number[]) {
  const answer = await page.request.post(
    `${E2E_BACKEND_ORIGIN}/tallyvane-web/app/insurance/getProductDetail`,
    { data: { productIds: ids } },
  );
  return (await answer.json()).data.detail;
}

test('a comparison opened from the merge screen tracks its categories and jumps', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await openTable(page, [4]);
  await page.getByRole('button', { name: '合并查看' }).click();
  const merge = page.locator('[data-route="/insurance_merge"]');
  const cards = merge.locator('button[aria-pressed]');
  await cards.nth(1).click();
  await cards.nth(2).click();
  await merge.getByRole('button', { name: '开始合并' }).click();

  // The comparison has the very category titles of the detail table below it.
  const s = top(page);
  await expect(s.root).toHaveAttribute('data-route', '/insurance');
  await measured(s);
  // At the end of the table the last category is current. (The room under the table's end
  // follows the measurement of the rows, which may still settle: scroll to the end again then.)
  await expect(async () => {
    await s.scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(s.stickyText).toHaveText('5.理赔服务', { timeout: 1000 });
  }).toPass();
  await expectJumpTo(page, s, 1);
  await expectJumpTo(page, s, 4);
  await expectJumpTo(page, s, 2);
  await expectJumpTo(page, s, 0);
  expect(errors).toEqual([]);
});

test('a second comparison from a merge-first screen tracks too', async ({ page }) => {
  await openModule(page, '/insurance_merge?{"productId":4,"subRankingId":1}');
  const merge = page.locator('[data-route="/"]');
  const cards = merge.locator('button[aria-pressed]');
  await expect(cards.nth(1)).toBeVisible();
  await cards.nth(1).click();
  for (const round of [1, 2]) {
    await merge.getByRole('button', { name: '开始合并' }).click();
    const s = top(page);
    await expect(s.root).toHaveAttribute('data-route', '/insurance');
    await measured(s);
    await expectJumpTo(page, s, 2);
    await s.scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect(s.stickyText).toHaveText('1.基本信息');
    if (round === 2) break;
    await s.root.getByRole('button', { name: '返回' }).click();
    await expect(merge).not.toHaveAttribute('data-covered', 'true');
  }
});

test.describe('the key-points filter', () => {
  test('jumps and tracking follow the rows it shows, also after a turn', async ({ page }) => {
    await openTable(page, [1, 3, 7]);
    const s = top(page);
    let count = await measured(s);
    await page.getByRole('switch').click();
    count = await measured(s, count);
    // Turned and back with the filter on, then the filter off: the positions are those of
    // the whole table again.
    await page.getByRole('button', { name: '横屏' }).click();
    await page.getByRole('button', { name: '竖屏' }).click();
    count = await measured(s, count);
    await page.getByRole('switch').click();
    await measured(s, count);
    await expectJumpTo(page, s, 2);

    // Under the filter (4.增值服务 shows nothing under it, see below).
    await page.getByRole('switch').click();
    for (const index of [2, 1, 4, 2]) await expectJumpTo(page, s, index);
    // A drag lands anywhere: the bar names the category whose rows are under it.
    const finger = await Finger.of(page);
    for (const dy of [500, -300, 450]) {
      await finger.dragFrom(s.scroller, 0, dy, 12);
      await settle(page, s.scroller);
      await expect(s.stickyText).toHaveText(await expectedCurrent(s));
    }
  });

  test('a category that shows nothing under it is left out, its choice disabled', async ({
    page,
  }) => {
    // Nothing of 4.增值服务 is a key row in the sample data.
    await openTable(page, [1, 3, 7]);
    const s = top(page);
    const count = await measured(s);
    await page.getByRole('switch').click();
    await measured(s, count);
    expect(await firstRowTop(s, 3)).toBeNull();

    await s.stickyBar.click();
    await expect(s.choice('4.增值服务')).toBeDisabled();
    await s.choice('4.增值服务').click({ force: true });
    // Nothing happens: the drop-down stays open, the table where it was.
    await expect(s.dropDown).toBeVisible();
    expect(await s.scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await s.stickyBar.click();

    await expectJumpTo(page, s, 4);
    await expectJumpTo(page, s, 2);
    for (let y = 0; y < 4000; y += 250) {
      await s.scroller.evaluate((el, y) => el.scrollTo(0, y), y);
      await expect(s.stickyText).not.toHaveText('4.增值服务');
    }
  });
});

// The filter and the choice in the same frame, before the rows it shows have been measured:
// the jump goes by the new positions, not by those of the rows shown before.
for (const [name, control] of [
  ['the key-points switch', (page: Page) => page.getByRole('switch')],
  ['the identical-rows button', (page: Page) => page.getByRole('button', { name: '隐藏相同' })],
] as const) {
  test(`a category chosen in the frame of ${name} lands under the bars`, async ({ page }) => {
    await openTable(page, [1, 3, 7]);
    const s = top(page);
    await measured(s);
    await s.stickyBar.click();
    const toggle = await control(page).elementHandle();
    const choice = await s.choice(CATEGORIES[1]!).elementHandle();
    await page.evaluate(
      ([toggle, choice]) => {
        (toggle as HTMLElement).click();
        (choice as HTMLElement).click();
      },
      [toggle, choice],
    );
    await expect(s.dropDown).toHaveCount(0);
    await settle(page, s.scroller);
    expect(await s.scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await firstRowTop(s, 1)).toBeCloseTo(BARS, 0);
    await expect(s.stickyText).toHaveText(CATEGORIES[1]!);
  });
}

test.describe('rows alike in every product hidden', () => {
  test('jumps and tracking follow the rows shown; with key points, only what passes both', async ({
    page,
  }) => {
    await openTable(page, [4, 1]);
    const s = top(page);
    let count = await measured(s);
    await page.getByRole('button', { name: '隐藏相同' }).click();
    count = await measured(s, count);
    // Every row of 5.理赔服务 is alike in both products: it is left out.
    expect(await firstRowTop(s, 4)).toBeNull();
    await s.stickyBar.click();
    await expect(s.choice('5.理赔服务')).toBeDisabled();
    await s.stickyBar.click();
    // 2.保障责任's own row is alike: its first shown row is a sub-category's header.
    for (const index of [1, 3, 2, 0]) await expectJumpTo(page, s, index);
    for (let y = 0; y < 1500; y += 100) {
      await s.scroller.evaluate((el, y) => el.scrollTo(0, y), y);
      await expect(s.stickyText).toHaveText(await expectedCurrent(s));
    }

    // With key points too, only 2.保障责任 keeps a key row that differs.
    await s.scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.getByRole('switch').click();
    await measured(s, count);
    await s.stickyBar.click();
    for (const title of ['1.基本信息', '3.投保规则', '4.增值服务', '5.理赔服务']) {
      await expect(s.choice(title)).toBeDisabled();
    }
    await expect(s.choice('2.保障责任')).toBeEnabled();
    await s.stickyBar.click();
    await expect(s.stickyText).toHaveText('2.保障责任');
  });
});

test('a company name on two lines: jumps land under the bars and tracking follows', async ({
  page,
}) => {
  const document = await sampleDocument(page, [1, 3, 7]);
  document.products[0].company = '华康人寿保险股份有限公司北方分公司';
  await serveDetail(page, document);
  await openTable(page, [1, 3, 7]);
  const s = top(page);
  await measured(s);
  const company = page.getByRole('rowheader', { name: '保险公司' });
  expect((await company.boundingBox())!.height).toBeGreaterThan(60);

  for (const index of [1, 3, 2, 4, 0]) await expectJumpTo(page, s, index);
  // The chosen header lies hidden under the bar, not shown again below it.
  await expectJumpTo(page, s, 2);
  const header = s.scroller.locator('[role="row"][data-level="1"]', { hasText: '3.投保规则' });
  const scrollerTop = (await s.scroller.boundingBox())!.y;
  const box = (await header.boundingBox())!;
  expect(box.y + box.height - scrollerTop).toBeLessThanOrEqual(BARS);

  for (let y = 0; y < 4000; y += 170) {
    await s.scroller.evaluate((el, y) => el.scrollTo(0, y), y);
    await expect(s.stickyText).toHaveText(await expectedCurrent(s));
  }
});

test('"保险公司" is centred in its cell', async ({ page }) => {
  await openTable(page, [1, 3, 7]);
  const offCentre = await page.getByRole('rowheader', { name: '保险公司' }).evaluate((cell) => {
    const range = document.createRange();
    range.selectNodeContents(cell);
    const text = range.getBoundingClientRect();
    const box = cell.getBoundingClientRect();
    return text.left + text.width / 2 - (box.left + box.width / 2);
  });
  expect(Math.abs(offCentre)).toBeLessThan(1);
});

test('the drop-down moves with the pinned bar in the same frame', async ({ page }) => {
  await openTable(page, [1, 3, 7]);
  const s = top(page);
  await s.stickyBar.click();
  await expect(s.dropDown).toBeVisible();
  // Scrolled while the company row goes away, the bar moves up: the panel with it, at once.
  const gaps = await s.scroller.evaluate((el) => {
    const bar = el.querySelector('div:has(> button[aria-expanded])')!;
    const panel = document.querySelector('[data-testid="level-drop-down"]')!;
    return [0, 10, 25, 40, 80, 300].map((y) => {
      el.scrollTop = y;
      return panel.getBoundingClientRect().top - bar.getBoundingClientRect().top;
    });
  });
  expect(gaps).toEqual([44, 44, 44, 44, 44, 44]);
});

test('a resize after a turn leaves the table where the user scrolled it', async ({ page }) => {
  await openTable(page, [1, 3, 7]);
  const s = top(page);
  await page.getByRole('button', { name: '横屏' }).click();
  await s.scroller.evaluate((el) => el.scrollTo(0, 600));
  const count = Number(await s.scroller.getAttribute('data-measured'));
  // The host turns the WebView a moment later.
  await page.setViewportSize({ width: 812, height: 375 });
  await measured(s, count);
  expect(await s.scroller.evaluate((el) => el.scrollTop)).toBe(600);
  await expect(s.stickyText).toHaveText(await expectedCurrent(s));
});

for (const platform of ['android', 'ios'] as const) {
  test(`on ${platform}, the page under a closed landscape comparison gets both bars back`, async ({
    page,
  }) => {
    await openModule(page, insuranceRoute([4]), platform);
    await page.getByRole('button', { name: '合并查看' }).click();
    const merge = page.locator('[data-route="/insurance_merge"]');
    await merge.locator('button[aria-pressed]').nth(1).click();
    await merge.getByRole('button', { name: '开始合并' }).click();
    const s = top(page);
    await measured(s);
    await page.getByRole('button', { name: '横屏' }).click();
    await expect(page.getByRole('button', { name: '竖屏' })).toBeVisible();
    await expect
      .poll(async () => (await callsOn(page, PLATFORM)).at(-1))
      .toEqual({ method: 'setEnabledSystemUIOverlays', args: { overlays: ['bottom'] } });

    // The system back (the page has no app bar in landscape).
    await page.goBack();
    await expect(merge).not.toHaveAttribute('data-covered', 'true');
    await expect
      .poll(async () => (await callsOn(page, PLATFORM)).slice(-2))
      .toEqual([
        { method: 'setPreferredOrientations', args: { orientations: ['portraitUp'] } },
        { method: 'setEnabledSystemUIOverlays', args: { overlays: ['top', 'bottom'] } },
      ]);
  });
}
