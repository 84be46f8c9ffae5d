// A long generated table, once its off-screen runs of rows skip their layout: the
// measured positions still hold, so the drop-down's jumps and the category tracking land right.
import { expect, type Page, test } from '@playwright/test';
import { generatedProductIds } from '../dev/sample-data.ts';
import {
  insuranceRoute,
  measuredSince,
  measurementCount,
  measurementSettled,
  openModule,
  pageErrors,
  screen,
  scrollAndWait,
  settled,
} from './helpers.ts';

/** Opens a 3 x 300 comparison and waits until its off-screen parts may skip their layout. */
async function openLongTable(page: Page) {
  await openModule(page, insuranceRoute(generatedProductIds(3, 300)));
  await expect(page.locator('[data-lazy]')).toHaveCount(1, { timeout: 20_000 });
  return screen(page);
}

test('jumps and tracking on a long table whose off-screen runs of rows skip layout', async ({
  page,
}) => {
  const errors = pageErrors(page);
  const s = await openLongTable(page);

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
  await scrollAndWait(s.scroller, 0, 0);
  await expect(s.stickyText).toHaveText('1.生成分类1');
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

/**
 * How far the page as shown is from the page laid out in full: for every section and run of
 * rows, the difference of its top (in the scroller's content) between the two. Parts skipping
 * their layout off screen must keep their true size, or positions and jumps go wrong.
 */
function sizeDrift(page: Page): Promise<number> {
  return page.getByTestId('table-scroller').evaluate((el) => {
    const parts = [...el.querySelectorAll('[data-section], [data-chunk]')];
    const tops = () => {
      const origin = el.getBoundingClientRect().top - el.scrollTop;
      return parts.map((part) => part.getBoundingClientRect().top - origin);
    };
    const shown = tops();
    document.documentElement.setAttribute('data-full-layout', '');
    const full = tops();
    document.documentElement.removeAttribute('data-full-layout');
    return Math.max(0, ...shown.map((top, i) => Math.abs(top - full[i]!)));
  });
}

/** Waits for the positions to be measured once more than `count` times. */
async function measuredAfter(page: Page, count: number): Promise<number> {
  const scroller = page.getByTestId('table-scroller');
  const read = async () => Number((await scroller.getAttribute('data-measured')) ?? 0);
  await expect.poll(read).toBeGreaterThan(count);
  await measurementSettled(page);
  return read();
}

test('parts that skip their layout keep their true size through filters and a new width', async ({
  page,
}) => {
  const errors = pageErrors(page);
  const s = await openLongTable(page);
  let count = await measuredAfter(page, 0);
  const identical = page.getByTestId('identical-button');
  const steps: [string, () => Promise<unknown>][] = [
    ['key points on', () => s.focusSwitch.click()],
    [
      'scrolled into the table, key points off',
      async () => {
        const top = await s.scroller.evaluate((el) => el.scrollTop);
        await scrollAndWait(s.scroller, 0, top + 4000);
        await s.focusSwitch.click();
      },
    ],
    ['key points on', () => s.focusSwitch.click()],
    ['key points off', () => s.focusSwitch.click()],
    ['identical rows hidden', () => identical.click()],
    ['key points on with them', () => s.focusSwitch.click()],
    ['identical rows shown', () => identical.click()],
    ['key points off again', () => s.focusSwitch.click()],
    ['a narrower screen', () => page.setViewportSize({ width: 320, height: 812 })],
  ];
  expect(await sizeDrift(page), 'after load').toBeLessThan(0.5);
  for (const [name, step] of steps) {
    await step();
    count = await measuredAfter(page, count);
    expect(await sizeDrift(page), name).toBeLessThan(0.5);
  }
  expect(errors).toEqual([]);
});

test('turning a filter off holds back only parts below the screen', async ({ page }) => {
  const s = await openLongTable(page);
  // In the frame a part is held, how far above the screen's bottom edge the highest one starts.
  const watchHeld = () =>
    page.evaluate(() => {
      const w = window as unknown as { heldAbove: number[]; heldWatch?: MutationObserver };
      w.heldAbove = [];
      // One watch at a time, on the scroller showing now.
      w.heldWatch?.disconnect();
      const scroller = document.querySelector('[data-testid="table-scroller"]')!;
      w.heldWatch = new MutationObserver((records) => {
        const held = records
          .map((r) => r.target as Element)
          .filter((el) => el.hasAttribute('data-held'));
        if (held.length === 0) return;
        requestAnimationFrame(() => {
          const bottom = scroller.getBoundingClientRect().bottom;
          w.heldAbove.push(Math.max(...held.map((el) => bottom - el.getBoundingClientRect().top)));
        });
      });
      w.heldWatch.observe(scroller, {
        attributes: true,
        attributeFilter: ['data-held'],
        subtree: true,
      });
    });
  const identical = page.getByTestId('identical-button');
  // Each: what turns the filters on, what turns one off, and what restores the start after.
  const none = async () => {};
  const cases: [string, () => Promise<unknown>, () => Promise<unknown>, () => Promise<unknown>][] =
    [
      ['key points', () => s.focusSwitch.click(), () => s.focusSwitch.click(), none],
      ['identical rows', () => identical.click(), () => identical.click(), none],
      [
        'key points, identical rows staying hidden',
        async () => {
          await identical.click();
          await s.focusSwitch.click();
        },
        () => s.focusSwitch.click(),
        () => identical.click(),
      ],
    ];
  // Upright, then sideways: the screen below the bars holds fewer rows.
  for (const sideways of [false, true]) {
    if (sideways) {
      const measured = await measurementCount(page);
      await page.getByRole('button', { name: '横屏' }).click();
      await page.setViewportSize({ width: 812, height: 375 });
      await measuredSince(page, measured);
    }
    await watchHeld();
    for (const [name, on, off, after] of cases) {
      // Deep in the table, but not at its end, where nothing is left to hold back: sideways,
      // with both filters on, 5000 px is past the end (a fraction is of the scroll range).
      for (const scrollTop of sideways ? [0, 1 / 3] : [0, 5000]) {
        const measured = await measurementCount(page);
        await on();
        // The filters' change measured and the scroll taken before the watch starts afresh.
        await measuredSince(page, measured);
        const y = await s.scroller.evaluate(
          (el, y) => (y < 1 ? y * (el.scrollHeight - el.clientHeight) : y),
          scrollTop,
        );
        await scrollAndWait(s.scroller, 0, y);
        await page.evaluate(() =>
          (window as unknown as { heldAbove: number[] }).heldAbove.splice(0),
        );
        await off();
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { heldAbove: number[] }).heldAbove))
          .toHaveLength(1);
        const [above] = await page.evaluate(() => {
          const w = window as unknown as { heldAbove: number[] };
          return w.heldAbove.splice(0);
        });
        expect(
          above,
          `${name}, scrolled to ${scrollTop}${sideways ? ', sideways' : ''}`,
        ).toBeLessThanOrEqual(0);
        await after();
        await s.scroller.evaluate((el) => el.scrollTo(0, 0));
      }
    }
  }
});
