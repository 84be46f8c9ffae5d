/*
 * Starts a real backend and checks over HTTP what it answers: product documents, sub-rankings,
 * generated documents, CORS headers and switched-on faults. One server on a free port is shared
 * through the backend variable; only the test of closing starts another. Requests go through post,
 * while detail and globals also insist on code 1 and unwrap the data. The nested categories are
 * then flattened, measured or stripped of values by rows, depth and shape, so that whole documents
 * can be compared. A fault set through the control path is state of the shared server, so the test
 * that sets one must clear it before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InsuranceProductEntity } from '../src/models/insurance_product_entity.ts';
import { InsuranceSubRankInfoEntity } from '../src/models/insurance_subRankInfo_entity.ts';
import { type JsonObject, type JsonValue, jsonDecode } from '../src/platform/json.ts';
import {
  CONTROL_PATH,
  Fault,
  generatedProductIds,
  MARKUP_PRODUCT_ID,
  PRODUCT_DETAIL_PATH,
  SUB_RANKING_PATH,
  startBackend,
} from './backend.ts';
import { MARKUP_IMG, MARKUP_SCRIPT } from './sample-data.ts';

/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let backend: Awaited<ReturnType<typeof startBackend>>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests don't clash with a running dev backend;
  // the requests take the real port from backend.origin.
  backend = await startBackend({ port: 0 });
});

afterAll(async () => {
  await backend.close();
});

/**
 * Leaves the status unchecked, so that tests of refusals can look at it. The caller's headers are
 * spread last and can replace the content type.
 */
async function post(
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Headers; json: JsonValue }> {
  const response = await fetch(backend.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  // An empty body stays an empty string, because the decoder would find no JSON value in it.
  return { status: response.status, headers: response.headers, json: text && jsonDecode(text) };
}

/**
 * Checks the code before touching the data: a refusal carries null there, and the failure would
 * otherwise show up as an unclear property read. The cast to Doc checks nothing at run time.
 */
async function detail(productIds: number[]): Promise<Doc> {
  const { json } = await post(PRODUCT_DETAIL_PATH, { productIds });
  const envelope = json as JsonObject;
  expect(envelope.code).toBe(1);
  return (envelope.data as JsonObject).detail as unknown as Doc;
}

async function globals(subRankingId: number): Promise<JsonObject[]> {
  const { json } = await post(SUB_RANKING_PATH, { subRankingId });
  expect((json as JsonObject).code).toBe(1);
  return ((json as JsonObject).data as JsonObject).globals as JsonObject[];
}

/**
 * Members are optional because the JSON may leave them out; the sample data must even contain
 * cells without a value.
 */
interface Cell {
  itemId?: number;
  value?: string;
  valueAnalysis?: string;
}
/**
 * The cells run parallel to the document's products: the cell at index 2 belongs to the product at
 * index 2.
 */
interface Row {
  title?: string;
  isPrimary?: boolean;
  analysis?: string;
  itemValues: Cell[];
}
/**
 * Recursive: a category can hold rows of its own and, beside them, further categories.
 */
interface Category {
  title?: string;
  items: Row[];
  categoryList?: Category[];
}
interface Doc {
  templateId?: number;
  products: { productId: number; title?: string; company?: string; templateId?: number }[];
  content: { categoryList: Category[] };
}

/**
 * Depth first, with a category's own rows ahead of those of its subcategories. Documents of the
 * same structure therefore give their rows in the same order and can be compared by index.
 */
function rows(categories: Category[]): Row[] {
  return categories.flatMap((c) => [...c.items, ...rows(c.categoryList ?? [])]);
}

/**
 * Counts levels: no categories give 0, a category without subcategories 1, and one that holds a
 * category holding another 3. The early return also keeps Math.max from running without arguments,
 * which would give -Infinity.
 */
function depth(categories: Category[] | undefined): number {
  if (!categories?.length) return 0;
  return 1 + Math.max(...categories.map((c) => depth(c.categoryList)));
}

/** The document without its values: category and row titles and flags, nested. */
function shape(categories: Category[]): unknown {
  // A missing categoryList and an empty one both end up as an empty array, so the two compare as
  // equal.
  return categories.map((c) => ({
    title: c.title,
    items: c.items.map((r) => [r.title, r.isPrimary, r.analysis]),
    sub: shape(c.categoryList ?? []),
  }));
}

describe('getProductDetail', () => {
  it('answers the products in the order asked, every row one cell per product in that order', async () => {
    // Neither ascending nor descending, so a backend that sorted the ids would be caught.
    const order = [7, 4, 1, 9];
    const doc = await detail(order);
    expect(doc.products.map((p) => p.productId)).toEqual(order);
    expect(doc.templateId).toBeDefined();
    const all = rows(doc.content.categoryList);
    expect(all.length).toBeGreaterThan(20);
    for (const row of all) {
      // The product is read back from the cell id: anything from 7000 to 7999 floors to 7. Each
      // row must therefore give 7, 4, 1, 9.
      expect(row.itemValues.map((cell) => Math.floor(cell.itemId! / 1000))).toEqual(order);
    }
    const reversed = await detail([...order].reverse());
    // Asking for 9, 1, 4, 7 must mirror the values of the first row. The in-place reverse works on
    // the fresh array that map returns, so the rows in all keep their order.
    expect(rows(reversed.content.categoryList)[0]?.itemValues.map((c) => c.value)).toEqual(
      all[0]?.itemValues.map((c) => c.value).reverse(),
    );
  });

  it('answers one product alone, and the same document every time', async () => {
    const first = await detail([4]);
    expect(first.products).toHaveLength(1);
    expect(await detail([4])).toEqual(first);
  });

  // Refusals travel with HTTP status 200, and only the code in the body tells them apart. 77 is a
  // valid integer without a product; the empty list and 1.5 already fail the parameter check.
  it.each([
    [[4, 77], '产品不存在：77'],
    [[], '参数错误：productIds 须为非空的整数数组'],
    [[4, 1.5], '参数错误：productIds 须为非空的整数数组'],
  ])('refuses %j with code 0', async (productIds, message) => {
    const { status, json } = await post(PRODUCT_DETAIL_PATH, { productIds });
    expect(status).toBe(200);
    expect(json).toMatchObject({ code: 0, message });
  });

  it('answers 400 for a body that is not JSON, 404 elsewhere, 405 for other methods', async () => {
    // Calls fetch directly, since post would encode the body and so send valid JSON.
    const notJson = await fetch(backend.origin + PRODUCT_DETAIL_PATH, {
      method: 'POST',
      body: '{',
    });
    expect(notJson.status).toBe(400);
    expect((await post('/tallyvane-web/app/insurance/other', {})).status).toBe(404);
    expect((await fetch(backend.origin + PRODUCT_DETAIL_PATH)).status).toBe(405);
  });
});

describe('sample data', () => {
  it('sub-ranking 1: 8 or more products, product 4 among them but not first', async () => {
    const list = await globals(1);
    const ids = list.map((entry) => entry.productId);
    expect(ids.length).toBeGreaterThanOrEqual(8);
    expect(ids).toContain(4);
    expect(ids[0]).not.toBe(4);
    // A field left out of the JSON reads as undefined here, so at least one entry must come
    // without a company.
    expect(list.some((entry) => entry.productCompany === undefined)).toBe(true);
  });

  it('sub-ranking 1 products share one structure, differ in values, all with a template id', async () => {
    const ids = (await globals(1)).map((entry) => entry.productId as number);
    // Each product is asked for alone, so the cell at index 0 of a row is that product's value.
    const docs = await Promise.all(ids.map((id) => detail([id])));
    const structure = shape(docs[0]!.content.categoryList);
    const values = new Set<string>();
    for (const doc of docs) {
      expect(shape(doc.content.categoryList)).toEqual(structure);
      expect(doc.templateId).toBeDefined();
      expect(doc.products[0]?.templateId).toBeDefined();
      // Turns each document's values into one string. Two products with the same values would
      // collapse into one set member, so the size matches the number of documents only if all of
      // them differ.
      values.add(JSON.stringify(rows(doc.content.categoryList).map((r) => r.itemValues[0]?.value)));
    }
    expect(values.size).toBe(docs.length);
    expect(docs.some((doc) => doc.products[0]?.company === undefined)).toBe(true);
  });

  it('holds every feature the screens must show', async () => {
    const ids = (await globals(1)).map((entry) => entry.productId as number);
    // One document for all products of the sub-ranking: a feature counts as present when any one
    // of them has it.
    const doc = await detail(ids);
    const categories = doc.content.categoryList;
    const all = rows(categories);
    const cells = all.flatMap((r) => r.itemValues);
    // Drops the cells without a value, so the pattern and length checks below work on strings
    // only.
    const values = cells.flatMap((c) => (c.value === undefined ? [] : [c.value]));
    expect(categories.length).toBeGreaterThanOrEqual(4);
    expect(depth(categories)).toBeGreaterThanOrEqual(3);
    expect(all.some((r) => r.isPrimary === true)).toBe(true);
    expect(all.some((r) => r.isPrimary !== true)).toBe(true);
    // A top-level category without a key row of its own (hidden in key-points mode).
    expect(categories.some((c) => c.items.every((r) => r.isPrimary !== true))).toBe(true);
    expect(all.some((r) => r.analysis)).toBe(true);
    expect(all.some((r) => r.title === undefined)).toBe(true);
    expect(cells.some((c) => c.valueAnalysis)).toBe(true);
    expect(cells.some((c) => c.value === undefined)).toBe(true);
    // At least one character must stand between the two pairs of marks; four marks in a row don't
    // match.
    expect(values.some((v) => /\^\^.+\^\^/.test(v))).toBe(true);
    expect(values.some((v) => /\*\*.+\*\*/.test(v))).toBe(true);
    expect(values.some((v) => v.length > 30)).toBe(true);
  });

  it('sub-ranking 2: 3 or more products whose documents have no template id', async () => {
    const ids = (await globals(2)).map((entry) => entry.productId as number);
    expect(ids.length).toBeGreaterThanOrEqual(3);
    const doc = await detail(ids);
    // The template id must be missing in both places, on the document and on its products.
    expect(doc.templateId).toBeUndefined();
    expect(doc.products.every((p) => p.templateId === undefined)).toBe(true);
    expect(doc.content.categoryList.length).toBeGreaterThanOrEqual(4);
  });

  it('lists sub-ranking entries with every field of the record', async () => {
    const [first] = await globals(1);
    // The key lists are compared in order, so a field that is added, dropped or moved fails the
    // test.
    expect(Object.keys(first!)).toEqual([
      'globalId',
      'productId',
      'productTitle',
      'productCompany',
      'productChannel',
      'highLights',
      'attention',
      'minPrice',
    ]);
    const { json } = await post(SUB_RANKING_PATH, { subRankingId: 3 });
    expect(json).toMatchObject({ code: 0, message: '榜单不存在：3' });
  });

  it('the markup product carries markup and script in every text', async () => {
    const doc = await detail([MARKUP_PRODUCT_ID]);
    const product = doc.products[0]!;
    // Optional fields are listed as well: one that is missing would be undefined and fail
    // toContain, so the markup product has to fill them all. Index 0 is enough because the
    // document has a single product.
    const fields = [
      product.title,
      product.company,
      ...doc.content.categoryList.map((c) => c.title),
      ...rows(doc.content.categoryList).flatMap((r) => [
        r.title,
        r.analysis,
        r.itemValues[0]?.value,
        r.itemValues[0]?.valueAnalysis,
      ]),
    ];
    for (const field of fields) {
      expect(field).toContain(MARKUP_IMG);
      expect(field).toContain(MARKUP_SCRIPT);
    }
    // The same number serves as a product id and as the id of a sub-ranking.
    const list = await globals(MARKUP_PRODUCT_ID);
    expect(list[0]?.productTitle).toContain(MARKUP_SCRIPT);
  });

  it('parses into the records of the module, every document and sub-ranking', async () => {
    const lists = await Promise.all([1, 2, MARKUP_PRODUCT_ID].map(globals));
    for (const list of lists) {
      // There is nothing to assert here: the test fails if fromJson throws on an entry.
      for (const entry of list) new InsuranceSubRankInfoEntity().fromJson(entry);
      const { json } = await post(PRODUCT_DETAIL_PATH, {
        productIds: list.map((entry) => entry.productId),
      });
      const document = ((json as JsonObject).data as JsonObject).detail as JsonObject;
      const entity = new InsuranceProductEntity().fromJson(document);
      expect(entity.products).toHaveLength(list.length);
    }
  });
});

describe('generated documents', () => {
  it('gives the products and rows asked for, three levels deep, deterministically', async () => {
    // Three products of 80 rows each; the row count is part of what the ids carry, as the request
    // sends nothing else.
    const ids = generatedProductIds(3, 80);
    const doc = await detail(ids);
    expect(doc.products.map((p) => p.productId)).toEqual(ids);
    const all = rows(doc.content.categoryList);
    expect(all).toHaveLength(80);
    expect(all.every((r) => r.itemValues.length === 3)).toBe(true);
    expect(depth(doc.content.categoryList)).toBe(3);
    expect(await detail(ids)).toEqual(doc);
    expect(rows((await detail(generatedProductIds(10, 500))).content.categoryList)).toHaveLength(
      500,
    );
  });

  it('refuses ids of different sizes together', async () => {
    // A row needs one cell per product, so a product of 80 rows and one of 20 can't share a
    // document.
    const ids = [...generatedProductIds(1, 80), ...generatedProductIds(1, 20)];
    const { json } = await post(PRODUCT_DETAIL_PATH, { productIds: ids });
    expect((json as JsonObject).code).toBe(0);
    // These throw in the helper itself, before any request is sent: no products at all, or too
    // many rows.
    expect(() => generatedProductIds(0, 80)).toThrow(RangeError);
    expect(() => generatedProductIds(3, 10_000)).toThrow(RangeError);
  });
});

describe('CORS', () => {
  it('answers the preflight and echoes the origin', async () => {
    const preflight = await fetch(backend.origin + PRODUCT_DETAIL_PATH, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://appassets.androidplatform.net',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(
      'https://appassets.androidplatform.net',
    );
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type');

    // The error answer needs the header too. Without it a browser would hide the response from the
    // page, which would see a network failure in place of status 500.
    for (const productIds of [[4], [Fault.status500]]) {
      const answer = await post(
        PRODUCT_DETAIL_PATH,
        { productIds },
        { origin: 'http://127.0.0.1:5173' },
      );
      expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    }
  });
});

describe('fault control', () => {
  it('applies a fault or a delay to every request until cleared', async () => {
    // The delay is left out here and comes back as 0.
    const set = await post(CONTROL_PATH, { fault: 'status500' });
    expect(set.json).toEqual({ fault: 'status500', delayMs: 0 });
    // Product 4 has a normal answer, so the 500 can only come from the switch.
    expect((await post(PRODUCT_DETAIL_PATH, { productIds: [4] })).status).toBe(500);
    expect((await post(SUB_RANKING_PATH, { subRankingId: 1 })).status).toBe(500);
    // The control path is not subject to the fault it sets; otherwise the fault could not be read
    // or cleared.
    const read = await fetch(backend.origin + CONTROL_PATH);
    expect(jsonDecode(await read.text())).toEqual({ fault: 'status500', delayMs: 0 });

    await post(CONTROL_PATH, { fault: 'none', delayMs: 300 });
    const started = Date.now();
    expect((await post(PRODUCT_DETAIL_PATH, { productIds: [4] })).status).toBe(200);
    // The 10 ms below the set delay leave room for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    // A refused setting changes nothing, so the 300 ms delay stays in force until the next valid
    // POST, which resets it by leaving delayMs out.
    expect((await post(CONTROL_PATH, { fault: 'nonsense' })).status).toBe(400);
    expect((await post(CONTROL_PATH, { fault: 'none', delayMs: -1 })).status).toBe(400);
    await post(CONTROL_PATH, { fault: 'none' });
    expect((await fetch(backend.origin + CONTROL_PATH).then((r) => r.json())) as unknown).toEqual({
      fault: 'none',
      delayMs: 0,
    });
  });

  it('closes promptly with a request still waiting on a stall', async () => {
    // A server of its own, because closing the shared one would break the tests that still need
    // it.
    const other = await startBackend({ port: 0 });
    // The catch is attached at once, so the rejection caused by closing is handled and becomes a
    // value to compare.
    const stalled = fetch(other.origin + PRODUCT_DETAIL_PATH, {
      method: 'POST',
      body: JSON.stringify({ productIds: [Fault.headersStall] }),
    }).catch(() => 'closed');
    // Gives the request time to reach the stall; closing earlier might find no waiting request to
    // cut off.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    await other.close();
    expect(await stalled).toBe('closed');
    // Shows that closing cancels the wait instead of sitting it out.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
