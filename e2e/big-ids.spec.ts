// Product ids beyond 2^53, up to 2^63 − 1, from the route through the request, the consult call,
// the click and page-view records and the merge flow: every one digit for digit, none rounded to
// a neighbour (2^53 + 1 as a double would be 2^53).
import { expect, type Page, test } from '@playwright/test';
import { BIG_IDS } from '../dev/sample-data.ts';
import { hostCalls, hostTexts } from './fakeHost.ts';
import { openModule, pageErrors } from './helpers.ts';

const FIRST = BIG_IDS.first.toString();
const LAST = BIG_IDS.last.toString();
const SUB_RANKING = BIG_IDS.subRanking.toString();

/** Bodies of the module's requests to `endpoint`, as sent. */
function bodiesOf(page: Page, endpoint: string): string[] {
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(endpoint)) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

const titles = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"] [role="columnheader"] > span:first-child`);

test('a comparison of 2^53 + 1 and 2^63 − 1: the request and the consult call carry them exactly', async ({
  page,
}) => {
  const errors = pageErrors(page);
  const bodies = bodiesOf(page, '/insurance/getProductDetail');
  await openModule(
    page,
    `/insurance?{"productIds":[${FIRST},${LAST}],"subRankingId":${SUB_RANKING}}`,
    'ios',
  );
  await expect(titles(page, '/')).toHaveText(['长号甲重疾险', '长号乙重疾险']);
  expect(bodies).toEqual([`{"productIds":[${FIRST},${LAST}]}`]);

  await page.getByRole('button', { name: '咨询购买 长号乙重疾险' }).click();
  await expect.poll(async () => (await hostCalls(page, 'eventTracking')).length).toBe(1);
  const texts = await hostTexts(page);
  const consult = texts.filter((t) => t.includes('"method":"goToConsult"'));
  expect(consult).toHaveLength(1);
  expect(consult[0]).toContain(`"args":{"productId":${LAST},"isVip":false,"title":"长号乙重疾险"}`);
  const [click] = await hostCalls(page, 'eventTracking');
  expect(click?.args).toMatchObject({ page: '保险对比页', viewId: '保险对比页_免费咨询' });
  expect(errors).toEqual([]);
});

test('the merge flow from 2^53 + 1 in sub-ranking 2^53 + 3 opens a comparison of the exact ids', async ({
  page,
}) => {
  const errors = pageErrors(page);
  const details = bodiesOf(page, '/insurance/getProductDetail');
  const lists = bodiesOf(page, '/insurance/getSubRankingInfo');
  await openModule(page, `/insurance?{"productIds":[${FIRST}],"subRankingId":${SUB_RANKING}}`);
  await expect(titles(page, '/')).toHaveText(['长号甲重疾险']);

  await page.getByRole('button', { name: '合并查看' }).click();
  const merge = page.locator('[data-route="/insurance_merge"]');
  const cards = merge.locator('button[aria-pressed]');
  await expect(cards).toHaveCount(2);
  expect(lists).toEqual([`{"subRankingId":${SUB_RANKING}}`]);
  // The product it was opened for is found by its exact id: selected, and first.
  await expect(cards.first()).toContainText('长号甲重疾险');
  await expect(cards.first()).toHaveAttribute('aria-pressed', 'true');
  await cards.nth(1).click();
  await merge.getByRole('button', { name: '开始合并' }).click();

  await expect(titles(page, '/insurance')).toHaveText(['长号甲重疾险', '长号乙重疾险']);
  expect(details).toEqual([`{"productIds":[${FIRST}]}`, `{"productIds":[${FIRST},${LAST}]}`]);
  // The pushed comparison's own page view: its ids were read as a list of integers.
  const views = (await hostCalls(page, 'readTracking')).map(
    (c) => (c.args as { page: unknown }).page,
  );
  expect(views).toEqual([null, '保险合并查看', '保险对比页']);
  expect(errors).toEqual([]);
});
