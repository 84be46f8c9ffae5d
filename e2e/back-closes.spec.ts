// The system back with the explanation sheet or the category drop-down open: each has a
// history entry while it is open, so `webView.goBack()` (a history back) closes it and leaves
// the page as it was; closing it inside the module takes the entry away again; the app bar's
// back keeps its own behaviour. Both platforms, with the fake host.
import { expect, type Page, test } from '@playwright/test';
import { hostCalls, waitForHostCalls } from './fakeHost.ts';
import { Finger, headersRecorded, openTable, pageErrors, screen, settled } from './helpers.ts';

/** Where the page is in its own history (the Navigation API of Chromium). */
const historyIndex = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation
        .currentEntry.index,
  );

const offset = (page: Page) => screen(page).scroller.evaluate((el) => el.scrollTop);

for (const platform of ['ios', 'android'] as const) {
  test.describe(`on ${platform}`, () => {
    test('back with the sheet open closes the sheet, and the comparison stays as it was', async ({
      page,
    }) => {
      const errors = pageErrors(page);
      const s = await openTable(page, [1, 3], platform);
      const title = s.row('健康告知').getByRole('rowheader');
      await title.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      const base = await historyIndex(page);

      await title.click();
      await expect(s.sheet).toBeVisible();
      const reading = await offset(page);
      expect(reading).toBeGreaterThan(0);
      expect(await historyIndex(page)).toBe(base + 1);
      await page.evaluate(() => history.back());
      await expect(s.sheet).toHaveCount(0);
      expect(await historyIndex(page)).toBe(base);
      await expect(s.appBarTitle).toHaveText('保险对比');
      expect(await offset(page)).toBe(reading);

      // Closed inside the module, by a tap outside or a drag, the entry goes again.
      await title.click();
      await page.mouse.click(187, 60);
      await expect(s.sheet).toHaveCount(0);
      await expect.poll(() => historyIndex(page)).toBe(base);

      await title.click();
      const text = s.sheet.locator('span').first();
      const rest = await settled(page, async () => (await text.boundingBox())?.y);
      await (await Finger.of(page)).drag(187, (rest ?? 600) + 10, 0, 150);
      await expect(s.sheet).toHaveCount(0);
      await expect.poll(() => historyIndex(page)).toBe(base);

      expect(await hostCalls(page, 'disposeModule')).toEqual([]);
      expect(errors).toEqual([]);
    });

    test('back with the drop-down open closes it; a tap on the bar takes its entry away', async ({
      page,
    }) => {
      const s = await openTable(page, [4, 1, 2], platform);
      const base = await historyIndex(page);
      await s.stickyBar.click();
      await expect(s.dropDown).toBeVisible();
      expect(await historyIndex(page)).toBe(base + 1);

      await page.evaluate(() => history.back());
      await expect(s.dropDown).toHaveCount(0);
      await expect(s.stickyBar).toHaveAttribute('aria-expanded', 'false');
      expect(await historyIndex(page)).toBe(base);
      await expect(s.table).toBeVisible();

      await s.stickyBar.click();
      await s.stickyBar.click();
      await expect(s.dropDown).toHaveCount(0);
      await expect.poll(() => historyIndex(page)).toBe(base);
      // A choice closes it too, and its entry with it.
      await s.stickyBar.click();
      await s.dropDown.getByRole('button', { name: '投保规则' }).click();
      await expect(s.dropDown).toHaveCount(0);
      await expect.poll(() => historyIndex(page)).toBe(base);
      expect(await hostCalls(page, 'disposeModule')).toEqual([]);
    });

    test("the app bar's back with the drop-down open closes it and leaves the page", async ({
      page,
    }) => {
      const errors = pageErrors(page);
      await openTable(page, [4], platform);
      const base = await historyIndex(page);
      await page.getByRole('button', { name: '合并查看' }).click();
      const merge = page.locator('[data-route="/insurance_merge"]');
      await merge.locator('button[aria-pressed]').nth(1).click();
      await merge.getByRole('button', { name: '开始合并' }).click();
      const comparison = page.locator('[data-route="/insurance"]:not([data-covered])');
      const c = screen(page);
      await expect(comparison.getByRole('table')).toBeVisible();
      await headersRecorded(page);
      await comparison.getByRole('button', { name: /，选择分类$/ }).click();
      await expect(c.dropDown).toBeVisible();
      expect(await historyIndex(page)).toBe(base + 3);

      await comparison.getByRole('button', { name: '返回' }).click();
      await expect(c.dropDown).toHaveCount(0);
      await expect(page.locator('[data-route]:not([data-covered])')).toHaveAttribute(
        'data-route',
        '/insurance_merge',
      );
      await expect.poll(() => historyIndex(page)).toBe(base + 1);
      // History and pages still agree: one back more is the detail table.
      await page.evaluate(() => history.back());
      await expect(page.locator('[data-route]')).toHaveCount(1);
      expect(await historyIndex(page)).toBe(base);

      // On the only page the bar's back still asks the host to close the module.
      await screen(page).stickyBar.click();
      await screen(page).back.click();
      await expect(c.dropDown).toHaveCount(0);
      expect((await waitForHostCalls(page, 'disposeModule')).length).toBe(1);
      expect(errors).toEqual([]);
    });
  });
}
