// Start-up: the entry sends the initial route's product request before the views' code has
// loaded, and the comparison screen takes that answer instead of asking again.
import { expect, test } from '@playwright/test';
import { openModule } from './helpers.ts';

test('the product request leaves while the views are still loading, and is the only one', async ({
  page,
}) => {
  const detailRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/insurance/getProductDetail')) {
      detailRequests.push(request.postData() ?? '');
    }
  });
  // Hold the views' chunk until the request has been seen.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let viewsRequested = false;
  await page.route(/\/assets\/views-[^/]+\.js$/, async (route) => {
    viewsRequested = true;
    await released;
    await route.continue();
  });

  await openModule(page, '/insurance?{"productIds":[4,1,2],"subRankingId":1}');
  await expect.poll(() => detailRequests.length).toBe(1);
  expect(viewsRequested).toBe(true);
  expect(JSON.parse(detailRequests[0] ?? '')).toEqual({ productIds: [4, 1, 2] });
  await expect(page.getByRole('table')).toHaveCount(0);

  release();
  await expect(page.locator('[role="row"][data-primary]').first()).toBeVisible();
  expect(detailRequests).toHaveLength(1);
});

test('the page preloads the views with the entry', async ({ page }) => {
  await page.goto('/index.html');
  const preloads = await page
    .locator('link[rel="modulepreload"]')
    .evaluateAll((links) => links.map((l) => l.getAttribute('href')));
  expect(preloads.some((href) => /views-[^/]+\.js$/.test(href ?? ''))).toBe(true);
});
