// axe-core on every screen and state of the module: the launcher, the detail table, the
// comparison (key points off and on, the drop-down open, the sheet open, sideways, loading and
// failed) and the merge screen. Any violation fails, apart from the contrast of the colours the design fixes
// (`FIXED_COLOUR_PAIRS`, listed in the README).
import { expect, type Page, test } from '@playwright/test';
import { type AxeViolation, axeViolations } from './axe.ts';
import { boxOf, insuranceRoute, openModule, openTable, screen } from './helpers.ts';

// The built page's content security policy would refuse the injected axe script.
test.use({ bypassCSP: true });

const MERGE_ROUTE = '/insurance_merge?{"productId":4,"subRankingId":1}';

const cases: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'launcher',
    open: async (page) => {
      await openModule(page, '/');
      await expect(page.getByRole('button', { name: '保险详情页' })).toBeVisible();
    },
  },
  { name: 'detail', open: async (page) => void (await openTable(page, [4])) },
  { name: 'comparison', open: async (page) => void (await openTable(page, [4, 1, 2])) },
  {
    name: 'comparison, key points only',
    open: async (page) => {
      const s = await openTable(page, [4, 1, 2]);
      await s.focusSwitch.click();
      await expect(s.focusSwitch).toHaveAttribute('aria-checked', 'true');
    },
  },
  {
    name: 'comparison, identical rows hidden and key points only',
    open: async (page) => {
      const s = await openTable(page, [4, 1, 2]);
      await page.getByRole('button', { name: '隐藏相同' }).click();
      await expect(page.getByRole('button', { name: '显示相同' })).toBeVisible();
      await s.focusSwitch.click();
      await expect(s.focusSwitch).toHaveAttribute('aria-checked', 'true');
    },
  },
  {
    name: 'comparison, drop-down open',
    open: async (page) => {
      const s = await openTable(page, [4, 1, 2]);
      await s.stickyBar.click();
      await expect(s.dropDown).toBeVisible();
    },
  },
  {
    name: 'comparison, sheet open',
    open: async (page) => {
      const s = await openTable(page, [4, 1, 2]);
      await s.row('等待期').getByRole('rowheader').click();
      await expect(s.sheet).toBeVisible();
      // Risen: the sheet's colours are measured at rest, with the page beneath inert.
      await s.sheet.evaluate((el) =>
        Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
      );
      await expect(page.locator('body > [inert]')).not.toHaveCount(0);
    },
  },
  {
    name: 'comparison, sideways',
    open: async (page) => {
      await openTable(page, [4, 1]);
      await page.getByRole('button', { name: '横屏' }).click();
      await page.setViewportSize({ width: 812, height: 375 });
      await expect(page.getByRole('button', { name: '竖屏' })).toBeVisible();
    },
  },
  ...[0, 1, 2].map((selected) => ({
    name: `merge, ${selected} selected`,
    open: async (page: Page) => {
      await openModule(page, MERGE_ROUTE);
      const cards = page.locator('button[aria-pressed]');
      await expect(cards.nth(1)).toBeVisible();
      // Product 4 comes selected.
      if (selected === 0) await cards.first().click();
      if (selected === 2) await cards.nth(1).click();
      await expect(page.locator('button[aria-pressed="true"]')).toHaveCount(selected);
    },
  })),
  {
    name: 'comparison, loading',
    open: async (page) => {
      // The answer never comes while axe looks.
      await page.route('**/insurance/getProductDetail', () => {});
      await openModule(page, insuranceRoute([4, 1, 2]));
      await expect(screen(page).scroller.getByRole('status')).toHaveText('加载中');
    },
  },
  {
    name: 'comparison, failed',
    open: async (page) => {
      await page.route('**/insurance/getProductDetail', (route) => route.abort('connectionreset'));
      await openModule(page, insuranceRoute([4, 1, 2]));
      await expect(screen(page).scroller.getByRole('button', { name: '重新加载' })).toBeVisible();
    },
  },
  {
    name: 'unknown route',
    open: async (page) => {
      await openModule(page, '/nowhere');
      await expect(page.getByText('/nowhere')).toBeVisible();
    },
  },
  {
    name: 'route error',
    open: async (page) => {
      await openModule(page, '/insurance?[1]');
      await expect(page.getByRole('alert')).toBeVisible();
    },
  },
];

/** A readable list of what axe found, for the failure message. */
const summary = (violations: AxeViolation[]) =>
  violations.map((v) => ({
    rule: `${v.id} (${v.impact}): ${v.help}`,
    nodes: v.nodes.map((n) => `${n.target} | ${n.html} | ${n.summary}`),
  }));

for (const contrast of ['no-preference', 'more'] as const) {
  for (const { name, open } of cases) {
    test(`axe finds nothing on the ${name} screen, contrast ${contrast}`, async ({ page }) => {
      await page.emulateMedia({ contrast });
      await open(page);
      expect(
        summary(await axeViolations(page, { fixedPairs: contrast === 'no-preference' })),
      ).toEqual([]);
    });
  }
}

test('explanation icons look 12 x 15 and take taps 24 x 24 around them, the room beside the text as drawn', async ({
  page,
}) => {
  const s = await openTable(page, [4]);
  const icon = s
    .row('健康告知')
    .getByRole('cell')
    .first()
    .getByRole('button', { name: /^查看解释/ });
  await icon.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = await boxOf(icon.locator('img'));
  expect([box.width, box.height]).toEqual([12, 15]);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const hits = await icon.evaluate(
    (el, points) => points.map(([px, py]) => el.contains(document.elementFromPoint(px!, py!))),
    [
      [x - 11.5, y - 11.5],
      [x + 11.5, y - 11.5],
      [x - 11.5, y + 11.5],
      [x + 11.5, y + 11.5],
    ],
  );
  expect(hits).toEqual([true, true, true, true]);
});

test.describe('zoomed in', () => {
  test('the pinned bars stay pinned and the drop-down opens under the bar', async ({ page }) => {
    await openModule(page, insuranceRoute([4, 1, 2]));
    const s = screen(page);
    await expect(s.rows.first()).toBeVisible();
    // Pinch zoom: the page scale, as two fingers set it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
    await expect.poll(() => page.evaluate(() => window.visualViewport?.scale)).toBe(2);
    const productTop = (await boxOf(s.productCells.first())).y;
    await s.scroller.evaluate((el) => el.scrollTo(0, 1200));
    await expect(s.stickyText).not.toHaveText('1.基本信息');
    // Both bars pinned: the product bar where it was, the category bar right under it (its
    // box starts below the bar's 1 px top border).
    expect((await boxOf(s.productCells.first())).y).toBe(productTop);
    expect((await boxOf(s.stickyHeader)).y - productTop).toBeCloseTo(87, 0);
    // Zoomed, the test's pointer does not land where the finger would: click by the element.
    await s.stickyBar.evaluate((el: HTMLElement) => el.click());
    await expect(s.dropDown).toBeVisible();
    const bar = await boxOf(s.stickyHeader);
    const panel = await boxOf(s.dropDown);
    expect(panel.y - bar.y).toBeCloseTo(44, 0);
    await s.dropDown
      .getByRole('button', { name: '投保规则' })
      .evaluate((el: HTMLElement) => el.click());
    await expect(s.stickyText).toHaveText('3.投保规则');
  });
});
