// Where the user is among the product columns: the small overlay at the table's top right
// while the columns are panned sideways, in a real browser against the dev backend.
import { expect, type Page, test } from '@playwright/test';
import {
  boxOf,
  Finger,
  headersRecorded,
  mergeWithSecondCard,
  openTable,
  pageErrors,
  type screen,
} from './helpers.ts';

type Screen = ReturnType<typeof screen>;

/** What the overlay showed: its text and where it lay from the scroller's top right. */
interface Shown {
  text: string;
  fromRight: number;
  fromTop: number;
}

/**
 * Records, from now on, every text the overlay shows (an empty text when it goes) with where it
 * lies, every text the status region is given, and every layout shift of the page (a scroll is
 * none). Recorded in the page as it happens: the overlay lasts a second only.
 */
async function watch(page: Page) {
  await page.evaluate(() => {
    const seen = { overlay: [] as Shown[], status: [] as string[], shifts: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    const status = document.querySelector('[data-testid="status"]');
    new MutationObserver(() => {
      const overlay = document.querySelector('[data-testid="column-position"]');
      const text = overlay?.textContent ?? '';
      if (seen.overlay.at(-1)?.text === text || (!overlay && seen.overlay.length === 0)) return;
      const box = overlay?.getBoundingClientRect();
      const scroller = document.querySelector('[data-testid="table-scroller"]')!;
      const edge = scroller.getBoundingClientRect();
      seen.overlay.push({
        text,
        fromRight: box ? edge.right - box.right : 0,
        fromTop: box ? box.top - edge.top : 0,
      });
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
    if (status) {
      new MutationObserver(() => {
        if (status.textContent) seen.status.push(status.textContent);
      }).observe(status, { childList: true, subtree: true, characterData: true });
    }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        seen.shifts += (entry as unknown as { value: number }).value;
      }
    }).observe({ type: 'layout-shift' });
  });
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { seen: { overlay: Shown[]; status: string[]; shifts: number } })
          .seen,
    );
}

/** The texts of what the overlay showed, "" where it went. */
const texts = (shown: Shown[]) => shown.map((s) => s.text);

/**
 * Pans the product columns by `dx` with a finger on the first row's cells, and waits until they
 * rest at `rest`.
 */
async function pan(s: Screen, finger: Finger, dx: number, rest: number) {
  const cell = await boxOf(s.rows.first().getByRole('cell').first());
  await finger.drag(cell.x + cell.width / 2, cell.y + cell.height / 2, dx, 0);
  await expect.poll(() => s.scroller.evaluate((el) => Math.round(el.scrollLeft))).toBe(rest);
}

test('upright, a pan shows the columns in view for a second, said once at rest', async ({
  page,
}, testInfo) => {
  const errors = pageErrors(page);
  const s = await openTable(page, [1, 3, 7]);
  const finger = await Finger.of(page);
  const seen = await watch(page);
  const header = await boxOf(s.productCells.first());

  // A short pan springs back to the first column: the first two are in view, for a second.
  await pan(s, finger, -50, 0);
  await expect.poll(async () => texts((await seen()).overlay)).toEqual(['1-2/3', '']);
  // At the scroller's top right, over the product bar.
  const [first] = (await seen()).overlay;
  expect(first!.fromRight).toBeCloseTo(8, 0);
  expect(first!.fromTop).toBeCloseTo(8, 0);
  expect((await seen()).status).toEqual(['显示第1至2个产品，共3个']);

  // A pan by a column rests on the second: the second and third are in view.
  await pan(s, finger, -170, 158);
  await expect.poll(async () => texts((await seen()).overlay).slice(-2)).toEqual(['2-3/3', '']);
  const { status, shifts } = await seen();
  expect(status).toEqual(['显示第1至2个产品，共3个', '显示第2至3个产品，共3个']);
  // Nothing moved for it: no layout shift, and the header row is where it was.
  expect(shifts).toBe(0);
  expect((await boxOf(s.productCells.first())).y).toBe(header.y);

  // For a person to look at: a pan held still keeps the overlay up.
  const cell = await boxOf(s.rows.first().getByRole('cell').first());
  await finger.down(cell.x + cell.width / 2, cell.y + cell.height / 2);
  await finger.move(60, 0, 6);
  await expect(page.getByTestId('column-position')).toBeVisible();
  await page.screenshot({
    path: `test-results/screens/column-position-${testInfo.project.name}.png`,
  });
  await finger.up();
  expect(errors).toEqual([]);
});

test('the overlay takes no taps, and hides over the focused element', async ({ page }) => {
  const s = await openTable(page, [1, 3, 7]);
  const overlay = page.getByTestId('column-position');
  // Scrolled to the second column, snapping off so that a pixel's move keeps the overlay up
  // when needed: it lies over the third column's header.
  await s.scroller.evaluate((el) => {
    el.style.scrollSnapType = 'none';
    el.scrollBy(158, 0);
  });
  const box = await boxOf(overlay);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const cells = await Promise.all((await s.productCells.all()).map(boxOf));
  const under = cells.findIndex(
    (b) => b.x <= x && x < b.x + b.width && b.y <= y && y < b.y + b.height,
  );
  expect(under).toBe(2);
  const below = s.productCells.nth(under);

  // A tap at its place, while it shows, lands on the product header under it. (Another
  // sideways move just before keeps it up: it lasts a second only.)
  await below.evaluate((cell) => {
    cell.addEventListener(
      'click',
      () => {
        const shown = document.querySelector('[data-testid="column-position"]') !== null;
        cell.setAttribute('data-tapped', shown ? 'under the overlay' : 'without it');
      },
      { once: true },
    );
  });
  await s.scroller.evaluate((el) => el.scrollBy(-1, 0));
  await page.touchscreen.tap(x, y);
  await expect(below).toHaveAttribute('data-tapped', 'under the overlay');

  // A focused element under it keeps it out of sight while that element has the focus.
  await below.evaluate((cell) => {
    cell.tabIndex = -1;
    (cell as HTMLElement).focus({ preventScroll: true });
  });
  const state = () =>
    page.evaluate(() => {
      const el = document.querySelector('[data-testid="column-position"]');
      return (
        el && {
          over: el.hasAttribute('data-over-focus'),
          seen: getComputedStyle(el).visibility === 'visible',
        }
      );
    });
  await s.scroller.evaluate((el) => el.scrollBy(-1, 0));
  expect(await state()).toEqual({ over: true, seen: false });
  await page.getByRole('switch').focus();
  await s.scroller.evaluate((el) => el.scrollBy(1, 0));
  expect(await state()).toEqual({ over: false, seen: true });
});

test.describe('absent when every column fits', () => {
  test('two products upright pan by less than half a column: nothing shows', async ({ page }) => {
    const s = await openTable(page, [1, 3]);
    const finger = await Finger.of(page);
    const seen = await watch(page);
    // 120 + 2 × 158 is 61 more than the screen: the columns pan to its end and back.
    await pan(s, finger, -120, 61);
    await pan(s, finger, 120, 0);
    expect(await seen()).toMatchObject({ overlay: [], status: [] });
  });

  test('on its side three fit; after the turn five do not, and show four in view', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 812, height: 375 });
    const three = await openTable(page, [1, 3, 7]);
    const finger = await Finger.of(page);
    let seen = await watch(page);
    await pan(three, finger, -200, 0);
    expect(await seen()).toMatchObject({ overlay: [], status: [] });

    await page.setViewportSize({ width: 375, height: 812 });
    const five = await openTable(page, [1, 2, 3, 4, 5]);
    await page.setViewportSize({ width: 812, height: 375 });
    await expect.poll(async () => (await boxOf(five.scroller)).width).toBe(812);
    seen = await watch(page);
    await pan(five, finger, -60, 0);
    await expect(page.getByTestId('column-position')).toHaveText('1-4/5');
    await expect(page.getByTestId('column-position')).toHaveCount(0);
    expect((await seen()).status).toEqual(['显示第1至4个产品，共5个']);
  });
});

test('after the merge flow the overlay counts the comparison it opened', async ({ page }) => {
  await openTable(page, [4]);
  const { merge } = await mergeWithSecondCard(page);
  const third = merge.locator('button[aria-pressed]').nth(2);
  await third.click();
  await expect(third).toHaveAttribute('aria-pressed', 'true');
  await merge.getByRole('button', { name: '开始合并' }).click();
  const comparison = page.locator('[data-route="/insurance"]:not([data-covered])');
  await expect(comparison.locator('[role="columnheader"]:has(> button)')).toHaveCount(3);
  await headersRecorded(page);
  const seen = await watch(page);
  const finger = await Finger.of(page);
  const cell = await boxOf(comparison.locator('[role="row"][data-primary] [role="cell"]').first());
  await finger.drag(cell.x + cell.width / 2, cell.y + cell.height / 2, -50, 0);
  await expect.poll(async () => texts((await seen()).overlay)).toEqual(['1-2/3', '']);
  expect((await seen()).status).toEqual(['显示第1至2个产品，共3个']);
});
