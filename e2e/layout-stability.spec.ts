// A start-up that never jumps: from navigation until two seconds after the first rows, and from
// the tap on 开始合并 until two seconds after the new comparison's first rows, nothing painted
// moves (Chromium's layout-shift entries, those after recent input left out, as the cumulative
// layout shift counts them), and every image is loaded and has its box in every frame it is in.
import { expect, type Page, test } from '@playwright/test';
import { insuranceRoute, openModule } from './helpers.ts';

/** How much layout shift counts as none: what the eye cannot tell from a still page. */
const NO_SHIFT = 0.01;
/** How long after the first rows the page is watched, in ms. */
const WATCHED_MS = 2000;

interface Shift {
  time: number;
  value: number;
  hadRecentInput: boolean;
  sources: string[];
}

interface Frame {
  time: number;
  /** Rows on the top page. */
  rows: number;
  /** Images in the viewport that are not yet loaded or have no box, by address. */
  missing: string[];
}

interface StabilityWindow {
  __shifts: Shift[];
  __frames: Frame[];
}

// Runs in the page at document start; it must not refer to anything outside itself.
function recordStability(): void {
  const w = window as unknown as StabilityWindow;
  w.__shifts = [];
  w.__frames = [];
  const describe = (node: Node | null) => {
    if (!(node instanceof Element)) return node?.nodeName ?? 'a removed node';
    const role = node.getAttribute('role');
    return `<${node.tagName.toLowerCase()}${role ? ` role=${role}` : ''}> "${(node.textContent ?? '').slice(0, 30)}"`;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const shift = entry as PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources: {
          node: Node | null;
          previousRect: DOMRectReadOnly;
          currentRect: DOMRectReadOnly;
        }[];
      };
      w.__shifts.push({
        time: shift.startTime,
        value: shift.value,
        hadRecentInput: shift.hadRecentInput,
        sources: shift.sources.map(
          (s) =>
            `${describe(s.node)} from ${s.previousRect.x},${s.previousRect.y} ${s.previousRect.width}x${s.previousRect.height}` +
            ` to ${s.currentRect.x},${s.currentRect.y} ${s.currentRect.width}x${s.currentRect.height}`,
        ),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const frame = (time: number) => {
    const pages = document.querySelectorAll('[data-route]');
    const top = pages[pages.length - 1];
    const missing: string[] = [];
    for (const image of Array.from(document.images)) {
      const box = image.getBoundingClientRect();
      const inView =
        box.top < innerHeight && box.bottom >= 0 && box.left < innerWidth && box.right >= 0;
      if (!image.isConnected || !inView || image.closest('[hidden]')) continue;
      if (!image.complete || image.naturalWidth === 0 || box.height === 0 || box.width === 0) {
        missing.push(image.src.slice(0, 60));
      }
    }
    // The merge button's background is an image too: its file must be in before the button.
    for (const button of Array.from(document.querySelectorAll<HTMLElement>('button'))) {
      const url = /url\("?([^")]+)"?\)/.exec(button.style.backgroundImage)?.[1];
      if (!url) continue;
      const absolute = new URL(url, location.href).href;
      const entry = performance.getEntriesByName(absolute)[0] as
        | PerformanceResourceTiming
        | undefined;
      if (!entry || entry.responseEnd > time) missing.push(`background ${url.slice(0, 60)}`);
    }
    w.__frames.push({
      time,
      rows: top?.querySelectorAll('[role="row"][data-primary]').length ?? 0,
      missing,
    });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Waits until the page has run for `WATCHED_MS` after the first frame since `since` (page time)
 * with rows on the top page; then returns the shifts and image faults of frames and entries
 * from `since` to that end.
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
  return page.evaluate(
    ({ since, end }) => {
      const w = window as unknown as StabilityWindow;
      const shifts = w.__shifts.filter((s) => s.time >= since && s.time <= end);
      const counted = shifts.filter((s) => !s.hadRecentInput);
      return {
        layoutShift: counted.reduce((sum, s) => sum + s.value, 0),
        shifts: counted,
        imageFaults: w.__frames
          .filter((f) => f.time >= since && f.time <= end && f.missing.length > 0)
          .map((f) => `${Math.round(f.time)} ms: ${f.missing.join(', ')}`),
      };
    },
    { since, end },
  );
}

/** The layout shift at most `NO_SHIFT` (the shifts named when not), no image fault. */
function expectStill({ layoutShift, shifts, imageFaults }: Awaited<ReturnType<typeof watched>>) {
  const named = shifts.map(
    (s) => `${s.value.toFixed(4)} at ${Math.round(s.time)} ms: ${s.sources.join('; ')}`,
  );
  expect(layoutShift, named.join('\n')).toBeLessThanOrEqual(NO_SHIFT);
  expect(imageFaults).toEqual([]);
}

/**
 * Holds the product-detail answers until `release` is called; with `hold` false they pass at
 * once.
 */
async function holdDetail(page: Page, hold: boolean) {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  if (!hold) release();
  await page.route('**/insurance/getProductDetail', async (route) => {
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
        const release = await holdDetail(page, heldAnswer);
        await openModule(page, insuranceRoute(ids));
        if (heldAnswer) {
          await expect(page.locator('header h1')).toBeVisible();
          await painted(page);
          release();
        }
        expectStill(await watched(page));
      });
    }
  }
}

test('a comparison opened from the merge screen: nothing moves from the tap on 开始合并', async ({
  page,
}) => {
  await openModule(page, insuranceRoute([4]));
  await page.getByRole('button', { name: '合并查看' }).click();
  const merge = page.locator('[data-route="/insurance_merge"]');
  await merge.locator('button[aria-pressed]').nth(1).click();
  await merge.locator('button[aria-pressed]').nth(2).click();

  // The answer comes well after the tap, as on a slow network: shifts it causes then count.
  const release = await holdDetail(page, true);
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      () => {
        (window as unknown as { __tapped: number }).__tapped = performance.now();
      },
      { capture: true, once: true },
    );
  });
  await merge.getByRole('button', { name: '开始合并' }).click();
  const tapped = await page.evaluate(() => (window as unknown as { __tapped: number }).__tapped);
  await expect(page.locator('[data-route="/insurance"]').last().locator('header h1')).toHaveText(
    '保险对比',
  );
  // Past the input's half second, which the metric leaves out.
  await expect.poll(() => page.evaluate(() => performance.now())).toBeGreaterThan(tapped + 600);
  release();

  expectStill(await watched(page, tapped));
});
