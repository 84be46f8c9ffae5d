// The two-axis scroller in WebKit: the pinned bars stay put while the table scrolls both ways,
// and the pinned category bar tracks the position after a scroll and after a drop-down jump.
// WebKitGTK's WebDriver turns touch actions into mouse events that do not scroll, so the
// scrolling here is by wheel and by script; touch gestures are the Chromium suite's.
import { expect, test } from './fixtures.ts';
import {
  byText,
  DROP_DOWN,
  openTable,
  SCROLLER,
  scrollOffsets,
  scrollTo,
  settledIn,
  stickyText,
} from './screen.ts';

const CATEGORIES = ['1.基本信息', '2.保障责任', '3.投保规则', '4.增值服务', '5.理赔服务'];

/** Where the pinned parts are: the product bar, the category bar, columns and first column. */
function pinnedParts() {
  const scroller = document.querySelector('[data-testid="table-scroller"]')!;
  const products = [...scroller.querySelectorAll('[role="columnheader"]:has(> button)')];
  // The pinned element: the parent of the bar's header box.
  const bar = scroller.querySelector('div:has(> button[aria-expanded])')!.parentElement!;
  // The first row that is on screen below the pinned bars, with its cells.
  const barBottom = bar.getBoundingClientRect().bottom;
  const row = [...scroller.querySelectorAll('[role="row"][data-primary]')].find(
    (r) => r.getBoundingClientRect().top >= barBottom,
  )!;
  return {
    scrollerTop: scroller.getBoundingClientRect().top,
    productTop: products[0]!.getBoundingClientRect().top,
    productLefts: products.map((p) => p.getBoundingClientRect().left),
    barTop: bar.getBoundingClientRect().top,
    barLeft: bar.getBoundingClientRect().left,
    rowHeaderLeft: row.querySelector('[role="rowheader"]')!.getBoundingClientRect().left,
    cellLefts: [...row.querySelectorAll('[role="cell"]')].map(
      (c) => c.getBoundingClientRect().left,
    ),
  };
}

test('the product bar and the category bar stay put after vertical and horizontal scrolling', async ({
  wk,
}) => {
  // Four products: wider than the screen, so the table scrolls sideways too.
  await openTable(wk, [1, 3, 7, 2]);
  const before = await wk.eval(pinnedParts);
  expect(before.cellLefts).toEqual(before.productLefts);

  await wk.wheel(250, 500, 0, 700);
  await wk.waitFor(
    (s: string) => document.querySelector(s)!.scrollTop > 300,
    [SCROLLER],
    'a scroll down',
  );
  const down = await settledIn(wk, pinnedParts);
  expect(down.productTop).toBe(before.productTop);
  // The category bar, in the flow at the top, is now pinned below the 86 px product bar.
  expect(down.barTop - down.scrollerTop).toBe(86);
  expect(down.productLefts).toEqual(before.productLefts);
  expect(await wk.eval(stickyText)).not.toBe('1.基本信息');

  await wk.wheel(250, 500, 200, 0);
  await wk.waitFor(
    (s: string) => document.querySelector(s)!.scrollLeft > 100,
    [SCROLLER],
    'a scroll sideways',
  );
  const side = await settledIn(wk, pinnedParts);
  const [left, top] = await scrollOffsets(wk);
  expect(side.productTop).toBe(before.productTop);
  expect(side.barTop).toBe(down.barTop);
  // The category bar and the first column stay; the product columns and the cells move as one.
  expect(side.barLeft).toBe(before.barLeft);
  expect(side.rowHeaderLeft).toBe(before.rowHeaderLeft);
  expect(side.productLefts).toEqual(before.productLefts.map((x) => x - left));
  expect(side.cellLefts).toEqual(side.productLefts);

  // Back to the top by script: the same places as at the start.
  await scrollTo(wk, 0, 0);
  expect(await wk.eval(pinnedParts)).toEqual(before);
  expect(top).toBeGreaterThan(300);
});

test('the pinned category bar tracks a script scroll and a drop-down jump, focus with it', async ({
  wk,
}) => {
  await openTable(wk, [1, 3, 7]);
  expect(await wk.eval(stickyText)).toBe('1.基本信息');
  // The distances of the categories below the pinned bar, with the table at its top.
  const distances = await wk.eval(
    (titles: string[]) => {
      const scroller = document.querySelector('[data-testid="table-scroller"]')!;
      const barTop = scroller
        .querySelector('div:has(> button[aria-expanded])')!
        .getBoundingClientRect().top;
      return titles.map((title) => {
        const header = [...scroller.querySelectorAll('[role="row"][data-level]')].find(
          (row) => row.querySelector('[role="heading"]')?.textContent?.trim() === title,
        )!;
        return header.getBoundingClientRect().top - barTop;
      });
    },
    CATEGORIES.slice(1, 3),
  );

  // A category is current once the offset passes its distance − 48 + 60.
  for (const [k, distance] of distances.entries()) {
    await scrollTo(wk, 0, distance + 10);
    expect(await wk.eval(stickyText)).toBe(CATEGORIES[k]);
    await scrollTo(wk, 0, distance + 12);
    expect(await wk.eval(stickyText)).toBe(CATEGORIES[k + 1]);
  }
  await scrollTo(wk, 0, 0);
  expect(await wk.eval(stickyText)).toBe('1.基本信息');

  await wk.click(byText, 'button[aria-expanded]', '1.基本信息，选择分类');
  await wk.waitFor((d: string) => document.querySelector(d) !== null, [DROP_DOWN], 'the drop-down');
  await wk.screenshot('drop-down-open-webkit');
  // Every scroll position on the way, with its time since the click.
  await wk.eval((scroller: string) => {
    const w = window as unknown as { __scrolls: [number, number][] };
    w.__scrolls = [];
    let t0 = 0;
    const el = document.querySelector(scroller)!;
    document.addEventListener('click', () => (t0 = performance.now()), { capture: true });
    el.addEventListener('scroll', () => w.__scrolls.push([performance.now() - t0, el.scrollTop]));
  }, SCROLLER);
  await wk.click(byText, `${DROP_DOWN} button`, '3.投保规则');
  await wk.waitFor(
    (d: string) => document.querySelector(d) === null,
    [DROP_DOWN],
    'the drop-down closed',
  );
  // The jump is animated; it ends 40 below the category's recorded distance.
  const target = distances[1]! + 40;
  await wk.waitFor(
    (s: string, target: number) => Math.abs(document.querySelector(s)!.scrollTop - target) < 1,
    [SCROLLER, target],
    'the jump to 3.投保规则',
  );
  expect(await settledIn(wk, stickyText)).toBe('3.投保规则');
  // Animated over about 300 ms: positions on the way, the target reached only at the end.
  const scrolls = await wk.eval(
    () => (window as unknown as { __scrolls: [number, number][] }).__scrolls,
  );
  const reached = scrolls.findIndex(([, top]) => Math.abs(top - target) < 1);
  expect(scrolls.slice(0, reached).some(([, top]) => top > 0 && top < target)).toBe(true);
  expect(scrolls[reached]![0]).toBeGreaterThanOrEqual(290);
  // Focus went where the table went: the category's heading, which the status region names.
  expect(
    await wk.eval(() => {
      const el = document.activeElement;
      return [el?.getAttribute('role'), el?.textContent, el?.getAttribute('aria-level')];
    }),
  ).toEqual(['heading', '3.投保规则', '2']);
  expect(await wk.eval(() => document.querySelector('[data-testid="status"]')?.textContent)).toBe(
    '已跳转到3.投保规则',
  );
  await wk.screenshot('after-jump-webkit');
});

test('a sideways scroll rests on a column start; the title column shows its edge', async ({
  wk,
}) => {
  await openTable(wk, [1, 3, 7, 2]);
  const edge = () =>
    wk.eval(() => getComputedStyle(document.querySelector('[role="rowheader"]')!).boxShadow);
  expect(await edge()).toBe('none');
  // WebKitGTK's WebDriver wheel has no gesture end to snap at, so the scrolls are by script,
  // which snaps as a pan's end does: to the nearest product column start (158 wide) right
  // after the title column, or to the end (377).
  for (const [to, rest] of [
    [180, 158],
    [300, 316],
    [370, 377],
    [60, 0],
    [100, 158],
  ]) {
    await scrollTo(wk, to!, 0);
    await wk.waitFor(
      (s: string, rest: number) => Math.abs(document.querySelector(s)!.scrollLeft - rest) < 1,
      [SCROLLER, rest!],
      `a rest at ${rest} after a scroll to ${to}`,
    );
  }
  // The scroller's mark for columns scrolled under the title column, which the edge reads.
  await wk.waitFor(
    (s: string) => document.querySelector(s)!.hasAttribute('data-scrolled-x'),
    [SCROLLER],
    'the columns marked as scrolled',
  );
  expect(await edge()).not.toBe('none');
  await wk.screenshot('columns-scrolled-webkit');

  // A vertical scroll keeps the columns where they rest, and is not snapped.
  await wk.wheel(250, 500, 0, 333);
  await wk.waitFor((s: string) => document.querySelector(s)!.scrollTop > 100, [SCROLLER], 'down');
  expect(
    await settledIn(
      wk,
      (s: string) => {
        const el = document.querySelector(s)!;
        return [el.scrollLeft, el.scrollTop];
      },
      SCROLLER,
    ),
  ).toEqual([158, 333]);
});

test('a jump to the last category puts its rows under the bars', async ({ wk }) => {
  await openTable(wk, [1, 3, 7]);
  await wk.click(byText, 'button[aria-expanded]', '1.基本信息，选择分类');
  await wk.waitFor((d: string) => document.querySelector(d) !== null, [DROP_DOWN], 'the drop-down');
  await wk.click(byText, `${DROP_DOWN} button`, '5.理赔服务');
  await wk.waitFor(
    (d: string) => document.querySelector(d) === null,
    [DROP_DOWN],
    'the drop-down closed',
  );
  // The row right under the pinned bars belongs to the category the bar names.
  await wk.waitFor(
    (s: string) => {
      const el = document.querySelector(s)!;
      const y = el.getBoundingClientRect().top + 86 + 48 + 1;
      const hit = document.elementFromPoint(60, y);
      return hit?.closest('[data-section]')?.getAttribute('data-section') === '4';
    },
    [SCROLLER],
    'the rows of 5.理赔服务 under the bars',
  );
  expect(await settledIn(wk, stickyText)).toBe('5.理赔服务');
  await wk.screenshot('table-end-webkit');
});

test('a sideways scroll shows the columns in view over the table, then lets it be', async ({
  wk,
}) => {
  await openTable(wk, [1, 3, 7]);
  // Read in the page as soon as the overlay shows (it lasts a second only): its text, and what
  // lies under its centre for a tap, since it takes none.
  const shown = await wk.eval(
    (s: string) =>
      new Promise<{ text: string | null; under: string | null }>((done) => {
        const read = () => {
          const overlay = document.querySelector('[data-testid="column-position"]');
          if (!overlay || overlay.textContent === '1-2/3') {
            requestAnimationFrame(read);
            return;
          }
          const r = overlay.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          done({
            text: overlay.textContent,
            under: hit?.closest('[role="columnheader"]')?.textContent ?? null,
          });
        };
        read();
        document.querySelector(s)!.scrollTo(180, 0);
      }),
    SCROLLER,
  );
  // The scroll rests on the second column's start: the second and third are in view, and the
  // overlay lies over the third's header.
  expect(shown.text).toBe('2-3/3');
  expect(shown.under).toContain('咨询购买');
  // Said once at rest, gone a second after.
  await wk.waitFor(
    () =>
      document.querySelector('[data-testid="column-position"]') === null &&
      document.querySelector('[data-testid="status"]')?.textContent === '显示第2至3个产品，共3个',
    [],
    'the overlay gone, its place said',
  );
});
