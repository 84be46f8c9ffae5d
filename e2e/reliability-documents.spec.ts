// Product documents of every shape through the comparison screen, served by a backend of the
// test's own: a document the records refuse fails the load without a toast and leaves the table
// empty; a valid one shows exactly what it holds, whatever its characters; huge and deep ones
// render and the page keeps answering.

import { expect, type Page, test } from '@playwright/test';
import fc from 'fast-check';
import { JsonConvertError } from '../src/generated/json/base/json_convert.ts';
import {
  type InsuranceProductContentCategoryList,
  InsuranceProductEntity,
} from '../src/models/insurance_product_entity.ts';
import { type JsonObject, jsonDecode } from '../src/platform/json.ts';
import { formatRuns } from '../src/state/formatValue.ts';
import { hostCalls } from './fakeHost.ts';
import { openModule, pageErrors } from './helpers.ts';
import {
  closeSheetByTapOutside,
  detailEnvelope,
  type LocalBackend,
  sendJsonText,
  startLocalBackend,
  toast,
} from './reliability-helpers.ts';

const DETAIL_ROUTE = '/insurance?{"productIds":[4],"subRankingId":1}';
const COMPARISON_ROUTE = '/insurance?{"productIds":[4,5,6],"subRankingId":1}';

/** A backend that answers every product-detail request with `envelope`. */
async function serve(envelope: string): Promise<LocalBackend> {
  return startLocalBackend((request, res) => {
    if (request.endpoint === 'detail') sendJsonText(res, envelope);
    else sendJsonText(res, '{"code":1,"message":"success","data":{"globals":[]}}');
  });
}

/** Opens the screen on `route` against `backend` and waits for the document's answer. */
async function load(page: Page, backend: LocalBackend, route = DETAIL_ROUTE): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/insurance/getProductDetail'));
  await openModule(page, route, 'android', { backendOrigin: backend.origin });
  await answered;
}

const rows = (page: Page) => page.locator('[role="row"][data-primary]');
const focusSwitch = (page: Page) => page.getByRole('switch');

/**
 * Texts of the page's product titles, companies, row titles and value cells, read in the page
 * and handed over as JSON with escapes, so that lone surrogates survive the trip.
 */
async function shownTexts(page: Page) {
  const text = await page.evaluate(() => {
    const texts = (selector: string) =>
      Array.from(document.querySelectorAll(selector), (el) => el.textContent ?? '');
    return JSON.stringify({
      titles: texts('[role="columnheader"] > span:first-child'),
      companies: texts(
        '[role="row"]:has(> [role="rowheader"]):not([data-primary]) > [role="cell"]',
      ),
      // A row's title cell comes first, its value cells after it; the title is its text
      // (an untitled row's header text is for screen readers alone, after it).
      rowTitles: texts('[data-primary] > :first-child > span:first-of-type'),
      cells: Array.from(document.querySelectorAll('[data-primary]'), (row) =>
        Array.from(
          row.querySelectorAll(':scope > :not(:first-child)'),
          (cell) => cell.textContent ?? '',
        ),
      ),
    });
  });
  return JSON.parse(text) as {
    titles: string[];
    companies: string[];
    rowTitles: string[];
    cells: string[][];
  };
}

/** What the screen must show for a parsed document: every row in document order. */
function expectedTexts(document: InsuranceProductEntity) {
  const rowTitles: string[] = [];
  const cells: string[][] = [];
  const walk = (categories: InsuranceProductContentCategoryList[] | undefined) => {
    for (const category of categories ?? []) {
      for (const item of category.items ?? []) {
        rowTitles.push(item.title ?? '');
        cells.push(
          (item.itemValues ?? []).map((cell) =>
            formatRuns(cell.value ?? '-')
              .map((run) => run.text)
              .join(''),
          ),
        );
      }
      walk(category.categoryList);
    }
  };
  walk(document.content?.categoryList);
  const products = document.products ?? [];
  return {
    titles: products.map((p) => p.title ?? '-'),
    companies: products.map((p) => p.company ?? '-'),
    rowTitles,
    cells,
  };
}

// ---------------------------------------------------------------------------------------------

const REFUSED: [string, string][] = [
  ['"isPrimary" the text true', '{"content":{"categoryList":[{"items":[{"isPrimary":"true"}]}]}}'],
  ['"products" an object', '{"products":{"productId":4}}'],
  ['"templateId" true', '{"templateId":true,"products":[{"productId":4,"title":"甲"}]}'],
  ['a null cell', '{"content":{"categoryList":[{"items":[{"itemValues":[null]}]}]}}'],
  ['"content" a list', '{"products":[{"title":"甲"}],"content":[]}'],
  [
    'a refused value in row 5,000 of 10,000',
    `{"products":[{"title":"甲"}],"content":{"categoryList":[{"items":[${Array.from(
      { length: 10_000 },
      (_, i) => (i === 5_000 ? '{"isPrimary":1}' : `{"title":"行${i}"}`),
    ).join(',')}]}]}}`,
  ],
];

const NOT_A_DOCUMENT: [string, string][] = [
  ['"detail" a list', '{"code":1,"data":{"detail":[{"products":[]}]}}'],
  ['"detail" a text', '{"code":1,"data":{"detail":"{}"}}'],
  ['no "data"', '{"code":1,"message":"success"}'],
];

test.describe('a document the screen cannot take', () => {
  for (const [name, envelope] of [
    ...REFUSED.map(([name, doc]): [string, string] => [name, detailEnvelope(doc)]),
    ...NOT_A_DOCUMENT,
  ]) {
    test(`${name}: no toast, an empty table, the screen still usable`, async ({ page }) => {
      const errors = pageErrors(page, { failedLoads: false });
      const backend = await serve(envelope);
      try {
        await load(page, backend);
        await expect(page.getByRole('heading', { name: '保险详情' })).toBeVisible();
        // The request layer accepted the answer; the screen's parse refused it, silently.
        await page.waitForLoadState('networkidle');
        // The failed load is drawn in the table, with its retry; no toast came with it.
        await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
        await expect(toast(page)).toHaveCount(0);
        await expect(rows(page)).toHaveCount(0);
        await expect(page.locator('[role="columnheader"] > span')).toHaveCount(0);
        await expect(page.getByRole('button', { name: '合并查看' })).toHaveCount(0);
        // Still alive: the switch answers and the back control closes the module.
        await focusSwitch(page).click();
        await expect(focusSwitch(page)).toHaveAttribute('aria-checked', 'true');
        await page.getByRole('button', { name: '返回' }).click();
        await expect.poll(async () => (await hostCalls(page, 'disposeModule')).length).toBe(1);
        expect(errors).toEqual([]);
      } finally {
        await backend.close();
      }
    });
  }

  test('10,000 levels of nesting: the text does not decode, the network toast', async ({
    page,
  }) => {
    const errors = pageErrors(page, { failedLoads: false });
    const deep = `{"content":{"categoryList":[${'{"categoryList":['.repeat(10_000)}${']}'.repeat(10_000)}]}}`;
    const backend = await serve(detailEnvelope(deep));
    try {
      await load(page, backend);
      await expect(toast(page)).toHaveText('网络异常，请稍后重试！');
      await expect(rows(page)).toHaveCount(0);
      await focusSwitch(page).click();
      await expect(focusSwitch(page)).toHaveAttribute('aria-checked', 'true');
      expect(errors).toEqual([]);
    } finally {
      await backend.close();
    }
  });
});

// ---------------------------------------------------------------------------------------------

const EVERY_PLANE = Array.from({ length: 17 }, (_, plane) =>
  String.fromCodePoint(plane * 0x10000 + 0x4e2d),
).join('');
const LONE = '\ud800x\udfff\ud83d';
const MARKERS = '^^**^^a**b^^*^c^^**';

/** Texts with every plane, lone surrogates and markers in every position. */
const hardText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.string({
    unit: fc.constantFrom('^', '*', '^^', '**', '值', '\ud800', '\udc00', '😀', ' '),
    maxLength: 40,
  }),
  fc.constantFrom(EVERY_PLANE, LONE, MARKERS, `${MARKERS}${EVERY_PLANE}${LONE}`),
);

const cell = fc.record(
  { itemId: fc.integer(), value: hardText, valueAnalysis: hardText },
  { requiredKeys: [] },
);
const item = fc.record(
  {
    title: hardText,
    isPrimary: fc.boolean(),
    analysis: hardText,
    itemValues: fc.array(cell, { maxLength: 4 }),
  },
  { requiredKeys: [] },
);
const { category } = fc.letrec<{ category: JsonObject }>((tie) => ({
  category: fc.record(
    {
      title: hardText,
      items: fc.array(item, { maxLength: 4 }),
      categoryList: fc.array(tie('category'), { maxLength: 2 }),
    },
    { requiredKeys: [] },
  ) as fc.Arbitrary<JsonObject>,
}));
const product = fc.record(
  { productId: fc.integer(), title: hardText, company: hardText, templateId: fc.integer() },
  { requiredKeys: [] },
);
const documentArbitrary = fc.record({
  templateId: fc.integer(),
  products: fc.array(product, { minLength: 1, maxLength: 3 }),
  content: fc.record({ categoryList: fc.array(category, { minLength: 1, maxLength: 3 }) }),
});

/** Six generated documents, the same ones every run; JSON.stringify escapes lone surrogates. */
const GENERATED = fc
  .sample(documentArbitrary, { seed: 20_260_101, numRuns: 6 })
  .map((document) => JSON.stringify(document));

test.describe('a valid document', () => {
  GENERATED.forEach((documentText, n) => {
    test(`generated document ${n + 1} shows every product, row and cell as it stands`, async ({
      page,
    }) => {
      const errors = pageErrors(page, { failedLoads: false });
      const parsed = new InsuranceProductEntity().fromJson(jsonDecode(documentText) as JsonObject);
      const backend = await serve(detailEnvelope(documentText));
      try {
        const columns = parsed.products?.length ?? 0;
        await load(page, backend, columns > 1 ? COMPARISON_ROUTE : DETAIL_ROUTE);
        const expected = expectedTexts(parsed);
        await expect(rows(page)).toHaveCount(expected.rowTitles.length);
        expect(await shownTexts(page)).toEqual(expected);
        await expect(toast(page)).toHaveCount(0);
        expect(errors).toEqual([]);
      } finally {
        await backend.close();
      }
    });
  });

  test('the generated documents are valid and not trivial', () => {
    for (const text of GENERATED) {
      expect(() =>
        new InsuranceProductEntity().fromJson(jsonDecode(text) as JsonObject),
      ).not.toThrow(JsonConvertError);
    }
    expect(GENERATED.join('')).toMatch(/\\ud[89ab]/);
  });

  test('1 MB texts in every field render; the long value opens in the sheet', async ({ page }) => {
    const errors = pageErrors(page, { failedLoads: false });
    const big = (label: string) => `${label}${'长'.repeat(1 << 20)}`;
    const doc = {
      templateId: 1,
      products: [{ productId: 4, title: big('标题'), company: big('公司') }],
      content: {
        categoryList: [
          {
            title: big('分类'),
            items: [
              {
                title: big('行'),
                isPrimary: true,
                analysis: big('说明'),
                itemValues: [{ value: big('^^值^^'), valueAnalysis: big('解释') }],
              },
            ],
          },
        ],
      },
    };
    const backend = await serve(detailEnvelope(JSON.stringify(doc)));
    try {
      await load(page, backend);
      await expect(rows(page)).toHaveCount(1, { timeout: 20_000 });
      const value = rows(page).locator(':scope > :not(:first-child)').last();
      await expect(value).toContainText('值长长长');
      await value.click();
      const sheet = page.getByTestId('explanation-sheet');
      await expect(sheet).toBeVisible();
      await expect(sheet).toContainText('值长长长');
      // The page keeps answering.
      await closeSheetByTapOutside(page);
      await focusSwitch(page).click();
      await expect(focusSwitch(page)).toHaveAttribute('aria-checked', 'true');
      expect(errors).toEqual([]);
    } finally {
      await backend.close();
    }
  });

  test('the deepest nesting the reader takes renders down to its last row', async ({ page }) => {
    const errors = pageErrors(page, { failedLoads: false });
    // 250 levels of categories below the second top-level one: about 505 levels of JSON.
    let deepest: JsonObject = {
      title: '最深',
      items: [{ title: '最深的行', itemValues: [{ value: '到底' }] }],
    };
    for (let i = 0; i < 249; i++) deepest = { title: `第${i}层`, categoryList: [deepest] };
    const doc = {
      products: [{ title: '甲' }],
      content: { categoryList: [{ title: '首', items: [{ title: '首行' }] }, deepest] },
    };
    const backend = await serve(detailEnvelope(JSON.stringify(doc)));
    try {
      await load(page, backend);
      await expect(rows(page)).toHaveCount(2);
      await expect(page.getByText('到底')).toBeAttached();
      expect(errors).toEqual([]);
    } finally {
      await backend.close();
    }
  });

  test('10,000 rows render and the key-points switch answers while they do', async ({ page }) => {
    test.setTimeout(90_000);
    const errors = pageErrors(page, { failedLoads: false });
    const categories = Array.from({ length: 10 }, (_, c) => ({
      title: `分类${c + 1}`,
      items: Array.from({ length: 1_000 }, (_, r) => ({
        title: `项目${c * 1_000 + r + 1}`,
        isPrimary: r % 4 === 0,
        itemValues: [{ value: `^^${r}万元^^` }, { value: `${r}万元` }],
      })),
    }));
    const doc = {
      products: [{ title: '甲' }, { title: '乙' }],
      content: { categoryList: categories },
    };
    const backend = await serve(detailEnvelope(JSON.stringify(doc)));
    try {
      // In the page: when the first frame with rows has been painted, and when the switch
      // has turned (a rAF callback runs before its frame is painted, a task queued from it after).
      await page.addInitScript(() => {
        const w = window as unknown as { __shownAt?: number; __checkedAt?: number };
        const observer = new MutationObserver(() => {
          if (w.__shownAt !== undefined || !document.querySelector('[data-primary]')) return;
          w.__shownAt = -1;
          requestAnimationFrame(() => setTimeout(() => (w.__shownAt = performance.now())));
          const toggle = document.querySelector('[role="switch"]');
          if (!toggle) return;
          new MutationObserver(() => {
            if (toggle.getAttribute('aria-checked') === 'true') w.__checkedAt ??= performance.now();
          }).observe(toggle, { attributes: true });
        });
        addEventListener('DOMContentLoaded', () =>
          observer.observe(document.body, { childList: true, subtree: true }),
        );
      });
      await openModule(page, '/insurance?{"productIds":[4,5],"subRankingId":1}', 'android', {
        backendOrigin: backend.origin,
      });
      await page.waitForFunction(
        () => ((window as unknown as { __shownAt?: number }).__shownAt ?? -1) > 0,
        undefined,
        { timeout: 30_000 },
      );
      // A CSS locator: finding the switch by role would walk the whole table first.
      await page.locator('[role="switch"]').click();
      const answered = await page.waitForFunction(() => {
        const w = window as unknown as { __shownAt: number; __checkedAt?: number };
        return w.__checkedAt === undefined ? false : w.__checkedAt - w.__shownAt;
      });
      const answeredMs = (await answered.jsonValue()) as number;
      test
        .info()
        .annotations.push({ type: 'switch answered after (ms)', description: `${answeredMs}` });
      // How fast it answers is the benchmark's figure; here it must answer at all.
      expect(answeredMs).toBeGreaterThan(0);
      // The filter took effect too: the second row is not a key row.
      await expect(rows(page).nth(1)).toBeHidden();
      await expect(rows(page)).toHaveCount(10_000, { timeout: 30_000 });
      expect(errors).toEqual([]);
    } finally {
      await backend.close();
    }
  });
});
