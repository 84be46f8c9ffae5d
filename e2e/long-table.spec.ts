// A long generated table, once its off-screen sections skip their layout: the recorded header
// positions still hold, so the drop-down's jumps and the category tracking land right.
import { expect, test } from '@playwright/test';
import { generatedProductIds } from '../dev/sample-data.ts';
import { frames, insuranceRoute, openModule, pageErrors, screen, settled } from './helpers.ts';

test('jumps and tracking on a long table whose off-screen sections skip layout', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await openModule(page, insuranceRoute(generatedProductIds(3, 300)));
  const s = screen(page);
  await expect(page.locator('[data-lazy]')).toHaveCount(1, { timeout: 20_000 });

  for (const n of [7, 3, 9]) {
    await s.stickyBar.click();
    await s.dropDown.getByRole('button', { name: `${n}.生成分类${n}`, exact: true }).click();
    await expect(s.stickyText).toHaveText(`${n}.生成分类${n}`);
    // Scrolled so that the chosen category's own header lies hidden under the pinned bars.
    const header = s.header(`${n}.生成分类${n}`);
    await settled(page, () => s.scroller.evaluate((el) => el.scrollTop));
    const barBottom = (await s.stickyHeader.boundingBox())!;
    const box = (await header.boundingBox())!;
    expect(Math.abs(box.y - barBottom.y)).toBeLessThan(60);
  }

  // Tracking by scrolling: header 5 brought under the pinned bars makes 5 current.
  await s.scroller.evaluate((el) => {
    el.scrollTop = 0;
  });
  await frames(page, 3);
  const header5 = s.header('5.生成分类5');
  await header5.scrollIntoViewIfNeeded();
  await s.scroller.evaluate(
    (el, y) => {
      el.scrollTop += y - (el.getBoundingClientRect().top + 134) + 30;
    },
    (await header5.boundingBox())!.y,
  );
  await expect(s.stickyText).toHaveText('5.生成分类5');
  expect(errors).toEqual([]);
});
