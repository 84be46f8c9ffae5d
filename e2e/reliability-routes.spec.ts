// Bad initial route strings in a real browser: whatever the host hands over, the page shows a
// screen with a clear message, the route error, or the fallback name, and nothing is thrown.

import { expect, type Page, test } from '@playwright/test';
import { hostCalls, installFakeHost } from './fakeHost.ts';
import { moduleStarted, pageErrors } from './helpers.ts';
import { toast } from './reliability-helpers.ts';

const ROUTE_ERROR = '页面参数有误，无法打开';
const BAD_IDS = '产品参数有误，无法加载产品信息';

type Outcome =
  /** The detail screen, with the toast that its arguments hold no product ids. */
  | 'bad ids'
  /** The route error view. */
  | 'route error'
  /** The fallback: exactly the route name, centred. */
  | 'fallback'
  /** The merge screen, which loads and selects nothing. */
  | 'empty merge'
  /** The merge screen with its cards. */
  | 'merge'
  /** The comparison screen, whose request the backend refuses. */
  | 'refused';

const MANY_IDS = Array.from({ length: 20_000 }, (_, i) => 100_000 + i).join(',');

const ROUTES: [string, string, Outcome][] = [
  ['no arguments', '/insurance', 'bad ids'],
  ['nothing after "?"', '/insurance?', 'route error'],
  ['arguments not JSON', '/insurance?productIds=4', 'route error'],
  ['arguments an array', '/insurance?[4,1]', 'route error'],
  ['ids a text', '/insurance?{"productIds":"4","subRankingId":1}', 'bad ids'],
  ['ids as doubles', '/insurance?{"productIds":[4.0,1],"subRankingId":1}', 'bad ids'],
  ['an object among the ids', '/insurance?{"productIds":[4,{"a":1}],"subRankingId":[]}', 'bad ids'],
  // 2^63 has no 64-bit form: it reads as a double, which no id is.
  ['an id beyond 64 bits', '/insurance?{"productIds":[9223372036854775808]}', 'bad ids'],
  ['an unknown id beyond 2^53', '/insurance?{"productIds":[9007199254740992,4]}', 'refused'],
  ['20,000 unknown ids', `/insurance?{"productIds":[${MANY_IDS}],"subRankingId":1}`, 'refused'],
  [
    '10,000 levels of nesting',
    `/insurance?{"productIds":${'['.repeat(10_000)}${']'.repeat(10_000)}}`,
    'route error',
  ],
  [
    'a second "?" after the JSON',
    '/insurance?{"productIds":[4],"subRankingId":1}?x=1',
    'route error',
  ],
  [
    'merge ids of the wrong types',
    '/insurance_merge?{"productId":"4","subRankingId":true}',
    'empty merge',
  ],
  [
    'stray keys beside good merge arguments',
    '/insurance_merge?{"productId":4,"subRankingId":1,"__proto__":{"x":1},"constructor":null}',
    'merge',
  ],
  ['a name of another case', '/Insurance', 'fallback'],
  ['a 100,000-character name', `/${'长'.repeat(100_000)}`, 'fallback'],
  ['control and direction characters', '/\u0000😀\u202e\u0007x', 'fallback'],
];

async function expectOutcome(page: Page, route: string, outcome: Outcome): Promise<void> {
  switch (outcome) {
    case 'bad ids':
      await expect(toast(page)).toHaveText(BAD_IDS);
      await expect(page.getByRole('heading', { name: '保险详情' })).toBeVisible();
      break;
    case 'route error':
      await expect(page.getByRole('alert')).toContainText(ROUTE_ERROR);
      break;
    case 'fallback': {
      const name = route.split('?')[0] ?? '';
      // The views load after the entry: wait for the page before reading it.
      await expect(page.locator('#root p')).toBeVisible();
      const shown = await page.locator('#root p').evaluateAll((ps) => ps.map((p) => p.textContent));
      expect(shown).toEqual([name]);
      break;
    }
    case 'empty merge':
      await expect(page.getByRole('heading', { name: '合并查看' })).toBeVisible();
      await moduleStarted(page);
      await page.waitForLoadState('networkidle');
      await expect(page.locator('button[aria-pressed]')).toHaveCount(0);
      break;
    case 'merge':
      await expect(page.locator('button[aria-pressed]').first()).toBeVisible();
      break;
    case 'refused':
      await expect(toast(page)).toHaveText('服务器错误，状态码为：0');
      await expect(page.getByRole('heading', { name: '保险对比' })).toBeVisible();
      break;
  }
}

for (const [name, route, outcome] of ROUTES) {
  test(`${name}: ${outcome}`, async ({ page }) => {
    const errors = pageErrors(page, { failedLoads: false });
    await installFakeHost(page, {
      platform: 'android',
      answer: 'null',
      boot: { initialRoute: route, platform: 'android' },
    });
    await page.goto('/index.html');
    await expectOutcome(page, route, outcome);
    expect((await page.locator('body').innerText()).trim()).not.toBe('');
    if (outcome === 'route error' || outcome === 'fallback') {
      // Shown without the navigation shell: no page view reaches the host (a shell reports its
      // first page as soon as it is drawn).
      await moduleStarted(page);
      expect(await hostCalls(page)).toEqual([]);
    } else {
      // A screen: its back control still closes the module.
      await page.getByRole('button', { name: '返回' }).click();
      await expect.poll(async () => (await hostCalls(page, 'disposeModule')).length).toBe(1);
    }
    expect(errors).toEqual([]);
  });
}

test('an empty route name shows the (empty) fallback and nothing else', async ({ page }) => {
  const errors = pageErrors(page, { failedLoads: false });
  await installFakeHost(page, {
    platform: 'android',
    answer: 'null',
    boot: { initialRoute: '?{"productIds":[4]}', platform: 'android' },
  });
  await page.goto('/index.html');
  await expect(page.locator('#root p')).toHaveCount(1);
  await expect(page.locator('#root p')).toHaveText('');
  await moduleStarted(page);
  expect(await hostCalls(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('without a boot route, a fragment with broken escapes is the route as it stands', async ({
  page,
}) => {
  const errors = pageErrors(page, { failedLoads: false });
  await installFakeHost(page, {
    platform: 'android',
    answer: 'null',
    boot: { platform: 'android' },
  });
  await page.goto('/index.html#/in%E0%A4%Asurance');
  await expect(page.locator('#root p')).toHaveText('/in%E0%A4%Asurance');
  expect(errors).toEqual([]);
});
