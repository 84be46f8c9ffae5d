// Taking a product's column out of a comparison in WebKit: the table left is the table of the
// products left, and 撤销 puts the column back in its place. The × is pressed from the keyboard,
// which gives focus to 撤销 and so holds the bar however long the checks take.
import { expect, test, type WebKitPage } from './fixtures.ts';
import { byText, openTable, SCROLLER } from './screen.ts';

/** The product titles, then every row's title and cells, in column order. */
const tableTexts = (wk: WebKitPage) =>
  wk.eval((scroller: string) => {
    const texts = (el: Element, selector: string) =>
      [...el.querySelectorAll(selector)].map((c) => c.textContent);
    const table = document.querySelector(scroller)!;
    return {
      products: texts(table, '[role="columnheader"] > span'),
      rows: [...table.querySelectorAll('[role="row"][data-primary]')].map((row) =>
        texts(row, '[role="rowheader"], [role="cell"]'),
      ),
    };
  }, SCROLLER);

const ENTER = '\uE007';

const columns = (count: number) =>
  document.querySelectorAll('[data-testid="table-scroller"] [role="columnheader"]').length ===
  count;

test('the middle of three goes by its ×, and 撤销 puts it back in its place', async ({ wk }) => {
  await openTable(wk, [1, 7]);
  const two = await tableTexts(wk);
  await openTable(wk, [1, 3, 7]);
  const three = await tableTexts(wk);
  const [, middle] = three.products;

  await wk.eval((name: string) => {
    document.querySelector<HTMLElement>(`button[aria-label="${name}"]`)?.focus();
  }, `移除 ${middle}`);
  await wk.key(ENTER);
  await wk.waitFor(columns, [2], 'two columns');
  await wk.waitFor(() => document.activeElement?.textContent === '撤销', [], 'focus on 撤销');
  expect(await tableTexts(wk)).toEqual(two);
  const message = await wk.waitFor(
    () => document.querySelector('[data-testid="removal-bar"]')?.textContent,
    [],
    'the bar',
  );
  expect(message).toBe(`已移除 ${middle}撤销`);
  await wk.screenshot('removal-bar-webkit');

  await wk.click(byText, 'button', '撤销');
  await wk.waitFor(columns, [3], 'three columns');
  await wk.frames();
  expect(await tableTexts(wk)).toEqual(three);
  expect(await wk.eval(() => document.activeElement?.getAttribute('aria-label'))).toBe(
    `移除 ${middle}`,
  );
  await wk.waitForHost((host) => host.calls('eventTracking').length >= 2, 'two click records');
  expect(
    wk.host.calls('eventTracking').map((call) => (call.args as { viewId: string }).viewId),
  ).toEqual(['保险对比页_移除产品', '保险对比页_撤销移除']);
});
