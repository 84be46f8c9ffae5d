// Start-up: the entry sends the initial route's product request before the views' code has
// loaded, and the comparison screen takes that answer instead of asking again.
import { expect, test } from '@playwright/test';
import { frames, openModule } from './helpers.ts';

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

/** What each frame was about to paint, from the page's first frame on. */
interface FramePicture {
  table: boolean;
  rows: number;
  loading: boolean;
  title: string | null;
}

function recordFrames() {
  const w = window as unknown as { __frames: FramePicture[] };
  w.__frames = [];
  const look = () => {
    w.__frames.push({
      table: document.querySelector('[role="table"]') !== null,
      rows: document.querySelectorAll('[role="row"][data-primary]').length,
      loading: document.body?.textContent?.includes('加载中') ?? false,
      title: document.querySelector('header h1')?.textContent ?? null,
    });
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

for (const answer of ['in before the views', 'still out'] as const) {
  test(`a comparison's first frame, the answer ${answer}: the shell with ${answer === 'still out' ? 'the loading state' : 'its rows'}`, async ({
    page,
  }) => {
    await page.addInitScript(recordFrames);
    const detail = /\/insurance\/getProductDetail$/;
    let releaseViews = () => {};
    const viewsHeld = new Promise<void>((resolve) => {
      releaseViews = resolve;
    });
    await page.route(/\/assets\/views-[^/]+\.js$/, async (route) => {
      await viewsHeld;
      await route.continue();
    });
    let releaseAnswer = () => {};
    const answerHeld = new Promise<void>((resolve) => {
      releaseAnswer = resolve;
    });
    if (answer === 'still out') {
      await page.route(detail, async (route) => {
        await answerHeld;
        await route.continue();
      });
    }
    await openModule(page, '/insurance?{"productIds":[4,1,2],"subRankingId":1}');
    if (answer === 'in before the views') {
      // The page has the whole answer (its timing entry is there once the body is in), and
      // two frames have gone by for its conversion.
      await page.waitForFunction(() =>
        performance
          .getEntriesByType('resource')
          .some((e) => e.name.endsWith('/insurance/getProductDetail')),
      );
      await frames(page, 2);
    }
    releaseViews();
    await expect(page.getByRole('table')).toBeVisible();
    releaseAnswer();
    await expect(page.locator('[role="row"][data-primary]').first()).toBeVisible();
    const pictures = await page.evaluate(
      () => (window as unknown as { __frames: FramePicture[] }).__frames,
    );
    const first = pictures.find((p) => p.table);
    if (answer === 'still out') {
      expect(first).toMatchObject({ rows: 0, loading: true });
    } else {
      expect(first).toMatchObject({ loading: false });
      expect(first?.rows).toBeGreaterThan(0);
      expect(pictures.some((p) => p.loading)).toBe(false);
    }
    // The start-up reset paints nothing of its own: a comparison's title from the first frame.
    expect(pictures.filter((p) => p.title !== null && p.title !== '保险对比')).toEqual([]);
  });
}
