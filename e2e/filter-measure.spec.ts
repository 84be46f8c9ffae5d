// A filter tap on the large generated table: the categories are measured again from the row
// heights recorded at the last measurement that laid out the whole table, and the positions
// they give are those of the whole table laid out.
import { expect, type Locator, type Page, test } from '@playwright/test';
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

/** How many measurements have laid out the whole table (the scroller's mark). */
async function measuredInFull(page: Page): Promise<number> {
  return Number(
    (await page.getByTestId('table-scroller').getAttribute('data-measured-in-full')) ?? 0,
  );
}

/**
 * The page laid out in full, as the test's own reference: where a jump to top-level category
 * `index` (from 0) must take the table, its first shown row or sub-header under the pinned
 * bars; and the scroll range with every part laid out and as shown now.
 */
function reference(scroller: Locator, index: number) {
  return scroller.evaluate((el, index) => {
    const shownEnd = el.scrollHeight - el.clientHeight;
    const root = document.documentElement;
    root.setAttribute('data-full-layout', '');
    try {
      const origin = el.getBoundingClientRect().top - el.scrollTop;
      const section = el.querySelector(`[data-section="${index}"]`)!;
      const first = [...section.querySelectorAll('[role="row"]:not([data-level="1"])')].find(
        (row) => row.getBoundingClientRect().height > 1,
      );
      let bars = 0;
      for (const bar of el.querySelectorAll('[data-pinned-bar]')) {
        bars += bar.getBoundingClientRect().height;
      }
      const end = el.scrollHeight - el.clientHeight;
      const top = first ? first.getBoundingClientRect().top - origin : Number.NaN;
      const target = index === 0 ? 0 : Math.max(0, Math.min(top - bars, end));
      return { target, end, shownEnd };
    } finally {
      root.removeAttribute('data-full-layout');
    }
  }, index);
}

async function open(page: Page) {
  // Jumps without their animation: the offset each lands on is read at once.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openModule(page, insuranceRoute(generatedProductIds(10, 500)));
  await expect(page.locator('[data-lazy]')).toHaveCount(1, { timeout: 30_000 });
  await measurementSettled(page);
  return screen(page);
}

/**
 * The end of the scroll range as shown is that of the table laid out in full, and the
 * drop-down's jumps to the second, a middle and the last category land where they do there.
 */
async function expectExact(page: Page, what: string): Promise<void> {
  const s = screen(page);
  const { end, shownEnd } = await reference(s.scroller, 0);
  expect(Math.abs(shownEnd - end), `${what}: end of the table`).toBeLessThanOrEqual(0.5);
  for (const n of [2, 6, 10]) {
    await s.stickyBar.click();
    await s.dropDown.getByRole('button', { name: `${n}.生成分类${n}`, exact: true }).click();
    await expect(s.stickyText).toHaveText(`${n}.生成分类${n}`);
    const offset = await settled(page, () => s.scroller.evaluate((el) => el.scrollTop));
    const { target } = await reference(s.scroller, n - 1);
    // The scroll offset is kept in device pixels (half a CSS pixel here).
    expect(Math.abs(offset - target), `${what}: jump to ${n}`).toBeLessThanOrEqual(0.5);
  }
}

/** Taps `button` and waits for the measurement after it; returns whether it laid out in full. */
async function tap(page: Page, button: Locator): Promise<boolean> {
  const count = await measurementCount(page);
  const full = await measuredInFull(page);
  await button.click();
  await measuredSince(page, count);
  return (await measuredInFull(page)) > full;
}

test('filter taps measure the table without laying it out whole, and as exactly', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const errors = pageErrors(page);
  const s = await open(page);
  const identical = page.getByTestId('identical-button');
  const taps: [string, Locator][] = [
    ['key points on', s.focusSwitch],
    ['key points off', s.focusSwitch],
    ['identical rows hidden', identical],
    ['identical rows shown', identical],
    ['identical rows hidden again', identical],
    ['key points on with them', s.focusSwitch],
    ['key points off, identical rows still hidden', s.focusSwitch],
    ['identical rows shown again', identical],
  ];
  for (const middle of [false, true]) {
    for (const [name, button] of taps) {
      const what = `${name}${middle ? ', scrolled to the middle' : ''}`;
      await s.scroller.evaluate((el) => el.scrollTo(0, 0));
      if (middle) {
        const y = await s.scroller.evaluate((el) => (el.scrollHeight - el.clientHeight) / 2);
        await scrollAndWait(s.scroller, 0, y);
      }
      expect(await tap(page, button), `${what}: laid out in full`).toBe(false);
      await expectExact(page, what);
    }
  }
  expect(errors).toEqual([]);
});

test('after a turn the table is laid out in full once; a row never shown since is read then', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const errors = pageErrors(page);
  const s = await open(page);
  expect(await tap(page, s.focusSwitch), 'key points on').toBe(false);
  // Turned with key points on: the heights read at the turn are those of the key rows alone.
  const count = await measurementCount(page);
  const full = await measuredInFull(page);
  await page.getByRole('button', { name: '横屏' }).click();
  await page.setViewportSize({ width: 812, height: 375 });
  await measuredSince(page, count);
  expect(await measuredInFull(page)).toBeGreaterThan(full);
  await expectExact(page, 'turned');
  const identical = page.getByTestId('identical-button');
  const steps: [string, Locator, boolean][] = [
    // The other rows' heights are not known at the new width: read in full, once.
    ['key points off', s.focusSwitch, true],
    ['key points on', s.focusSwitch, false],
    ['identical rows hidden', identical, false],
    ['key points off', s.focusSwitch, false],
  ];
  for (const [name, button, inFull] of steps) {
    expect(await tap(page, button), `${name}: laid out in full`).toBe(inFull);
    await expectExact(page, `turned, ${name}`);
  }
  expect(errors).toEqual([]);
});

test('after a product is taken out (the same categories, other cells) filter taps stay exact', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const errors = pageErrors(page);
  const s = await open(page);
  const identical = page.getByTestId('identical-button');
  // Runs drawn under key points keep their elements through the removal, with other cells.
  expect(await tap(page, s.focusSwitch), 'key points on').toBe(false);
  const count = await measurementCount(page);
  await page
    .getByRole('button', { name: /^移除 / })
    .first()
    .click();
  await measuredSince(page, count);
  await expect(s.productCells).toHaveCount(9);
  await expectExact(page, 'a product taken out');
  const taps: [string, Locator][] = [
    ['key points off', s.focusSwitch],
    ['identical rows hidden', identical],
    ['identical rows shown', identical],
    ['key points on', s.focusSwitch],
  ];
  for (const [name, button] of taps) {
    await tap(page, button);
    await expectExact(page, `a product taken out, ${name}`);
  }
  expect(errors).toEqual([]);
});
