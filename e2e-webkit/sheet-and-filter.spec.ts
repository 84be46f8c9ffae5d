// The explanation sheet, the key-points switch and the identical-rows button in WebKit, by
// clicks and by Escape.
import { expect, test, type WebKitPage } from './fixtures.ts';
import {
  measuredSince,
  measurementCount,
  openTable,
  rowHeader,
  SCROLLER,
  SHEET,
} from './screen.ts';

const sheetText = (sheet: string) => document.querySelector(sheet)?.textContent ?? null;

test('the explanation sheet opens by a click, and closes by a click outside and by Escape', async ({
  wk,
}) => {
  await openTable(wk, [1, 3]);
  await wk.click(rowHeader, '等待期');
  const text = await wk.waitFor(sheetText, [SHEET], 'the sheet');
  expect(text).toContain('保险解释');
  expect(text).toContain(
    '等待期内确诊合同约定的疾病不赔付，只退还已交保费并终止合同；等待期越短越好。',
  );
  // Risen to its place: its box stays the same over two frames.
  const rest = await wk.waitFor(
    async (sheet: string) => {
      const y = () => document.querySelector(sheet)!.getBoundingClientRect().top;
      const first = y();
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return first === y() ? first : null;
    },
    [SHEET],
    'the sheet at rest',
  );
  expect(rest).toBeGreaterThan(100);
  expect(rest).toBeLessThan(812);
  await wk.screenshot('sheet-open-webkit');

  // A click on the mask above the sheet closes it.
  await wk.clickAt(187, 60);
  await wk.waitFor((sheet: string) => !document.querySelector(sheet), [SHEET], 'the sheet closed');

  await wk.click(rowHeader, '等待期');
  await wk.waitFor(sheetText, [SHEET], 'the sheet again');
  await wk.key('\uE00C'); // Escape
  await wk.waitFor((sheet: string) => !document.querySelector(sheet), [SHEET], 'closed by Escape');
});

/** The identical-rows button while it reads `label`. */
function identicalButton(label: string): Element | null {
  const button = document.querySelector('[data-testid="identical-button"]');
  return button?.textContent?.includes(label) ? button : null;
}

/**
 * The rows and in-list headers that take room now: collapsed ones have none, and a heading
 * kept for screen readers alone (the first section's, or one above shown sub-categories)
 * is 1 px, clipped.
 */
const shownRows = (wk: WebKitPage) =>
  wk.eval((scroller: string) => {
    const visible = (el: Element) => el.getBoundingClientRect().height > 1;
    const rows = [...document.querySelectorAll(`${scroller} [role="row"][data-primary]`)];
    const headers = [...document.querySelectorAll(`${scroller} [role="row"][data-level]`)];
    return {
      rows: rows.filter(visible).length,
      keyRows: rows.filter((r) => r.getAttribute('data-primary') === 'true').length,
      differingRows: rows.filter((r) => r.getAttribute('data-identical') === 'false').length,
      all: rows.length,
      headers: headers
        .filter(visible)
        .map((h) => h.querySelector('[role="heading"]')?.textContent?.trim()),
    };
  }, SCROLLER);

test('the key-points switch hides rows and headers without key rows, and brings them back', async ({
  wk,
}) => {
  await openTable(wk, [1, 3, 7]);
  const shown = () => shownRows(wk);
  const before = await shown();
  expect(before.rows).toBe(before.all);
  expect(before.headers).toContain('4.增值服务');

  let measured = await measurementCount(wk);
  await wk.click(() => document.querySelector('[role="switch"]'));
  await wk.waitFor(
    () => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'true',
    [],
    'the switch on',
  );
  await measuredSince(wk, measured);
  const focused = await shown();
  expect(focused.rows).toBe(before.keyRows);
  expect(focused.rows).toBeLessThan(before.all);
  expect(focused.headers).toEqual(
    expect.arrayContaining(['2.保障责任', '2.1.重大疾病', '5.理赔服务']),
  );
  expect(focused.headers).not.toContain('4.增值服务');
  expect(focused.headers).not.toContain('2.2.中症');
  await wk.screenshot('key-points-webkit');

  measured = await measurementCount(wk);
  await wk.click(() => document.querySelector('[role="switch"]'));
  await wk.waitFor(
    () => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'false',
    [],
    'the switch off',
  );
  await measuredSince(wk, measured);
  expect(await shown()).toEqual(before);
});

test('the identical-rows button hides rows alike in every product and their headers, and brings them back', async ({
  wk,
}) => {
  await openTable(wk, [4, 1]);
  const before = await shownRows(wk);
  expect(before.rows).toBe(before.all);

  let measured = await measurementCount(wk);
  await wk.click(identicalButton, '隐藏相同');
  await wk.waitFor(identicalButton, ['显示相同'], 'the button showing 显示相同');
  // What the tap hid, in the toast's polite live region.
  await wk.waitFor(
    () => {
      const toast = document.querySelector('[data-toast]');
      return toast?.closest('[aria-live="polite"]') && toast.textContent === '已隐藏27项相同';
    },
    [],
    'the toast 已隐藏27项相同',
  );
  await measuredSince(wk, measured);
  const hidden = await shownRows(wk);
  expect(hidden.rows).toBe(before.differingRows);
  expect(hidden.rows).toBe(7);
  // All of 5.理赔服务's rows are alike in both products; 2.保障责任's own row is, but its
  // sub-categories keep differing rows, so its header stays above them.
  expect(hidden.headers).toContain('3.投保规则');
  expect(hidden.headers).toContain('2.保障责任');
  expect(hidden.headers).not.toContain('5.理赔服务');

  // With key points too: only a key row that differs stays.
  measured = await measurementCount(wk);
  await wk.click(() => document.querySelector('[role="switch"]'));
  await measuredSince(wk, measured);
  const both = await shownRows(wk);
  expect(both.rows).toBe(1);
  // The headers above it stay where each filter alone keeps them (2.1.1. has no key row of
  // its own).
  expect(both.headers).toEqual(['2.保障责任', '2.1.重大疾病', '2.1.1.1.癌症多次赔付']);

  await wk.click(() => document.querySelector('[role="switch"]'));
  await wk.waitFor(
    () => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'false',
    [],
    'the switch off',
  );
  measured = await measurementCount(wk);
  await wk.click(identicalButton, '显示相同');
  await wk.waitFor(identicalButton, ['隐藏相同'], 'the button showing 隐藏相同');
  await measuredSince(wk, measured);
  expect(await shownRows(wk)).toEqual(before);
});

test('the sheet keeps Tab and screen readers inside it before and after the page beneath turns inert', async ({
  wk,
}) => {
  await openTable(wk, [1, 3]);
  // The page beneath turns inert on a timer once the sheet has risen: the page's timers of a
  // few hundred ms are held here (not the driver's own, of many seconds), to see the moment
  // before it as well as the one after.
  await wk.eval(() => {
    const held: (() => void)[] = [];
    const plain = window.setTimeout;
    (window as unknown as { __release: () => void }).__release = () => {
      window.setTimeout = plain;
      for (const run of held.splice(0)) run();
    };
    window.setTimeout = ((fn: () => void, ms?: number) => {
      if ((ms ?? 0) < 100 || (ms ?? 0) > 1000) return plain(fn, ms);
      held.push(fn);
      return 0;
    }) as typeof window.setTimeout;
    const opener = [...document.querySelectorAll('[role=rowheader] button')].find((b) =>
      b.closest('[role=rowheader]')?.textContent?.includes('等待期'),
    ) as HTMLElement;
    opener.focus();
  });
  await wk.key('\uE007'); // Enter
  await wk.waitFor(sheetText, [SHEET], 'the sheet');
  const state = () =>
    wk.eval((sheet: string) => {
      const dialog = document.querySelector(sheet)!;
      const beneath = [...document.body.children].filter((el) => !el.contains(dialog));
      return {
        focusInside: dialog.contains(document.activeElement),
        hidden: beneath.every((el) => el.getAttribute('aria-hidden') === 'true'),
        inert: beneath.some((el) => (el as HTMLElement).inert),
      };
    }, SHEET);
  for (const inert of [false, true]) {
    if (inert) await wk.eval(() => (window as unknown as { __release: () => void }).__release());
    expect(await state()).toEqual({ focusInside: true, hidden: true, inert });
    for (let i = 0; i < 4; i++) {
      await wk.key('\uE004'); // Tab
      expect((await state()).focusInside, `Tab ${i + 1}, inert: ${inert}`).toBe(true);
    }
  }
  await wk.key('\uE00C'); // Escape
  await wk.waitFor((sheet: string) => !document.querySelector(sheet), [SHEET], 'closed by Escape');
  // Focus is back on the opener, and the page is as it was (the falling sheet aside).
  await wk.waitFor(() => !document.querySelector('[aria-modal]'), [], 'the sheet fallen away');
  expect(
    await wk.eval(() => ({
      opener: document.activeElement?.closest('[role=rowheader]')?.textContent ?? '',
      hidden: document.querySelector('body > [aria-hidden], body > [inert]')?.outerHTML ?? null,
    })),
  ).toEqual({ opener: expect.stringContaining('等待期'), hidden: null });
});
