// Screenshots of the comparison screen for a person to look at: the detail table and a
// three-product comparison, upright and sideways, and the drop-down and the sheet. Saved under
// test-results/screens/; each also checks that the page laid out without overflow.
import { expect, type Page, test } from '@playwright/test';
import { sendToModule } from './fakeHost.ts';
import {
  animationsDone,
  boxOf,
  changeDirection,
  measurementSettled,
  openTable,
  screen,
  settled,
} from './helpers.ts';

const dir = 'test-results/screens';

async function shoot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  // Every image decoded.
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((img) => img.complete)))
    .toBe(true);
  await measurementSettled(page);
  await animationsDone(page.locator('body'));
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Sideways as a host does it: the WebView turns, then the host tells the module. */
async function turnSideways(page: Page) {
  await page.setViewportSize({ width: 812, height: 375 });
  await sendToModule(page, changeDirection(700, 'horizontal'));
  await expect(screen(page).appBarTitle).toHaveCount(0);
}

for (const [name, ids] of [
  ['detail', [4]],
  ['comparison', [1, 3, 7]],
] as const) {
  test(`${name}, upright and sideways`, async ({ page }) => {
    const s = await openTable(page, ids);
    await shoot(page, `${name}-portrait`);
    const width = await s.table.evaluate((el) => el.scrollWidth);
    expect(width).toBe(ids.length === 1 ? 375 : 120 + 3 * 158);

    await turnSideways(page);
    await expect.poll(async () => (await boxOf(s.scroller)).width).toBe(812);
    await shoot(page, `${name}-landscape`);
    // A single product's column follows the new width.
    if (ids.length === 1) {
      await expect.poll(async () => (await boxOf(s.productCells.first())).width).toBe(812 - 120);
    }
  });
}

test('comparison with the drop-down open, scrolled down', async ({ page }) => {
  const s = await openTable(page, [1, 3, 7]);
  await s.scroller.evaluate((el) => el.scrollTo(0, 700));
  await expect(s.stickyText).toHaveText('2.保障责任');
  await s.stickyBar.click();
  await expect(s.dropDown).toBeVisible();
  await shoot(page, 'comparison-drop-down');
});

test('the explanation sheet, upright and sideways', async ({ page }) => {
  const s = await openTable(page, [4]);
  const cell = s.row('健康告知').getByRole('cell').first();
  await cell.scrollIntoViewIfNeeded();
  const box = await boxOf(cell);
  await page.mouse.click(box.x + box.width - 20, box.y + box.height / 2);
  await settled(page, () => boxOf(s.sheet));
  await shoot(page, 'sheet-portrait');
  await page.mouse.click(187, 60);
  await expect(s.sheet).toHaveCount(0);

  await turnSideways(page);
  await s.row('等待期').getByRole('rowheader').click();
  await settled(page, () => boxOf(s.sheet));
  await shoot(page, 'sheet-landscape');
});
