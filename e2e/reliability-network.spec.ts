// Network faults in the middle of the module's flows: a failed detail load, a failed merge list,
// a failed reload on the way back from the merge screen, a connection reset half-way through a
// body, a server that stalls. Each shows the request layer's toast, loses nothing that was on
// screen, and leaves the module usable.

import type { ServerResponse } from 'node:http';
import { expect, type Page, test } from '@playwright/test';
import { Fault } from '../dev/faults.ts';
import { hostCalls } from './fakeHost.ts';
import { openModule, pageErrors, scrollAndWait } from './helpers.ts';
import {
  detailEnvelope,
  type LocalRequest,
  sendJsonText,
  startLocalBackend,
  subRankingEnvelope,
  toast,
} from './reliability-helpers.ts';

const NETWORK_ERROR = '网络异常，请稍后重试！';
const SERVER_ERROR = '服务器异常，请稍后重试！';
const CONNECT_TIMEOUT = '网络连接超时，请检查网络设置';

const screenOf = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const rowsOf = (page: Page, name: string) => screenOf(page, name).locator('[data-primary]');
const titlesOf = (page: Page, name: string) =>
  screenOf(page, name).locator('[role="columnheader"] > span:first-child');

async function expectClosesModule(page: Page, name = '/'): Promise<void> {
  await screenOf(page, name).getByRole('button', { name: '返回' }).click();
  await expect.poll(async () => (await hostCalls(page, 'disposeModule')).length).toBe(1);
}

test('a failed detail load: the toast, an empty table, and back still closes', async ({ page }) => {
  const errors = pageErrors(page, { failedLoads: false });
  await openModule(page, `/insurance?{"productIds":[${Fault.status500}],"subRankingId":1}`);
  await expect(toast(page)).toHaveText(SERVER_ERROR);
  await expect(rowsOf(page, '/')).toHaveCount(0);
  await page.getByRole('switch').click();
  await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await expectClosesModule(page);
  expect(errors).toEqual([]);
});

test('a comparison whose load fails pops back to the unchanged merge screen', async ({ page }) => {
  const errors = pageErrors(page, { failedLoads: false });
  // The pre-selected product is the fault; the list itself loads normally.
  await openModule(page, `/insurance_merge?{"productId":${Fault.status500},"subRankingId":1}`);
  const merge = screenOf(page, '/');
  const cards = merge.locator('button[aria-pressed]');
  await expect(cards.first()).toBeVisible();
  await cards.nth(2).click();
  const before = await merge.innerHTML();
  await merge.getByRole('button', { name: '开始合并' }).click();
  await expect(toast(page)).toHaveText(SERVER_ERROR);
  await expect(rowsOf(page, '/insurance')).toHaveCount(0);
  await screenOf(page, '/insurance').getByRole('button', { name: '返回' }).click();
  await expect(screenOf(page, '/insurance')).toHaveCount(0);
  expect(await merge.innerHTML()).toBe(before);
  expect(errors).toEqual([]);
});

test('a failed merge list: the toast, no cards, and back returns to the detail', async ({
  page,
}) => {
  const errors = pageErrors(page, { failedLoads: false });
  // The detail loads product 4; the merge screen asks for the faulty sub-ranking.
  await openModule(page, `/insurance?{"productIds":[4],"subRankingId":${Fault.connectionReset}}`);
  // The whole table: the later sections render after the first ones, then the disclaimer.
  await expect(rowsOf(page, '/').first()).toBeVisible();
  await expect(screenOf(page, '/').getByText(/^\*以上信息来源于公开网络平台/)).toBeVisible();
  const rowCount = await rowsOf(page, '/').count();
  await page.getByRole('button', { name: '合并查看' }).click();
  const merge = screenOf(page, '/insurance_merge');
  await expect(toast(page)).toHaveText(NETWORK_ERROR);
  await expect(merge.locator('button[aria-pressed]')).toHaveCount(0);
  await merge.getByRole('button', { name: '返回' }).click();
  await expect(merge).toHaveCount(0);
  await expect(rowsOf(page, '/')).toHaveCount(rowCount);
  await page.getByRole('switch').click();
  await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  expect(errors).toEqual([]);
});

// ---------------------------------------------------------------------------------------------
// The reload of the first screen on the way back from the merge screen, failing.

/** Fifteen rows titled `prefix` and a number, one cell per product. */
const rowsOf15 = (prefix: string, products: number) =>
  Array.from({ length: 15 }, (_, n) => ({
    title: `${prefix}${n + 1}`,
    itemValues: Array.from({ length: products }, (_, k) => ({ value: `值${k + 1}` })),
  }));
/** The first screen's own document: three categories of 15 rows. */
const FIRST = {
  templateId: 1,
  products: [{ productId: 4, title: '甲产品', company: '甲公司' }],
  content: {
    categoryList: [
      { title: '基本', items: rowsOf15('基本行', 1) },
      { title: '责任', items: rowsOf15('责任行', 1) },
      { title: '其他', items: rowsOf15('其他行', 1) },
    ],
  },
};
/** The comparison's: the same categories (one template), other rows, two products. */
const COMPARED = {
  templateId: 1,
  products: [
    { productId: 4, title: '甲产品' },
    { productId: 5, title: '乙产品' },
  ],
  content: {
    categoryList: ['基本', '责任', '其他'].map((title) => ({
      title,
      items: rowsOf15('对比行', 2).slice(0, 3),
    })),
  },
};
const GLOBALS = [
  { productId: 4, productTitle: '甲产品', productCompany: '甲公司' },
  { productId: 5, productTitle: '乙产品', productCompany: '乙公司' },
];

/**
 * Scrolls the first screen's table from its top to a little past the in-list header of top-level
 * category `index` (from 0), and waits until the pinned category bar shows `expected`.
 */
async function categoryAfterScrollingTo(page: Page, index: number, expected: string) {
  const screen = screenOf(page, '/');
  const scroller = screen.getByTestId('table-scroller');
  const bar = screen.getByRole('button', { name: /选择分类$/ });
  await scrollAndWait(scroller, 0, 0);
  await expect(bar).toHaveText(/^1\./);
  const distance = await scroller.evaluate((el, index) => {
    const pinned = el.querySelector('[aria-expanded]') as HTMLElement;
    // The in-list headers: the first category's is for screen readers alone.
    const header = el.querySelectorAll('[data-level="1"]:not([data-screen-reader-only])')[
      index - 1
    ] as HTMLElement;
    return header.getBoundingClientRect().top - pinned.getBoundingClientRect().top;
  }, index);
  await scrollAndWait(scroller, 0, distance + 80);
  await expect(bar).toHaveText(expected);
}

type Failure = (res: ServerResponse) => void;

/** Half the body, then the connection reset under it. */
const resetMidBody: Failure = (res) => {
  const body = Buffer.from(detailEnvelope(JSON.stringify(FIRST)), 'utf8');
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
  });
  res.write(body.subarray(0, body.length >> 1), () => {
    setTimeout(() => res.socket?.resetAndDestroy(), 100);
  });
};
const status500: Failure = (res) => sendJsonText(res, '{"code":500}', 500);
/** An envelope that never ends, written as fast as the connection takes it. */
const endless: Failure = (res) => {
  const filler = Buffer.alloc(64 * 1024, 'x');
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.write('{"code":1,"message":"success","pad":"');
  const pump = () => {
    while (!res.destroyed && res.write(filler)) {}
    if (!res.destroyed) res.once('drain', pump);
  };
  pump();
};

/**
 * A backend for one session: the first detail request gets FIRST, the second (the comparison
 * opened from the merge screen) COMPARED, every later one (the first screen's reload) fails.
 */
async function sessionBackend(fail: Failure, withComparison: boolean) {
  return startLocalBackend((request: LocalRequest & { index: number }, res) => {
    if (request.endpoint === 'subRanking') return sendJsonText(res, subRankingEnvelope(GLOBALS));
    if (request.index === 0) return sendJsonText(res, detailEnvelope(JSON.stringify(FIRST)));
    if (request.index === 1 && withComparison) {
      return sendJsonText(res, detailEnvelope(JSON.stringify(COMPARED)));
    }
    fail(res);
  });
}

for (const [failureName, fail, message] of [
  ['status 500', status500, SERVER_ERROR],
  ['a reset half-way through the body', resetMidBody, NETWORK_ERROR],
  ['an endless body', endless, NETWORK_ERROR],
] as const) {
  for (const withComparison of [false, true]) {
    const road = withComparison ? 'merge and a comparison' : 'the merge screen';
    test(`back from ${road}, the reload fails (${failureName}): the first screen keeps its document`, async ({
      page,
    }) => {
      const errors = pageErrors(page, { failedLoads: false });
      const backend = await sessionBackend(fail, withComparison);
      try {
        await openModule(page, '/insurance?{"productIds":[4],"subRankingId":1}', 'android', {
          backendOrigin: backend.origin,
        });
        await expect(rowsOf(page, '/')).toHaveCount(45);
        await categoryAfterScrollingTo(page, 1, '2.责任');
        await page.getByRole('button', { name: '合并查看' }).click();
        const merge = screenOf(page, '/insurance_merge');
        await expect(merge.locator('button[aria-pressed]')).toHaveCount(2);
        if (withComparison) {
          await merge.locator('button[aria-pressed]').nth(1).click();
          await merge.getByRole('button', { name: '开始合并' }).click();
          await expect(rowsOf(page, '/insurance')).toHaveCount(9);
          await screenOf(page, '/insurance').getByRole('button', { name: '返回' }).click();
          await expect(screenOf(page, '/insurance')).toHaveCount(0);
        }
        await merge.getByRole('button', { name: '返回' }).click();
        await expect(merge).toHaveCount(0);
        await expect(toast(page)).toHaveText(message);

        // Its own document, as before the merge screen: one column, its 45 rows.
        await expect(titlesOf(page, '/')).toHaveText(['甲产品']);
        await expect(rowsOf(page, '/')).toHaveCount(45);
        await expect(rowsOf(page, '/').first()).toHaveText('基本行1值1');
        await expect(page.getByRole('heading', { name: '保险详情' })).toBeVisible();
        // Usable: the pinned bar follows the scrolling, the filter works, the merge screen
        // opens again.
        await categoryAfterScrollingTo(page, 2, '3.其他');
        await categoryAfterScrollingTo(page, 1, '2.责任');
        await page.getByRole('switch').click();
        await expect(rowsOf(page, '/').first()).toBeHidden();
        await page.getByRole('switch').click();
        await page.getByRole('button', { name: '合并查看' }).click();
        await expect(merge.locator('button[aria-pressed]')).toHaveCount(2);
        expect(errors).toEqual([]);
      } finally {
        await backend.close();
      }
    });
  }
}

// ---------------------------------------------------------------------------------------------

for (const [name, fault, message, after] of [
  ['a server that stalls 30 s before answering', Fault.headersStall, CONNECT_TIMEOUT, 5_000],
  ['a body that stops half-way for 4 s', Fault.bodyStall, SERVER_ERROR, 3_000],
] as const) {
  test(`${name}: the time-out toast on time, the module usable meanwhile`, async ({ page }) => {
    const errors = pageErrors(page, { failedLoads: false });
    const sent = page.waitForRequest((r) => r.url().endsWith('/insurance/getProductDetail'));
    await openModule(page, `/insurance?{"productIds":[${fault}],"subRankingId":1}`);
    await sent;
    const sentAt = Date.now();
    // While the request hangs, the screen answers.
    await page.getByRole('switch').click();
    await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await expect(toast(page)).toHaveText(message, { timeout: after + 3_000 });
    const waited = Date.now() - sentAt;
    expect(waited).toBeGreaterThanOrEqual(after - 200);
    expect(waited).toBeLessThan(after + 2_000);
    await expect(rowsOf(page, '/')).toHaveCount(0);
    await expectClosesModule(page);
    expect(errors).toEqual([]);
  });
}
