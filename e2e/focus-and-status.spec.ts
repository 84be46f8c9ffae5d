// Where focus goes and what a screen reader hears: a jump lands on the chosen category's
// heading (the first category's heading is there for screen readers alone), headings have the
// level of their depth, and every change a sighted user sees is said once in the status region.
import { expect, type Page, test } from '@playwright/test';
import { sendToModule } from './fakeHost.ts';
import {
  changeDirection,
  measuredSince,
  measurementCount,
  openModule,
  openTable,
  screen,
  scrollAndWait,
  settled,
} from './helpers.ts';

const status = (page: Page) => page.getByTestId('status');

/** Opens the drop-down and chooses `title` by pointer, or by the arrow keys and Enter. */
async function jump(page: Page, title: string, by: 'pointer' | 'keyboard') {
  const s = screen(page);
  if (by === 'pointer') {
    await s.stickyBar.click();
    await s.dropDown.getByRole('button', { name: title }).click();
    return;
  }
  await s.stickyBar.focus();
  await page.keyboard.press('Enter');
  while ((await page.evaluate(() => document.activeElement?.textContent)) !== title) {
    await page.keyboard.press('ArrowRight');
  }
  await page.keyboard.press('Enter');
}

test('a jump moves focus to the heading of the category chosen, by keys or pointer', async ({
  page,
}) => {
  const s = await openTable(page, [4, 1, 2]);
  await jump(page, '3.投保规则', 'keyboard');
  const heading = page.getByRole('heading', { name: '3.投保规则', exact: true });
  await expect(heading).toBeFocused();
  await expect(status(page)).toHaveText('已跳转到3.投保规则');
  await expect(s.stickyText).toHaveText('3.投保规则');
  // The heading lies under the pinned bar that reads the same title: the bar shows the focus.
  const barOutline = () => s.stickyBar.evaluate((el) => getComputedStyle(el).outlineStyle);
  expect(await barOutline()).toBe('solid');
  await page.screenshot({ path: test.info().outputPath('after-jump.png') });
  // The next Tab goes on inside the category, and the table stays there.
  const offset = await s.scroller.evaluate((el) => el.scrollTop);
  expect(offset).toBeGreaterThan(1000);
  await page.keyboard.press('Tab');
  const next = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  expect(next).toMatch(/健康告知/);
  expect(await barOutline()).toBe('none');
  const kept = await settled(page, () => s.scroller.evaluate((el) => el.scrollTop));
  expect(kept).toBeCloseTo(offset, -1);

  // Back to the first category: its heading is read by screen readers only.
  await jump(page, '1.基本信息', 'pointer');
  const first = page.getByRole('heading', { name: '1.基本信息', exact: true });
  await expect(first).toBeFocused();
  await expect(status(page)).toHaveText('已跳转到1.基本信息');
  // Its row takes no room and paints nothing.
  const row = await first.locator('xpath=ancestor::*[@role="row"][1]').boundingBox();
  expect(row?.height).toBeLessThanOrEqual(1);
  await expect.poll(() => s.scroller.evaluate((el) => el.scrollTop)).toBe(0);
});

test('headings have the level of their depth, the first category’s included', async ({ page }) => {
  await openTable(page, [4, 1, 2]);
  const levels = await page
    .locator('[role="heading"][data-category-heading]')
    .evaluateAll((els) =>
      els.map((el) => `${el.textContent} ${el.getAttribute('aria-level')}`).slice(0, 12),
    );
  expect(levels).toEqual([
    '1.基本信息 2',
    '2.保障责任 2',
    '2.1.重大疾病 3',
    '2.1.1.特定疾病额外赔付 4',
    '2.1.1.1.癌症多次赔付 5',
    '2.2.中症 3',
    '2.3.轻症 3',
    '2.4.身故/全残 3',
    '3.投保规则 2',
    '4.增值服务 2',
    '5.理赔服务 2',
  ]);
});

test('each change a sighted user sees is said once; scrolling says nothing', async ({ page }) => {
  const s = await openTable(page, [4, 1, 2]);
  const said: string[] = [];
  await page.exposeFunction('said', (text: string) => said.push(text));
  await status(page).evaluate((el) => {
    new MutationObserver(() => {
      if (el.textContent) (window as unknown as { said: (t: string) => void }).said(el.textContent);
    }).observe(el, { childList: true, subtree: true, characterData: true });
  });
  const next = async (text: string | RegExp) => {
    await expect(status(page)).toHaveText(text);
  };

  await s.focusSwitch.click();
  const shown = await s.rows.evaluateAll((rows) => rows.filter((r) => r.clientHeight > 0).length);
  await next(`已开启仅看重点，显示${shown}行`);
  await s.focusSwitch.click();
  await next('已关闭仅看重点');
  await page.getByRole('button', { name: '隐藏相同' }).click();
  await expect(page.getByTestId('identical-button')).toHaveAttribute('aria-pressed', 'true');
  // Hiding is said by its toast alone, in the toast's own polite region: nothing here.
  await expect(page.locator('[data-toast]')).toHaveText(/^已隐藏\d+项相同$/);
  await page.getByRole('button', { name: '显示相同' }).click();
  await expect(page.getByTestId('identical-button')).toHaveAttribute('aria-pressed', 'false');
  await next('已显示全部');
  // Scrolling changes the current category and says nothing.
  await s.scroller.evaluate((el) => el.scrollTo(0, 1500));
  await expect(s.stickyText).not.toHaveText('1.基本信息');
  await page.getByRole('button', { name: '横屏' }).click();
  await next('已切换为横屏');
  // The host's turn back is said too.
  await sendToModule(page, changeDirection(1, 'vertical'));
  await next('已切换为竖屏');
  await expect
    .poll(() => said)
    .toEqual([
      `已开启仅看重点，显示${shown}行`,
      '已关闭仅看重点',
      '已显示全部',
      '已切换为横屏',
      '已切换为竖屏',
    ]);
});

/**
 * Whether the focused element can be seen whole: at its centre and near each corner the
 * topmost element is itself or inside it, not a pinned bar, the title column or a button
 * lying over the table. Read once the focused element keeps still: the table has scrolled it
 * into view by then.
 */
async function focusedCovered(page: Page): Promise<string | null> {
  await settled(page, () =>
    page.evaluate(() => {
      const r = document.activeElement?.getBoundingClientRect();
      return r ? [r.left, r.top] : null;
    }),
  );
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el?.closest('[data-testid="table-scroller"]')) return null;
    const r = el.getBoundingClientRect();
    // The middle of each edge, a little inside: rounded corners take no hits.
    const inset = Math.min(2, r.width / 2, r.height / 2);
    const [x, y] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2];
    const points = [
      [x, y],
      [x, r.top + inset],
      [x, r.bottom - inset],
      [r.left + inset, y],
      [r.right - inset, y],
    ];
    for (const [x, y] of points) {
      const hit = document.elementFromPoint(x!, y!);
      if (!hit || !el.contains(hit)) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.slice(0, 20);
        const at = `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)} in ${innerWidth}x${innerHeight}`;
        return `${name} (${at}) under ${hit?.outerHTML.slice(0, 80)}`;
      }
    }
    return null;
  });
}

/** Tab (or Shift+Tab) through the whole page once; every stop inside the table seen whole. */
async function walk(page: Page, key: 'Tab' | 'Shift+Tab'): Promise<string[]> {
  const covered: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < 300; i++) {
    await page.keyboard.press(key);
    const id = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement & { walkId?: string };
      el.dataset.walkId ??= String(Math.random());
      return el.dataset.walkId;
    });
    if (seen.has(id)) return covered;
    seen.add(id);
    const problem = await focusedCovered(page);
    if (problem) covered.push(problem);
  }
  throw new Error('the walk never came round');
}

for (const { name, ids } of [
  { name: 'comparison', ids: [4, 1, 2] },
  { name: 'detail', ids: [4] },
]) {
  test(`no focused element is covered, Tab and Shift+Tab, upright and sideways: ${name}`, async ({
    page,
  }) => {
    const s = await openTable(page, ids);
    expect(await walk(page, 'Tab'), 'upright, Tab').toEqual([]);
    // From the table's end, with the table scrolled sideways too.
    await s.scroller.evaluate((el) => el.scrollTo(el.scrollWidth, el.scrollHeight));
    expect(await walk(page, 'Shift+Tab'), 'upright, Shift+Tab').toEqual([]);
    if (ids.length < 2) return;
    const measured = await measurementCount(page);
    await page.getByRole('button', { name: '横屏' }).click();
    await page.setViewportSize({ width: 812, height: 375 });
    await expect(page.getByRole('button', { name: '竖屏' })).toBeVisible();
    await measuredSince(page, measured);
    expect(await walk(page, 'Tab'), 'sideways, Tab').toEqual([]);
    await s.scroller.evaluate((el) => el.scrollTo(el.scrollWidth, el.scrollHeight));
    expect(await walk(page, 'Shift+Tab'), 'sideways, Shift+Tab').toEqual([]);
  });
}

test('each page names itself: the document title and the page landmark focus lands on', async ({
  page,
}) => {
  // The page as served, before any script runs, names the screen most hosts open.
  const served = await (await page.request.get('/index.html')).text();
  expect(served).toContain('<title>保险详情</title>');
  await openModule(page, '/');
  const top = page.locator('[data-route]:not([data-covered])');
  const named = async (title: string) => {
    await expect(page).toHaveTitle(title);
    await expect(top).toHaveAccessibleName(title);
  };
  await named('首页');
  await page.getByRole('button', { name: '保险详情页' }).click();
  await expect(top).toHaveAttribute('data-route', '/insurance');
  await named('保险详情');
  // Focus went with the push, to the page named.
  await expect(top).toBeFocused();
  await page.getByRole('button', { name: '合并查看' }).click();
  await named('合并查看');

  // The start button says why it does nothing while fewer than two are selected.
  const startButton = top.getByRole('button', { name: '开始合并' });
  await expect(startButton).toHaveAccessibleDescription('请至少选择两个产品');
  await startButton.focus();
  await page.keyboard.press('Enter');
  await expect(status(page)).toHaveText('请至少选择两个产品');
  await top.locator('button[aria-pressed="false"]').first().click();
  await expect(startButton).toHaveAccessibleDescription('');
  await startButton.click();
  await named('保险对比');
  await page.getByRole('button', { name: '返回' }).click();
  await named('合并查看');
});

test('a tap on a control half behind the title column leaves the table where it is', async ({
  page,
}) => {
  const s = await openTable(page, [4, 1, 2]);
  const consult = s.productCells.first().getByRole('button', { name: /^咨询购买/ });
  // The button's left part behind the pinned corner, its right part showing, as between two
  // of the columns' snap points in a fling (held there: snapping off).
  const box = (await consult.boundingBox())!;
  await s.scroller.evaluate((el) => {
    el.style.scrollSnapType = 'none';
  });
  await scrollAndWait(s.scroller, box.x - 100, 0);
  const before = await s.scroller.evaluate((el) => el.scrollLeft);
  expect(before).toBeGreaterThan(0);
  const moved = (await consult.boundingBox())!;
  await page.touchscreen.tap(moved.x + moved.width - 8, moved.y + moved.height / 2);
  await expect(consult).toBeFocused();
  expect(await settled(page, () => s.scroller.evaluate((el) => el.scrollLeft))).toBe(before);
});
