// A start-up that never jumps: from navigation until two seconds after the first rows, and from
// the taps on 合并查看 and 开始合并 until two seconds after the new screen's content, nothing painted
// moves (Chromium's layout-shift entries, those after recent input left out, as the cumulative
// layout shift counts them), and every image is loaded and has its box in every frame it is in.
import { expect, type Page, test } from '@playwright/test';
import { insuranceRoute, openModule } from './helpers.ts';
import { movedParts, recordStability, type StabilityWindow } from './stability.ts';

/** How much layout shift counts as none: what the eye cannot tell from a still page. */
const NO_SHIFT = 0.01;
/** How long after the first rows the page is watched, in ms. */
const WATCHED_MS = 2000;

/**
 * Waits until the page has run for `WATCHED_MS` after the first frame since `since` (page time)
 * with rows on the top page; then returns the layout shift, the parts that moved and the image
 * faults from `since` to that end.
 */
async function watched(page: Page, since = 0) {
  const firstRows = async () =>
    page.evaluate(
      (since) =>
        (window as unknown as StabilityWindow).__frames.find((f) => f.time >= since && f.rows > 0)
          ?.time ?? null,
      since,
    );
  await expect.poll(firstRows, { timeout: 20_000 }).not.toBeNull();
  const end = (await firstRows())! + WATCHED_MS;
  await expect
    .poll(() => page.evaluate(() => performance.now()), { timeout: 20_000 })
    .toBeGreaterThan(end);
  const { shifts, frames } = await page.evaluate(() => {
    const w = window as unknown as StabilityWindow;
    return { shifts: w.__shifts, frames: w.__frames };
  });
  const within = <T extends { time: number }>(list: T[]) =>
    list.filter((x) => x.time >= since && x.time <= end);
  const counted = within(shifts).filter((s) => !s.hadRecentInput);
  return {
    layoutShift: counted.reduce((sum, s) => sum + s.value, 0),
    shifts: counted,
    moved: movedParts(within(frames)),
    imageFaults: within(frames)
      .filter((f) => f.missing.length > 0)
      .map((f) => `${Math.round(f.time)} ms: ${f.missing.join(', ')}`),
  };
}

/** The layout shift at most `NO_SHIFT` (the shifts named when not), nothing moved, no image fault. */
function expectStill({
  layoutShift,
  shifts,
  moved,
  imageFaults,
}: Awaited<ReturnType<typeof watched>>) {
  const named = shifts.map(
    (s) => `${s.value.toFixed(4)} at ${Math.round(s.time)} ms: ${s.sources.join('; ')}`,
  );
  expect(layoutShift, named.join('\n')).toBeLessThanOrEqual(NO_SHIFT);
  expect(moved).toEqual([]);
  expect(imageFaults).toEqual([]);
}

/** Holds the answers of `endpoint` until `release` is called; with `hold` false they pass at once. */
async function holdEndpoint(
  page: Page,
  endpoint: 'getProductDetail' | 'getSubRankingInfo',
  hold: boolean,
) {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  if (!hold) release();
  await page.route(`**/insurance/${endpoint}`, async (route) => {
    if (route.request().method() === 'POST') await released;
    await route.continue();
  });
  return release;
}

/** Two painted frames: whatever was committed before is on screen. */
const painted = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

test.beforeEach(async ({ page }) => {
  await page.addInitScript(recordStability);
});

for (const [name, ids] of [
  ['detail', [4]],
  ['comparison of three', [1, 3, 7]],
] as const) {
  for (const [orientation, viewport] of [
    ['upright', { width: 375, height: 812 }],
    ['sideways', { width: 812, height: 375 }],
  ] as const) {
    for (const heldAnswer of [false, true]) {
      test(`${name}, ${orientation}, ${heldAnswer ? 'the answer after the bars' : 'the answer at once'}: nothing moves, every image in place`, async ({
        page,
      }) => {
        await page.setViewportSize(viewport);
        const release = await holdEndpoint(page, 'getProductDetail', heldAnswer);
        await openModule(page, insuranceRoute(ids));
        if (heldAnswer) {
          // The bars are on screen (sideways, a comparison has no app bar).
          await expect(page.getByTestId('table-scroller')).toBeVisible();
          await painted(page);
          release();
        }
        expectStill(await watched(page));
      });
    }
  }
}

/** Notes the page time of the next click, as `window.__tapped`. */
const noteNextTap = (page: Page) =>
  page.evaluate(() => {
    document.addEventListener(
      'click',
      () => {
        (window as unknown as { __tapped: number }).__tapped = performance.now();
      },
      { capture: true, once: true },
    );
  });
const tapTime = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tapped: number }).__tapped);
/** Past the input's half second, which the metric leaves out. */
const pastInput = (page: Page, tapped: number) =>
  expect.poll(() => page.evaluate(() => performance.now())).toBeGreaterThan(tapped + 600);

test('the merge screen and a comparison opened from it: nothing moves from each tap', async ({
  page,
}) => {
  await openModule(page, insuranceRoute([4]));
  // Each answer comes well after its tap, as on a slow network: shifts it causes then count.
  const releaseList = await holdEndpoint(page, 'getSubRankingInfo', true);
  await noteNextTap(page);
  await page.getByRole('button', { name: '合并查看' }).click();
  let tapped = await tapTime(page);
  const merge = page.locator('[data-route="/insurance_merge"]');
  await expect(merge.getByRole('heading', { name: '合并查看' })).toBeVisible();
  await pastInput(page, tapped);
  releaseList();
  expectStill(await watched(page, tapped));

  await merge.locator('button[aria-pressed]').nth(1).click();
  await merge.locator('button[aria-pressed]').nth(2).click();
  const releaseDetail = await holdEndpoint(page, 'getProductDetail', true);
  await noteNextTap(page);
  await merge.getByRole('button', { name: '开始合并' }).click();
  tapped = await tapTime(page);
  await expect(page.locator('[data-route="/insurance"]').last().locator('header h1')).toHaveText(
    '保险对比',
  );
  await pastInput(page, tapped);
  releaseDetail();
  expectStill(await watched(page, tapped));
});
