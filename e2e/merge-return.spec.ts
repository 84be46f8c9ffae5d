// Coming back to a detail table from a comparison opened through the merge screen: the
// comparison had other categories, and the detail table's category tracking must still be
// its own afterwards.
import { expect, type Page, test } from '@playwright/test';
import { MARKUP_PRODUCT_ID } from '../dev/sample-data.ts';
import { headersRecorded, insuranceRoute, openModule, pageErrors, screen } from './helpers.ts';

/** Scrolls the top page's table so that the in-list header `text` sits under the pinned bars. */
async function scrollToHeader(page: Page, text: string): Promise<void> {
  const top = page.locator('[data-route]:not([data-covered])');
  const scroller = top.getByTestId('table-scroller');
  const header = top.locator('[role="row"][data-level]').filter({ hasText: text });
  await scroller.evaluate(
    (el, headerTop) => {
      el.scrollTop += headerTop - (el.getBoundingClientRect().top + 134) + 30;
    },
    (await header.boundingBox())!.y,
  );
}

test('the detail table tracks its own categories after a comparison of other categories', async ({
  page,
}) => {
  const errors = pageErrors(page);
  // Sub-ranking 9666 lists the markup product, whose categories have other titles, and product 4.
  await openModule(page, insuranceRoute([4], MARKUP_PRODUCT_ID));
  const detail = page.locator('[data-route="/"]');
  await headersRecorded(page);
  await scrollToHeader(page, '3.投保规则');
  await expect(screen(page).stickyText).toHaveText('3.投保规则');

  await page.getByRole('button', { name: '合并查看' }).click();
  const merge = page.locator('[data-route="/insurance_merge"]');
  const cards = merge.locator('button[aria-pressed]');
  await expect(cards).toHaveCount(2);
  // Product 4 is first and selected: deselect it, then pick the markup product and 4 again,
  // so that the comparison takes its categories from the markup product.
  await cards.nth(0).click();
  await cards.nth(1).click();
  await cards.nth(0).click();
  await merge.getByRole('button', { name: '开始合并' }).click();
  const comparison = page.locator('[data-route="/insurance"]');
  await expect(comparison.locator('[role="row"][data-primary]').first()).toBeVisible();
  await headersRecorded(page);
  await comparison.getByRole('button', { name: '返回' }).click();
  await merge.getByRole('button', { name: '返回' }).click();
  await expect(merge).toHaveCount(0);
  await headersRecorded(page);

  await detail.getByTestId('table-scroller').evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect(screen(page).stickyText).toHaveText('1.基本信息');
  await scrollToHeader(page, '3.投保规则');
  await expect(screen(page).stickyText).toHaveText('3.投保规则');
  await scrollToHeader(page, '2.保障责任');
  await expect(screen(page).stickyText).toHaveText('2.保障责任');
  expect(errors).toEqual([]);
});
