import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type InsuranceProductContentCategoryList,
  InsuranceProductEntity,
} from '../models/insurance_product_entity';
import { lastAnnouncement } from '../platform/announce';
import { setBootConfigForTesting } from '../platform/boot';
import type { JsonObject } from '../platform/json';
import { ComparisonScreen } from './ComparisonScreen';
import type { TableGeometry } from './categoryTracking';
import { canRemoveColumns, REMOVAL_BAR_MS, withoutColumn } from './columnRemoval';
import { InsuranceDetailState } from './InsuranceDetailState';

const host = globalThis as unknown as Record<string, unknown>;
let posted: { method?: string; args?: { viewId?: string } }[];

const cells = (...values: string[]) => values.map((value) => ({ value }));

/**
 * Four products; a row with fewer cells than products, one with more, and a row that differs
 * only in product B, nested one level down.
 */
const DETAIL: JsonObject = {
  templateId: 9,
  products: ['A', 'B', 'C', 'D'].map((title, k) => ({ productId: k + 1, title })),
  content: {
    categoryList: [
      {
        title: '基本信息',
        items: [
          { title: 'all', isPrimary: true, itemValues: cells('a', 'b', 'c', 'd') },
          { title: 'short', itemValues: cells('a', 'b') },
        ],
        categoryList: [
          { title: '保障', items: [{ title: 'alike', itemValues: cells('x', 'y', 'x', 'x') }] },
        ],
      },
      { title: '规则', items: [{ title: 'extra', itemValues: cells('a', 'b', 'c', 'd', 'e') }] },
    ],
  },
};

const parse = () => new InsuranceProductEntity().fromJson(structuredClone(DETAIL));

/** Every row's title and cell values, in table order. */
function rows(document: InsuranceProductEntity | undefined): [string, string[]][] {
  const out: [string, string[]][] = [];
  const walk = (list: InsuranceProductContentCategoryList[] | undefined) => {
    for (const c of list ?? []) {
      for (const r of c.items ?? [])
        out.push([r.title ?? '', (r.itemValues ?? []).map((v) => v.value ?? '')]);
      walk(c.categoryList);
    }
  };
  walk(document?.content?.categoryList);
  return out;
}

const titles = (document: InsuranceProductEntity | undefined) =>
  document?.products?.map((p) => p.title);

describe('a document without one column', () => {
  it.each([
    [0, ['B', 'C', 'D'], [['b', 'c', 'd'], ['b'], ['y', 'x', 'x'], ['b', 'c', 'd', 'e']]],
    [1, ['A', 'C', 'D'], [['a', 'c', 'd'], ['a'], ['x', 'x', 'x'], ['a', 'c', 'd', 'e']]],
    // A row without a cell at that place keeps its cells.
    [
      3,
      ['A', 'B', 'C'],
      [
        ['a', 'b', 'c'],
        ['a', 'b'],
        ['x', 'y', 'x'],
        ['a', 'b', 'c', 'e'],
      ],
    ],
  ])(
    'column %i: its product and the cell at its place in every row go',
    (index, products, values) => {
      const document = parse();
      const before = JSON.stringify(document.toJson());
      const without = withoutColumn(document, index);
      expect(titles(without)).toEqual(products);
      expect(rows(without)).toEqual(
        ['all', 'short', 'alike', 'extra'].map((title, k) => [title, values[k]]),
      );
      // The rest is kept, and the document it came from is not changed.
      expect(without.templateId).toBe(9);
      expect(without.content?.categoryList?.map((c) => c.title)).toEqual(['基本信息', '规则']);
      expect(without.content?.categoryList?.[0]?.items?.[0]?.isPrimary).toBe(true);
      expect(without).toBeInstanceOf(InsuranceProductEntity);
      expect(JSON.stringify(document.toJson())).toBe(before);
    },
  );
});

/** A scroller element as the scroll controller uses it. */
function fakeScroller() {
  return {
    scrollTop: 0,
    setAttribute() {},
    removeAttribute() {},
    querySelectorAll: () => [],
    addEventListener() {},
    removeEventListener() {},
    scrollTo() {},
  };
}

const geometry: TableGeometry = {
  positions: [
    { index: 0, contentTop: 200 },
    { index: 1, contentTop: 800 },
  ],
  endOffset: 5000,
};

/** A comparison of products 1 to 4, loaded from the fake backend. */
async function loaded() {
  const state = new InsuranceDetailState({ screenWidth: () => 375 });
  const requests: unknown[] = [];
  const screen = new ComparisonScreen({
    state,
    params: { productIds: [1, 2, 3, 4], subRankingId: 1 },
    getProductDetail: async (body) => {
      requests.push(body.productIds);
      return { data: { detail: structuredClone(DETAIL) } };
    },
    measure: () => geometry,
  });
  screen.start();
  screen.attachScroller(fakeScroller() as unknown as HTMLElement);
  await vi.advanceTimersByTimeAsync(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(titles(screen.getSnapshot().document)).toEqual(['A', 'B', 'C', 'D']);
  posted = [];
  return { state, screen, requests };
}

const clicks = () => posted.filter((m) => m.method === 'eventTracking').map((m) => m.args?.viewId);

beforeEach(() => {
  vi.useFakeTimers();
  setBootConfigForTesting({
    initialRoute: '/',
    platform: 'android',
    channelPrefix: 'p',
    backendOrigin: undefined,
  });
  posted = [];
  host.tallyvaneAndroid = { postMessage: (t: string) => posted.push(JSON.parse(t)) };
});

afterEach(() => {
  delete host.tallyvaneAndroid;
  setBootConfigForTesting(undefined);
  vi.useRealTimers();
});

describe('taking a column out', () => {
  it('changes the screen at once, without a request, and the shared state with it', async () => {
    const { state, screen, requests } = await loaded();
    expect(screen.removal.remove(1)).toBe(true);
    const s = screen.getSnapshot();
    expect(titles(s.document)).toEqual(['A', 'C', 'D']);
    expect(rows(s.document).find(([title]) => title === 'alike')?.[1]).toEqual(['x', 'x', 'x']);
    expect(s.productIds).toEqual([1, 3, 4]);
    expect(s.productIdsLength).toBe(3);
    expect(s.removed).toEqual({ title: 'B', index: 1, serial: expect.any(Number) });
    expect(state.insuranceProductDetail).toBe(s.document);
    expect(state.productIdsLength).toBe(3);
    expect(requests).toEqual([[1, 2, 3, 4]]);
    expect(lastAnnouncement()?.text).toBe('已移除 B');
    expect(clicks()).toEqual(['保险对比页_移除产品']);
    // The reduced set is what a later load asks for.
    screen.reload();
    expect(requests).toEqual([
      [1, 2, 3, 4],
      [1, 3, 4],
    ]);
  });

  it('a second removal replaces the bar; 撤销 puts back only the latest, in its place', async () => {
    const { state, screen } = await loaded();
    screen.removal.remove(1);
    const afterFirst = screen.getSnapshot().document;
    vi.advanceTimersByTime(3000);
    screen.removal.remove(2);
    expect(titles(screen.getSnapshot().document)).toEqual(['A', 'C']);
    expect(screen.getSnapshot().removed).toMatchObject({ title: 'D', index: 2 });
    // Two columns left: no further removal.
    expect(canRemoveColumns(screen.getSnapshot())).toBe(false);
    expect(screen.removal.remove(0)).toBe(false);
    // The new bar has its full time.
    vi.advanceTimersByTime(REMOVAL_BAR_MS - 1);
    expect(screen.removal.undo()).toBe(2);
    const s = screen.getSnapshot();
    expect(s.document).toBe(afterFirst);
    expect(s.productIds).toEqual([1, 3, 4]);
    expect(s.productIdsLength).toBe(3);
    expect(s.removed).toBeUndefined();
    expect(state.insuranceProductDetail).toBe(afterFirst);
    expect(state.productIdsLength).toBe(3);
    expect(screen.removal.undo()).toBeUndefined();
    expect(clicks()).toEqual(['保险对比页_移除产品', '保险对比页_移除产品', '保险对比页_撤销移除']);
  });

  it('a load that lands while the bar shows ends the offer', async () => {
    const { screen } = await loaded();
    screen.removal.remove(0);
    screen.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(titles(screen.getSnapshot().document)).toEqual(['A', 'B', 'C', 'D']);
    expect(screen.getSnapshot().removed).toBeUndefined();
    expect(screen.removal.undo()).toBeUndefined();
    expect(clicks()).toEqual(['保险对比页_移除产品']);
  });
});

describe('the bar’s time', () => {
  type Step = [
    at: number,
    action: 'focus' | 'blur' | 'enter' | 'leave' | 'remove' | 'shown' | 'gone',
  ];
  it.each<[string, Step[]]>([
    [
      'runs 4 s',
      [
        [3999, 'shown'],
        [4000, 'gone'],
      ],
    ],
    [
      'stands still while focused and runs on from where it stood',
      [
        [1000, 'focus'],
        [10_000, 'shown'],
        [10_000, 'blur'],
        [12_999, 'shown'],
        [13_000, 'gone'],
      ],
    ],
    [
      'runs only once neither focus nor a pointer holds it',
      [
        [500, 'enter'],
        [1000, 'focus'],
        [2000, 'leave'],
        [9000, 'shown'],
        [9000, 'blur'],
        [12_500, 'gone'],
      ],
    ],
    [
      'starts again with a second removal',
      [
        [3000, 'remove'],
        [6999, 'shown'],
        [7000, 'gone'],
      ],
    ],
  ])('%s', async (_, steps) => {
    const { screen } = await loaded();
    const start = Date.now();
    screen.removal.remove(0);
    for (const [at, action] of steps) {
      vi.advanceTimersByTime(start + at - Date.now());
      if (action === 'shown') expect(screen.getSnapshot().removed).toBeDefined();
      else if (action === 'gone') expect(screen.getSnapshot().removed).toBeUndefined();
      else if (action === 'remove') screen.removal.remove(0);
      else {
        const what = action === 'focus' || action === 'blur' ? 'focus' : 'pointer';
        screen.removal.hold(what, action === 'focus' || action === 'enter');
      }
    }
    // Gone: the removal stays and 撤销 has nothing left to undo.
    expect(screen.removal.undo()).toBeUndefined();
    expect(screen.getSnapshot().productIdsLength).toBeLessThan(4);
  });
});
