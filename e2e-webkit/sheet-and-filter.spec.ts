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
