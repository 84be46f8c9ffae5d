// The comparison table at its edges, in a real browser against the dev backend: jumps to the
// last categories, the room under the disclaimer, the drop-down while the filters change,
// headers over hidden rows, the pinned title column and snapping while the columns scroll,
// column widths and the start sideways.
import { expect, type Page, test } from '@playwright/test';
import { hostCalls, sendToModule } from './fakeHost.ts';
import {
  boxOf,
  callsOn,
  changeDirection,
  Finger,
  mergeWithSecondCard,
  openTable,
  PLATFORM,
  pageErrors,
  type screen,
  settled,
} from './helpers.ts';

const CATEGORIES = ['1.基本信息', '2.保障责任', '3.投保规则', '4.增值服务', '5.理赔服务'];
/** Both pinned bars, product and category. */
const BARS = 86 + 48;

type Screen = ReturnType<typeof screen>;

/**
 * Where the table shows right under the pinned bars: the top-level category of the first
 * row or header there, and how far that row's top is from the bars' bottom.
 */
async function underBars(s: Screen): Promise<{ section: number; gap: number }> {
  return s.scroller.evaluate((el, bars) => {
    const y = el.getBoundingClientRect().top + bars + 1;
    const hit = document.elementFromPoint(60, y);
    const row = hit?.closest('[role="row"]');
    const section = hit?.closest('[data-section]')?.getAttribute('data-section');
    return {
      section: Number(section),
      gap: (row?.getBoundingClientRect().top ?? Number.NaN) - (y - 1),
    };
  }, BARS);
}

async function choose(page: Page, s: Screen, title: string): Promise<void> {
  await s.stickyBar.click();
  await s.dropDown.getByRole('button', { name: title, exact: true }).click();
  await expect(s.dropDown).toHaveCount(0);
  await settled(page, () => s.scroller.evaluate((el) => el.scrollTop));
}

test.describe('jumps near the end of the table', () => {
  const setups = {
    'no filter': async () => {},
    'key points': async (_page: Page, s: Screen) => {
      await s.focusSwitch.click();
      await expect(s.row('缴费期限')).toBeHidden();
    },
    'identical rows hidden': async (page: Page) => {
      await page.getByRole('button', { name: '隐藏相同', exact: true }).click();
      await expect(page.getByRole('button', { name: '显示相同', exact: true })).toBeVisible();
    },
    'one product': async () => {},
    sideways: async (page: Page) => {
      await page.getByRole('button', { name: '横屏' }).click();
      await page.setViewportSize({ width: 812, height: 375 });
      await expect(page.getByRole('button', { name: '竖屏' })).toBeVisible();
    },
  };
  for (const [setup, prepare] of Object.entries(setups)) {
    test(`every category lands under the bars it names, ${setup}`, async ({ page }) => {
      const errors = pageErrors(page);
      const s = await openTable(page, setup === 'one product' ? [4] : [1, 3, 7]);
      await prepare(page, s);
      // The categories that show anything now: the drop-down's enabled choices.
      await s.stickyBar.click();
      const titles = await s.dropDown.locator('button:not([disabled])').allTextContents();
      await s.stickyBar.click();
      expect(titles.length).toBeGreaterThan(2);
      for (const title of [...titles.slice(1), titles[0]!]) {
        await choose(page, s, title);
        await expect(s.stickyText).toHaveText(title);
        if (title === titles[0]) {
          expect(await s.scroller.evaluate((el) => el.scrollTop)).toBe(0);
          continue;
        }
        // The category's first row right under the bars: the jump went where it aimed.
        const under = await underBars(s);
        expect(under.section, title).toBe(CATEGORIES.indexOf(title));
        expect(Math.abs(under.gap), title).toBeLessThan(1);
      }
      expect(errors).toEqual([]);
    });
  }
});

/** Whether two boxes overlap. */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('the end of the table', () => {
  test('the floating buttons leave the disclaimer clear, upright and sideways', async ({
    page,
  }, testInfo) => {
    const s = await openTable(page, [1, 3, 7]);
    const disclaimer = page.getByText(/^\*以上信息来源于公开网络平台/);
    const buttons = page.locator('[class*="floating"] > button');
    const check = async (orientation: string) => {
      await s.scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await settled(page, () => s.scroller.evaluate((el) => el.scrollTop));
      await expect(buttons).toHaveCount(2);
      const text = await boxOf(disclaimer);
      for (const button of await buttons.all()) {
        expect(overlap(text, await boxOf(button)), orientation).toBe(false);
      }
      await page.screenshot({
        path: `test-results/screens/table-end-${orientation}-${testInfo.project.name}.png`,
      });
    };
    await check('portrait');
    await page.getByRole('button', { name: '横屏' }).click();
    await page.setViewportSize({ width: 812, height: 375 });
    await expect(page.getByRole('button', { name: '竖屏' })).toBeVisible();
    await check('landscape');
  });
});

/**
 * Every in-list header as the table shows it: its text, whether it shows, and whether any row
 * beneath it (its own or its sub-categories') shows.
 */
const headerStates = (s: Screen) =>
  s.scroller.locator('[role="row"][data-level]').evaluateAll((headers) =>
    headers.map((h) => {
      const shown = (el: Element) => el.getBoundingClientRect().height > 0;
      const rows = [...(h.parentElement?.querySelectorAll('[role="row"][data-primary]') ?? [])];
      return { text: h.textContent ?? '', shown: shown(h), beneath: rows.some(shown) };
    }),
  );

test.describe('headers over hidden rows', () => {
  test('identical rows hidden: a header stays while anything beneath it shows', async ({
    page,
  }) => {
    const s = await openTable(page, [4, 1]);
    const shownWith = async () =>
      new Set((await headerStates(s)).filter((h) => h.shown).map((h) => h.text));
    await page.getByRole('button', { name: '隐藏相同', exact: true }).click();
    await expect(page.getByRole('button', { name: '显示相同', exact: true })).toBeVisible();
    // 保障责任's only row of its own is alike; its sub-categories keep differing rows.
    await expect(s.header('2.保障责任')).toBeVisible();
    await expect
      .poll(async () => (await headerStates(s)).filter((h) => h.shown !== h.beneath))
      .toEqual([]);
    const identical = await shownWith();

    // Key points alone: the header needs a key row of its own.
    await s.focusSwitch.click();
    await page.getByRole('button', { name: '显示相同', exact: true }).click();
    await expect(page.getByRole('button', { name: '隐藏相同', exact: true })).toBeVisible();
    await expect(s.row('缴费期限')).toBeHidden();
    const focus = await shownWith();

    // Both: shown where each filter alone shows it and something beneath it shows.
    await page.getByRole('button', { name: '隐藏相同', exact: true }).click();
    await expect(page.getByRole('button', { name: '显示相同', exact: true })).toBeVisible();
    await expect
      .poll(async () =>
        (await headerStates(s))
          .filter((h) => h.shown !== (identical.has(h.text) && focus.has(h.text) && h.beneath))
          .map((h) => h.text),
      )
      .toEqual([]);
    await expect(s.header('2.保障责任')).toBeVisible();
    await expect(s.header('2.1.重大疾病')).toBeVisible();
  });
});

test.describe('the open drop-down while the filters change', () => {
  test('its choices and highlight follow each filter at once; scrolling moves neither', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const s = await openTable(page, [1, 3, 7]);
    const choice = (title: string) => s.dropDown.getByRole('button', { name: title, exact: true });
    await s.stickyBar.click();
    await expect(choice('4.增值服务')).toBeEnabled();

    // 增值服务 has no key rows: nothing to jump to while key points are on.
    await s.focusSwitch.click();
    await expect(s.focusSwitch).toHaveAttribute('aria-checked', 'true');
    await expect(s.dropDown).toBeVisible();
    await expect(choice('4.增值服务')).toBeDisabled();
    await s.focusSwitch.click();
    await expect(choice('4.增值服务')).toBeEnabled();
    // Chosen now, it goes there.
    await choice('4.增值服务').click();
    await expect(s.stickyText).toHaveText('4.增值服务');
    await settled(page, () => s.scroller.evaluate((el) => el.scrollTop));

    // Opened on 4.增值服务, key points on: its rows go and the table stays where it is, so the
    // category current there changes, and the highlight with it.
    await s.stickyBar.click();
    await expect(choice('4.增值服务')).toHaveAttribute('aria-current', 'true');
    await s.focusSwitch.click();
    await expect(choice('4.增值服务')).toBeDisabled();
    await expect(s.stickyText).not.toHaveText('4.增值服务');
    const current = (await s.stickyText.textContent()) ?? '';
    await expect(choice(current)).toHaveAttribute('aria-current', 'true');
    await expect(s.dropDown.locator('[aria-current]')).toHaveCount(1);

    // Scrolling while it is open leaves the highlight where it was.
    await s.scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect(s.stickyText).toHaveText('1.基本信息');
    await expect(choice(current)).toHaveAttribute('aria-current', 'true');
    expect(errors).toEqual([]);
  });
});

test.describe('the columns scrolled under the title column', () => {
  test('a pan comes to rest on a column start or the end; the title column shows its edge', async ({
    page,
  }, testInfo) => {
    const s = await openTable(page, [1, 3, 7, 2]);
    const finger = await Finger.of(page);
    const title = s.row('基本保额').getByRole('rowheader');
    const offsets = () =>
      s.scroller.evaluate((el) => ({
        left: el.scrollLeft,
        top: el.scrollTop,
        max: el.scrollWidth - el.clientWidth,
      }));
    /** The offset the table rests at: a product column's start under the title column, or the end. */
    const rest = async () => {
      const at = await settled(page, offsets);
      const k = Math.round(at.left / 158);
      expect(
        Math.abs(at.left - k * 158) < 1 || Math.abs(at.left - at.max) < 1,
        `${at.left} of ${at.max}`,
      ).toBe(true);
      return at;
    };
    await expect(title).toHaveCSS('box-shadow', 'none');

    const cell = await boxOf(s.row('缴费期限').getByRole('cell').first());
    await finger.drag(cell.x + cell.width / 2, cell.y + 10, -180, 0);
    const held = await rest();
    expect(held.left).toBeGreaterThan(0);
    await expect(title).not.toHaveCSS('box-shadow', 'none');
    await page.screenshot({
      path: `test-results/screens/columns-scrolled-${testInfo.project.name}.png`,
    });

    // A fling, either way, ends on a column too.
    await finger.fling(cell.x + cell.width / 2, cell.y + 10, 90, 0);
    await rest();
    await finger.fling(cell.x + cell.width / 2, cell.y + 10, -100, 0);
    const flung = await rest();

    // A vertical pan is not snapped: it moves the rows by what the finger moved.
    await finger.drag(cell.x + cell.width / 2, cell.y + 200, 0, -137);
    const down = await settled(page, offsets);
    expect(down.left).toBe(flung.left);
    expect(down.top - flung.top).toBeGreaterThan(100);
    expect(down.top - flung.top).toBeLessThanOrEqual(137);

    await s.scroller.evaluate((el) => el.scrollTo({ left: 0 }));
    await expect(title).toHaveCSS('box-shadow', 'none');
  });
});

test.describe('landscape', () => {
  test('product columns share the width they leave blank; wider tables keep their width', async ({
    page,
  }, testInfo) => {
    const s = await openTable(page, [4, 1]);
    const widths = async () => ({
      products: await s.productCells.evaluateAll((cells) =>
        cells.map((c) => Math.round(c.getBoundingClientRect().width)),
      ),
      cells: await s
        .row('投保年龄')
        .getByRole('cell')
        .evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().width))),
      end: await s.productCells.last().evaluate((c) => Math.round(c.getBoundingClientRect().right)),
    });
    // Upright, two columns of 158 are wider than the 255 beside the title column.
    expect(await widths()).toEqual({ products: [158, 158], cells: [158, 158], end: 436 });

    await page.getByRole('button', { name: '横屏' }).click();
    await page.setViewportSize({ width: 812, height: 375 });
    await expect(page.getByRole('button', { name: '竖屏' })).toBeVisible();
    // Sideways, the 692 beside the title column are shared: no blank strip after the last.
    await expect.poll(widths).toEqual({ products: [346, 346], cells: [346, 346], end: 812 });
    await page.screenshot({ path: `test-results/screens/landscape-${testInfo.project.name}.png` });

    // Six products are wider than the screen sideways too: each keeps 158.
    const six = await openTable(page, [1, 2, 3, 4, 5, 6]);
    await expect(six.productCells).toHaveCount(6);
    await expect(page.getByRole('button', { name: '竖屏' })).toBeVisible();
    await expect.poll(async () => (await widths()).products).toEqual(Array(6).fill(158));
  });
});

test.describe('opened sideways', () => {
  for (const platform of ['android', 'ios'] as const) {
    test(`a comparison starts in landscape on ${platform}; a single product upright`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 812, height: 375 });
      // What every frame shows of the orientation, from the first one on.
      await page.addInitScript(() => {
        const w = window as unknown as { __orientations: string[] };
        w.__orientations = [];
        const note = () => {
          const bar = document.querySelector('header h1') ? 'app bar' : 'no app bar';
          const turn = [...document.querySelectorAll('button')]
            .map((b) => b.textContent)
            .filter((t) => t === '横屏' || t === '竖屏');
          w.__orientations.push([bar, ...turn].join(' '));
          requestAnimationFrame(note);
        };
        requestAnimationFrame(note);
      });
      const s = await openTable(page, [1, 3, 7], platform);
      await expect(page.getByRole('button', { name: '竖屏' })).toBeVisible();
      await expect(s.appBarTitle).toHaveCount(0);
      // Never upright on the way: no frame with the app bar or 横屏.
      const seen = await page.evaluate(
        () => (window as unknown as { __orientations: string[] }).__orientations,
      );
      expect(seen.filter((frame) => frame.startsWith('app bar') || frame.includes('横屏'))).toEqual(
        [],
      );
      expect(seen).toContain('no app bar 竖屏');
      // The bars of landscape, and no rotation asked for: the screen is sideways already.
      await expect
        .poll(() => callsOn(page, PLATFORM))
        .toEqual([{ method: 'setEnabledSystemUIOverlays', args: { overlays: ['bottom'] } }]);
      expect(await hostCalls(page, 'changeDirection')).toEqual([]);

      // Then it follows the host as before.
      await sendToModule(page, changeDirection(1, 'vertical'));
      await expect(page.getByRole('button', { name: '横屏' })).toBeVisible();
      await expect(s.appBarTitle).toHaveText('保险对比');

      const single = await openTable(page, [4], platform);
      await expect(single.appBarTitle).toHaveText('保险详情');
      await expect
        .poll(() => callsOn(page, PLATFORM))
        .toEqual([{ method: 'setEnabledSystemUIOverlays', args: { overlays: ['top', 'bottom'] } }]);
    });
  }
});

test.describe('turned on the merge screen', () => {
  test('the comparison it opens starts in landscape; back on the merge screen, upright', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await openTable(page, [4]);
    const { merge } = await mergeWithSecondCard(page);
    // The host turns the web view while the merge screen shows.
    await page.setViewportSize({ width: 812, height: 375 });
    await merge.getByRole('button', { name: '开始合并' }).click();
    const comparison = page.locator('[data-route="/insurance"]');
    await expect(comparison.getByRole('button', { name: '竖屏' })).toBeVisible();
    await expect(comparison.locator('header h1')).toHaveCount(0);
    await expect
      .poll(async () => (await callsOn(page, PLATFORM)).at(-1))
      .toEqual({ method: 'setEnabledSystemUIOverlays', args: { overlays: ['bottom'] } });

    // Back by the system back (it has no app bar): the merge screen is upright again.
    await page.evaluate(() => history.back());
    await expect(comparison).toHaveCount(0);
    await expect(merge.getByRole('button', { name: '返回' })).toBeVisible();
    await expect
      .poll(async () => (await callsOn(page, PLATFORM)).slice(-2))
      .toEqual([
        { method: 'setPreferredOrientations', args: { orientations: ['portraitUp'] } },
        { method: 'setEnabledSystemUIOverlays', args: { overlays: ['top', 'bottom'] } },
      ]);
    expect(errors).toEqual([]);
  });
});

test.describe('text sizes', () => {
  test('the floating buttons and the disclaimer in the default size; 隐藏相同 fits', async ({
    page,
  }) => {
    await openTable(page, [1, 3]);
    const turn = page.getByRole('button', { name: '横屏' });
    await expect(turn.locator('span')).toHaveCSS('font-size', '15px');
    await expect(page.getByText(/^\*以上信息来源于公开网络平台/)).toHaveCSS('font-size', '15px');
    const identical = page.getByRole('button', { name: '隐藏相同' });
    const button = await boxOf(identical);
    const label = await boxOf(identical.locator('span'));
    expect(label.x).toBeGreaterThanOrEqual(button.x);
    expect(label.x + label.width).toBeLessThanOrEqual(button.x + button.width);
    await page
      .locator('[class*="floating"]')
      .screenshot({ path: 'test-results/screens/floating-buttons.png' });

    // 合并查看 fills its 60 × 60 image in two lines of two characters.
    await openTable(page, [4]);
    const merge = page.getByRole('button', { name: '合并查看' });
    await expect(merge).toHaveCSS('font-size', '15px');
    const lines = await merge.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return [...range.getClientRects()].map((r) => Math.round(r.width));
    });
    expect(lines).toEqual([30, 30]);
    await merge.screenshot({ path: 'test-results/screens/merge-button.png' });
  });
});
