// Answers too large or too slow to take: an endless body, one byte over the size limit, a body
// that drips forever. Each fails with its toast, having taken in no more than the limit and
// one chunk (the server counts what it sent), while the renderer's memory stays within four
// times the limit. An answer of exactly the limit still loads. And the toast stays readable
// whatever the backend's "code" is.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { openModule, pageErrors } from './helpers.ts';
import {
  type AnswerServer,
  CHUNK_BYTES,
  MAX_ANSWER_BYTES,
  NETWORK_ERROR,
  SERVER_ERROR,
  type Shape,
  startAnswerServer,
} from './hostile-answers.ts';
import {
  largestGrowth,
  MIB,
  type ProcessMemory,
  residentMemory,
  settledMemory,
} from './processMemory.ts';
import { sendJsonText, startLocalBackend, toast } from './reliability-helpers.ts';

/** How long the baseline may take: well within the 5 s the answer has to begin. */
const HELD_MS = 2000;
const ROUTE = '/insurance?{"productIds":[4],"subRankingId":1}';
const rows = (page: Page) => page.locator('[data-route="/"] [data-primary]');

/** Resident memory of each renderer of the page's browser, its processes found through CDP. */
async function rendererMemory(page: Page): Promise<ProcessMemory> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  await cdp.detach();
  return residentMemory(processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
}

/** The page's JavaScript memory: heap, embedder heap and array buffers (CDP). */
async function scriptMemory(cdp: CDPSession): Promise<number> {
  const heap = await cdp.send('Runtime.getHeapUsage');
  return heap.usedSize + heap.embedderHeapUsedSize + heap.backingStorageSize;
}

/** Opens the module on `server` and lets its answer go once the page is at rest. */
async function openOn(page: Page, server: AnswerServer): Promise<void> {
  await openModule(page, ROUTE, 'android', { backendOrigin: server.origin });
  await server.requested;
  await expect(page.getByRole('switch')).toBeVisible();
}

for (const shape of ['endless', 'one byte over, chunked', 'one byte over, declared'] as Shape[]) {
  test(`an answer ${shape}: refused at the limit with the network toast, memory bounded`, async ({
    page,
  }) => {
    const errors = pageErrors(page, { failedLoads: false });
    const server = await startAnswerServer(shape);
    try {
      await openOn(page, server);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      // The answer is held meanwhile; it must begin within the connection time-out.
      const before = await settledMemory(() => rendererMemory(page), HELD_MS);
      const scriptBefore = await scriptMemory(cdp);
      let growth = 0;
      let scriptGrowth = 0;
      const sample = async () => {
        growth = Math.max(growth, largestGrowth(before, await rendererMemory(page)));
        scriptGrowth = Math.max(scriptGrowth, (await scriptMemory(cdp)) - scriptBefore);
      };
      server.release();
      // Sampled until the toast comes, once the module has given the answer up. A module that
      // takes everything in stops the sampling early: it fails below, rather than filling the
      // machine's memory.
      const until = Date.now() + 20_000;
      while (growth <= 4 * MAX_ANSWER_BYTES && Date.now() < until) {
        await sample();
        if (await toast(page).isVisible()) break;
      }
      expect(growth).toBeLessThanOrEqual(4 * MAX_ANSWER_BYTES);
      await expect(toast(page)).toHaveText(NETWORK_ERROR);
      await server.closed;
      await sample();
      test.info().annotations.push({
        type: 'answer',
        description: `sent ${server.sent()} bytes; a renderer grew by ${(growth / MIB).toFixed(1)} MiB at most, the page's script memory by ${(scriptGrowth / MIB).toFixed(1)} MiB`,
      });
      expect(server.sent()).toBeLessThanOrEqual(MAX_ANSWER_BYTES + CHUNK_BYTES);
      expect(growth).toBeLessThanOrEqual(4 * MAX_ANSWER_BYTES);
      expect(scriptGrowth).toBeLessThanOrEqual(4 * MAX_ANSWER_BYTES);
      await expect(rows(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    } finally {
      await server.close();
    }
  });
}

test('an answer of exactly the size limit loads', async ({ page }) => {
  const errors = pageErrors(page, { failedLoads: false });
  const server = await startAnswerServer('exactly the limit');
  try {
    await openOn(page, server);
    server.release();
    await expect(rows(page)).toHaveText(['基本行1值1', '基本行2值2', '基本行3值3']);
    expect(server.sent()).toBe(MAX_ANSWER_BYTES);
    await expect(toast(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  } finally {
    await server.close();
  }
});

test('a body that drips forever fails at the deadline with the time-out toast', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = pageErrors(page, { failedLoads: false });
  const server = await startAnswerServer('dripping');
  try {
    await openOn(page, server);
    server.release();
    // While the answer drips, the screen answers.
    await page.getByRole('switch').click();
    await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await expect(toast(page)).toHaveText(SERVER_ERROR, { timeout: 45_000 });
    const after = Date.now() - (server.headersAt() ?? 0);
    // Thirty seconds after the headers; the toast is seen within the poll's step after that.
    expect(after).toBeGreaterThanOrEqual(30_000 - 200);
    expect(after).toBeLessThan(30_000 + 5_000);
    await server.closed;
    await expect(rows(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  } finally {
    await server.close();
  }
});

/** Opens the module on a backend whose product-detail answer has `code` as its JSON text. */
async function failWithCode(page: Page, code: string): Promise<() => Promise<void>> {
  const backend = await startLocalBackend((_, res) =>
    sendJsonText(res, `{"code":${code},"message":"m"}`),
  );
  await openModule(page, ROUTE, 'android', { backendOrigin: backend.origin });
  return backend.close;
}

test('a 64-bit code shows digit for digit', async ({ page }) => {
  const close = await failWithCode(page, '9223372036854775807');
  try {
    await expect(toast(page)).toHaveText('服务器错误，状态码为：9223372036854775807');
  } finally {
    await close();
  }
});

test('a megabyte of code gives a toast of three lines at most, within the screen', async ({
  page,
}) => {
  const errors = pageErrors(page, { failedLoads: false });
  const close = await failWithCode(page, `"${'码'.repeat(1 << 20)}"`);
  try {
    await expect(toast(page)).toContainText('服务器错误，状态码为：码码码');
    const text = toast(page).locator('div');
    const { lines, width } = await text.evaluate((el) => {
      const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
      return { lines: el.getBoundingClientRect().height / lineHeight, width: el.scrollWidth };
    });
    expect(lines).toBeGreaterThan(2.9);
    expect(lines).toBeLessThanOrEqual(3);
    const box = (await toast(page).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(375);
    expect(width).toBeLessThanOrEqual(box.width);
    // What a screen reader hears is bounded too.
    expect((await page.getByRole('status').textContent())!.length).toBeLessThan(300);
    await page.screenshot({ path: test.info().outputPath('long-code-toast.png') });
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
});
