// The images are built into the scripts as SVG: opening a product and its merge screen asks the
// network for no image, and every image shown is decoded in the box it is given. (The app bar's
// back arrow is markup, not an image.)
import { expect, type Page, test } from '@playwright/test';
import { openTable } from './helpers.ts';

/** Every image of the top page, with its address, load state and box, and the backgrounds set. */
function imagesShown(page: Page) {
  return page.evaluate(() => {
    const pages = document.querySelectorAll('[data-route]');
    const top = pages[pages.length - 1]!;
    return {
      images: Array.from(top.querySelectorAll('img')).map((img) => ({
        svg: img.src.startsWith('data:image/svg+xml,'),
        decoded: img.complete && img.naturalWidth > 0,
        box: `${img.width} x ${img.height}`,
        natural: `${img.naturalWidth} x ${img.naturalHeight}`,
      })),
      backgrounds: Array.from(top.querySelectorAll<HTMLElement>('[style*="background-image"]')).map(
        (el) => el.style.backgroundImage.startsWith('url("data:image/svg+xml,'),
      ),
    };
  });
}

/** The top page's images once all are decoded: each an SVG, drawn at the size it is shown at. */
async function expectBuiltInSvg(page: Page) {
  await expect
    .poll(async () => (await imagesShown(page)).images.every((i) => i.decoded))
    .toBe(true);
  const shown = await imagesShown(page);
  for (const image of shown.images) {
    expect(image.svg).toBe(true);
    expect(image.natural).toBe(image.box);
  }
  return shown;
}

test('the detail table and the merge screen show only built-in SVG images', async ({ page }) => {
  const imageRequests: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') imageRequests.push(request.url());
  });
  await openTable(page, [4]);
  const merge = page.getByRole('button', { name: '合并查看' });
  await expect(merge).toBeVisible();
  const table = await expectBuiltInSvg(page);
  // The drop-down arrow, the flags and explanation icons of the rows, the floating buttons' icons.
  expect(table.images.length).toBeGreaterThan(4);
  // The merge button's round background.
  expect(table.backgrounds).toEqual([true]);

  await merge.click();
  const cards = page.locator('[data-route="/insurance_merge"] button[aria-pressed]');
  await expect(cards.first()).toBeVisible();
  // Each card's selection mark.
  expect((await expectBuiltInSvg(page)).images.length).toBeGreaterThan(1);
  expect(imageRequests).toEqual([]);
});
