// A long session: fifty rounds of the detail table, the merge screen, a comparison (its
// category drop-down and explanation sheet opened and closed) and back. Round 50 must leave
// the page as round 10 did: the same elements, no more DOM nodes, documents or event listeners
// alive, and a JS heap flat within noise.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { hostAnswersDelivered, installFakeHost } from './fakeHost.ts';
import { measurementSettled, pageErrors } from './helpers.ts';
import { closeSheetByTapOutside } from './reliability-helpers.ts';

const ROUNDS = 50;
const FIRST_MEASURED = 10;

interface Sample {
  round: number;
  elements: number;
  documents: number;
  nodes: number;
  jsEventListeners: number;
  windowListeners: number;
  documentListeners: number;
  heapUsed: number;
}

async function listenerCount(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  if (!result.objectId) throw new Error(`no object for ${expression}`);
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
    objectId: result.objectId,
  });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  return listeners.length;
}

/** The page's counters after a full garbage collection. */
async function measure(page: Page, cdp: CDPSession, round: number): Promise<Sample> {
  // Let the last measurement and answers finish first; what the fake host recorded is not ours.
  await measurementSettled(page);
  await hostAnswersDelivered(page);
  await page.evaluate(() => {
    (window as unknown as { __hostMessages: unknown[] }).__hostMessages.length = 0;
  });
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return {
    round,
    elements: await page.evaluate(() => document.getElementsByTagName('*').length),
    documents: counters.documents,
    nodes: counters.nodes,
    jsEventListeners: counters.jsEventListeners,
    windowListeners: await listenerCount(cdp, 'window'),
    documentListeners: await listenerCount(cdp, 'document'),
    heapUsed: usedSize,
  };
}

const detailAnswered = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith('/insurance/getProductDetail'));

/** One round: merge screen, a comparison with its drop-down and sheet, back twice. */
async function round(page: Page): Promise<void> {
  const detail = page.locator('[data-route="/"]');
  await detail.getByRole('button', { name: '合并查看' }).click();
  const merge = page.locator('[data-route="/insurance_merge"]');
  const cards = merge.locator('button[aria-pressed]');
  await expect(cards.nth(1)).toBeVisible();
  await cards.nth(1).click();
  const compared = detailAnswered(page);
  await merge.getByRole('button', { name: '开始合并' }).click();
  await compared;
  const comparison = page.locator('[data-route="/insurance"]');
  await expect(comparison.locator('[data-primary]').first()).toBeVisible();

  const bar = comparison.getByRole('button', { name: /选择分类$/ });
  await bar.click();
  await expect(page.getByTestId('level-drop-down')).toBeVisible();
  await bar.click();
  await expect(page.getByTestId('level-drop-down')).toHaveCount(0);
  await comparison.getByRole('button', { name: '查看解释' }).first().click();
  const sheet = page.getByTestId('explanation-sheet');
  await expect(sheet).toBeVisible();
  await closeSheetByTapOutside(page);

  await comparison.getByRole('button', { name: '返回' }).click();
  await expect(comparison).toHaveCount(0);
  const reloaded = detailAnswered(page);
  await merge.getByRole('button', { name: '返回' }).click();
  await expect(merge).toHaveCount(0);
  await reloaded;
  await expect(detail.locator('[data-primary]').first()).toBeVisible();
}

test('fifty rounds of detail, merge, comparison and back leave nothing behind', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const errors = pageErrors(page, { failedLoads: false });
  await installFakeHost(page, {
    platform: 'android',
    answer: 'null',
    boot: { initialRoute: '/insurance?{"productIds":[4],"subRankingId":1}', platform: 'android' },
  });
  await page.goto('/index.html');
  await expect(page.locator('[data-primary]').first()).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  const samples: Sample[] = [];
  for (let n = 1; n <= ROUNDS; n++) {
    await round(page);
    if (n === FIRST_MEASURED || n === 30 || n === ROUNDS) samples.push(await measure(page, cdp, n));
  }
  test.info().annotations.push({ type: 'samples', description: JSON.stringify(samples) });
  const first = samples[0] as Sample;
  const last = samples[samples.length - 1] as Sample;

  expect(last.elements).toBe(first.elements);
  expect(last.documents).toBe(first.documents);
  expect(last.windowListeners).toBe(first.windowListeners);
  expect(last.documentListeners).toBe(first.documentListeners);
  expect(last.jsEventListeners).toBeLessThanOrEqual(first.jsEventListeners + 5);
  expect(last.nodes).toBeLessThanOrEqual(first.nodes + 200);
  // The heap still settles after round 10 (compiled code, caches: about 0.8 MB by round 50,
  // levelling off); a comparison screen or document kept alive per round would add megabytes.
  expect(last.heapUsed).toBeLessThan(first.heapUsed * 1.25);
  expect(errors).toEqual([]);
});
