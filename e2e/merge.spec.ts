// The merge selection screen in a real browser against the dev backend: the list with the
// pre-selected product first, selection in tap order, the start button, the way back, and what
// the host hears of it all.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { Fault } from '../dev/faults.ts';
import { SAMPLE_SUB_RANKINGS } from '../dev/sample-data.ts';
import type { Int64 } from '../src/platform/json.ts';
import { type FakeHostPlatform, hostCalls, installFakeHost, waitForHostCalls } from './fakeHost.ts';
import {
  callsOn,
  GREEN,
  moduleStarted,
  openModule as openModuleOn,
  pageErrors,
  serveEndpoint,
} from './helpers.ts';

const GREY = 'rgb(229, 229, 229)';

/** The module under a fake host that answers null; these tests run on iOS unless told. */
const openModule = (page: Page, initialRoute: string, platform: FakeHostPlatform = 'ios') =>
  openModuleOn(page, initialRoute, platform);

const mergeRoute = (args: string) => `/insurance_merge?${args}`;

/** The module's calls on its own channel, time stamps checked and replaced by "T". */
const moduleCalls = (page: Page) => callsOn(page);

const report = (canPop: boolean, canRotate: boolean, page: string | null) => [
  { method: 'canPop', args: { canPop } },
  { method: 'canRotate', args: { canRotate } },
  { method: 'readTracking', args: { createTime: 'T', page } },
];

const START_CLICK = {
  method: 'eventTracking',
  args: {
    clickTime: 'T',
    page: '保险合并查看',
    eventType: '保险详情',
    viewId: '保险合并查看_开始合并按钮',
    objectId: null,
    nextPage: '保险详情表',
    Payload: null,
  },
};

/** The merge page (the route of a first page is "/"), its cards and its start button. */
function mergeScreen(page: Page, routeName = '/') {
  const screen = page.locator(`[data-route="${routeName}"]`);
  return {
    screen,
    cards: screen.locator('button[aria-pressed]'),
    start: screen.getByRole('button', { name: '开始合并' }),
    back: screen.getByRole('button', { name: '返回' }),
  };
}

const card = (cards: Locator, title: string) => cards.filter({ hasText: title });

/** Lets the start-up run and any request it sent be answered: then no request is in flight. */
async function settle(page: Page) {
  await moduleStarted(page);
  await page.waitForLoadState('networkidle');
}

/** Answers the sub-ranking endpoint with `body` instead of the backend. */
const serveSubRanking = (page: Page, body: unknown) =>
  serveEndpoint(page, 'getSubRankingInfo', body);

const envelope = (globals: unknown) => ({ code: 1, message: 'success', data: { globals } });

/** Resolves with the product ids of the next product-detail request. */
function nextDetailRequest(page: Page): Promise<unknown> {
  return page
    .waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/insurance/getProductDetail'))
    .then((r) => (r.postDataJSON() as { productIds: unknown }).productIds);
}

const ranking = SAMPLE_SUB_RANKINGS.get(1)!;
const titleOf = (id: Int64) => ranking.find((entry) => entry.productId === id)!.productTitle!;

test('merge as the first screen on iOS: select, compare, come back, close', async ({ page }) => {
  const errors = pageErrors(page);
  const position = ranking.findIndex((entry) => entry.productId === 4);
  expect(position).toBeGreaterThan(0);
  const others = ranking.filter((entry) => entry.productId !== 4).map((e) => e.productId!);

  await openModule(page, mergeRoute('{"productId":4,"subRankingId":1}'));
  const { cards, start, back } = mergeScreen(page);
  await expect(cards).toHaveCount(ranking.length);
  await expect(cards.first()).toContainText(titleOf(4));
  await expect(cards.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { pressed: true })).toHaveCount(1);
  await expect(cards.nth(1)).toContainText(titleOf(others[0]!));
  const box = await start.boundingBox();
  expect([box?.width, box?.height]).toEqual([343, 44]);
  await expect(start).toHaveCSS('background-color', GREY);
  // The icon is decoration; the title and insurer name the card.
  await expect(cards.first().locator('img')).toHaveAttribute('alt', '');

  // Grey: announced as unavailable, and the press does nothing.
  await expect(start).toHaveAttribute('aria-disabled', 'true');
  await start.click({ force: true });
  await settle(page);
  await expect(page.locator('[data-route="/insurance"]')).toHaveCount(0);

  const [y, x] = [others[4]!, others[1]!];
  await card(cards, titleOf(y)).click();
  await expect(start).toHaveCSS('background-color', GREEN);
  await expect(start).not.toHaveAttribute('aria-disabled');
  await card(cards, titleOf(x)).click();
  const pressedBefore = await cards.evaluateAll((els) =>
    els.map((el) => `${el.textContent}:${el.getAttribute('aria-pressed')}`),
  );

  const requested = nextDetailRequest(page);
  await start.click();
  expect(await requested).toEqual([4, y, x]);
  const comparison = page.locator('[data-route="/insurance"]');
  await expect(comparison.getByRole('table')).toBeVisible();
  await waitForHostCalls(page, 'canRotate', 3);

  await comparison.getByRole('button', { name: '返回' }).click();
  await expect(comparison).toHaveCount(0);
  await expect(start).toBeVisible();
  expect(
    await cards.evaluateAll((els) =>
      els.map((el) => `${el.textContent}:${el.getAttribute('aria-pressed')}`),
    ),
  ).toEqual(pressedBefore);
  await expect(start).toHaveCSS('background-color', GREEN);

  await back.click();
  await waitForHostCalls(page, 'disposeModule');
  expect(await moduleCalls(page)).toEqual([
    ...report(true, false, null),
    START_CLICK,
    ...report(false, true, '保险对比页'),
    // The comparison screen's own, once it has started.
    { method: 'canRotate', args: { canRotate: true } },
    ...report(true, false, null),
    { method: 'disposeModule', args: null },
  ]);
  const click = (await hostCalls(page, 'eventTracking'))[0]!.args as object;
  expect(Object.keys(click)).toEqual([
    'clickTime',
    'page',
    'eventType',
    'viewId',
    'objectId',
    'nextPage',
    'Payload',
  ]);
  expect(errors).toEqual([]);
});

test('the pre-selected product deselected and selected again goes last', async ({ page }) => {
  const errors = pageErrors(page);
  await openModule(page, mergeRoute('{"productId":4,"subRankingId":1}'), 'android');
  const { cards, start } = mergeScreen(page);
  await expect(cards).toHaveCount(ranking.length);
  const other = ranking.find((entry) => entry.productId !== 4)!;

  await cards.first().click();
  await expect(cards.first()).toHaveAttribute('aria-pressed', 'false');
  await expect(start).toHaveCSS('background-color', GREY);
  await card(cards, other.productTitle!).click();
  await expect(start).toHaveCSS('background-color', GREY);
  await cards.first().click();
  await expect(start).toHaveCSS('background-color', GREEN);

  const requested = nextDetailRequest(page);
  await start.click();
  expect(await requested).toEqual([other.productId, 4]);
  expect(errors).toEqual([]);
});

test('a failed load shows the toast and no cards', async ({ page }) => {
  const errors = pageErrors(page);
  await openModule(page, mergeRoute(`{"productId":4,"subRankingId":${Fault.businessError}}`));
  await expect(page.getByText('服务器错误，状态码为：0')).toBeVisible();
  const { cards, start } = mergeScreen(page);
  await settle(page);
  await expect(cards).toHaveCount(0);
  await expect(start).toHaveCSS('background-color', GREY);
  expect(errors).toEqual([]);
});

test('bad route arguments load nothing and select nothing', async ({ page }) => {
  const errors = pageErrors(page);
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/insurance/')) requests.push(r.url());
  });
  await installFakeHost(page, { platform: 'ios', answer: 'null' });
  const cases = [
    '/insurance_merge',
    mergeRoute('{"productId":4}'),
    mergeRoute('{"subRankingId":1}'),
    mergeRoute('{"productId":"4","subRankingId":1}'),
    mergeRoute('{"productId":4,"subRankingId":"1"}'),
    mergeRoute('{"productId":4.0,"subRankingId":1}'),
    mergeRoute('{"productId":4,"subRankingId":1.5}'),
    mergeRoute('{"productId":null,"subRankingId":null}'),
  ];
  for (const [i, route] of cases.entries()) {
    // A new query each time: a change of the fragment alone would not load the module again.
    await page.goto(`/index.html?case=${i}#${encodeURIComponent(route)}`);
    const { cards, start } = mergeScreen(page);
    await expect(start).toBeVisible();
    await settle(page);
    await expect(cards, route).toHaveCount(0);
    // Grey, so unavailable to Playwright's checks; the tap still reaches it.
    await start.click({ force: true });
    await settle(page);
    await expect(page.locator('[data-route="/insurance"]'), route).toHaveCount(0);
    expect(await hostCalls(page, 'eventTracking'), route).toEqual([]);
  }
  expect(requests).toEqual([]);
  expect(errors).toEqual([]);
});

test('the list: the last duplicate of the pre-selected product first, once; a card without id does not react', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await serveSubRanking(
    page,
    envelope([
      { productId: 7, productTitle: '七号产品', productCompany: '七号公司' },
      { productId: 4, productTitle: '四号第一条', productCompany: '甲' },
      { productTitle: '无编号产品', productCompany: '乙' },
      { productId: '4', productTitle: '四号最后一条', productCompany: '丙' },
      {},
    ]),
  );
  await openModule(page, mergeRoute('{"productId":4,"subRankingId":1}'));
  const { cards, start } = mergeScreen(page);
  await expect(cards).toHaveCount(4);
  expect(await cards.allTextContents()).toEqual([
    '四号最后一条丙',
    '七号产品七号公司',
    '无编号产品乙',
    '-',
  ]);
  await expect(cards.first()).toHaveAttribute('aria-pressed', 'true');

  // Neither the card without an id nor the empty record selects anything. They are marked
  // aria-disabled, which Playwright's click would wait out; a user's tap still lands.
  await cards.nth(2).click({ force: true });
  await cards.nth(3).click({ force: true });
  await expect(cards.nth(2)).toHaveAttribute('aria-pressed', 'false');
  await expect(cards.nth(3)).toHaveAttribute('aria-pressed', 'false');
  await expect(start).toHaveCSS('background-color', GREY);

  await cards.nth(1).click();
  await expect(start).toHaveCSS('background-color', GREEN);
  const requested = nextDetailRequest(page);
  await start.click();
  expect(await requested).toEqual([4, 7]);
  expect(errors).toEqual([]);
});

test('a pre-selected product the list lacks stays selected, first', async ({ page }) => {
  const errors = pageErrors(page);
  await serveSubRanking(
    page,
    envelope([
      { productId: 7, productTitle: '七号产品' },
      { productId: 8, productTitle: '八号产品' },
    ]),
  );
  await openModule(page, mergeRoute('{"productId":4,"subRankingId":1}'), 'android');
  const { cards, start } = mergeScreen(page);
  await expect(cards).toHaveCount(2);
  await expect(page.getByRole('button', { pressed: true })).toHaveCount(0);
  await card(cards, '八号产品').click();
  await expect(start).toHaveCSS('background-color', GREEN);
  const requested = nextDetailRequest(page);
  await start.click();
  expect(await requested).toEqual([4, 8]);
  expect(errors).toEqual([]);
});

test('an answer that is not a list of products shows no cards', async ({ page }) => {
  const errors = pageErrors(page);
  const answers: [string, unknown][] = [
    ['no data', { code: 1, message: 'success' }],
    ['data null', { code: 1, message: 'success', data: null }],
    ['no globals', { code: 1, message: 'success', data: {} }],
    ['globals an object', envelope({ productId: 4 })],
    ['an element not an object', envelope([{ productId: 4, productTitle: '四号' }, 5])],
    ['an element that fails to parse', envelope([{ productId: 7 }, { productId: true }])],
  ];
  await installFakeHost(page, { platform: 'ios', answer: 'null' });
  for (const [i, [name, body]] of answers.entries()) {
    await page.unrouteAll();
    await serveSubRanking(page, body);
    const answered = page.waitForResponse((r) => r.url().endsWith('/getSubRankingInfo'));
    await page.goto(
      `/index.html?case=${i}#${encodeURIComponent(mergeRoute('{"productId":4,"subRankingId":1}'))}`,
    );
    await answered;
    const { cards, start } = mergeScreen(page);
    await settle(page);
    await expect(cards, name).toHaveCount(0);
    await expect(start, name).toHaveCSS('background-color', GREY);
  }
  expect(errors).toEqual([]);
});

test('a merge screen closed before its list arrives drops it quietly', async ({ page }) => {
  const errors = pageErrors(page);
  let release!: () => void;
  const released = new Promise<void>((done) => {
    release = done;
  });
  await page.route('**/insurance/getSubRankingInfo', async (route) => {
    if (route.request().method() === 'POST') await released;
    await route.continue();
  });
  await openModule(page, '/', 'android');
  const requested = page.waitForRequest(
    (r) => r.url().endsWith('/getSubRankingInfo') && r.method() === 'POST',
  );
  await page.getByRole('button', { name: '保险合并页' }).click();
  const { back, start } = mergeScreen(page, '/insurance_merge');
  await expect(start).toBeVisible();
  await requested;
  await back.click();
  await expect(page.locator('[data-route="/insurance_merge"]')).toHaveCount(0);
  const answered = page.waitForResponse((r) => r.url().endsWith('/getSubRankingInfo'));
  release();
  await answered;
  await settle(page);
  await expect(page.getByRole('button', { name: '保险详情页' })).toBeVisible();
  expect(errors).toEqual([]);
});
