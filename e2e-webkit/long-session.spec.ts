// A long session in WebKit: rounds of the detail table, the merge screen, a comparison of two
// products of 240 rows and back, against a backend of the test's own. Round 20 must leave
// the page as round 10 did: the same elements, and the web process's JavaScript heap flat
// within noise after a full collection.
import { settledMemory } from '../e2e/processMemory.ts';
import {
  detailEnvelope,
  sendJsonText,
  startLocalBackend,
  subRankingEnvelope,
} from '../e2e/reliability-helpers.ts';
import { expect, test, type WebKitPage } from './fixtures.ts';
import { liveHeapAfterFullCollection, webProcessMemory } from './memory.ts';
import { byText, measuredSince } from './screen.ts';

test.use({ heapLogged: true });

const ROUNDS = 20;
const FIRST_MEASURED = 10;
const ROWS = 30;

/** A document of `ids`, eight categories of thirty rows, every row with an explanation. */
function documentOf(ids: number[]) {
  return {
    templateId: 1,
    products: ids.map((productId) => ({ productId, title: `产品${productId}`, company: '公司' })),
    content: {
      categoryList: Array.from({ length: 8 }, (_, c) => ({
        title: `分类${c + 1}`,
        items: Array.from({ length: ROWS }, (_, r) => ({
          title: `行${c + 1}-${r + 1}`,
          analysis: `解释${r + 1}`,
          isPrimary: r % 2 === 0,
          itemValues: ids.map((id) => ({ value: `值${id}-${r}` })),
        })),
      })),
    },
  };
}

const countOf = (selector: string) => document.querySelectorAll(selector).length;

/** The product-detail requests that arrived, and those answered in full. */
interface Traffic {
  requested: number;
  answered: number;
}

async function round(wk: WebKitPage, traffic: Traffic): Promise<void> {
  await wk.click(byText, 'button', '合并查看');
  await wk.waitFor(countOf, ['[data-route="/insurance_merge"] button[aria-pressed]'], 'the cards');
  await wk.click(
    () =>
      document.querySelectorAll('[data-route="/insurance_merge"] button[aria-pressed]')[1] ?? null,
  );
  await wk.click(byText, 'button', '开始合并');
  await wk.waitFor(
    (n: number) =>
      document.querySelectorAll('[data-route="/insurance"] [data-primary]').length === n,
    [ROWS * 8],
    'the comparison',
  );
  await wk.click(byText, '[data-route="/insurance"] button', '返回');
  await wk.waitFor(() => !document.querySelector('[data-route="/insurance"]'), [], 'back');
  const before = traffic.requested;
  const measured = await wk.eval(() =>
    Number(
      document
        .querySelector('[data-route="/"] [data-testid="table-scroller"]')
        ?.getAttribute('data-measured') ?? 0,
    ),
  );
  await wk.click(byText, '[data-route="/insurance_merge"] button', '返回');
  await wk.waitFor(() => !document.querySelector('[data-route="/insurance_merge"]'), [], 'back');
  // The first screen's reload, answered, and its rows measured anew.
  await expect.poll(() => traffic.answered).toBe(before + 1);
  await measuredSince(wk, measured);
}

/**
 * Waits until the page's element count has stayed the same over three looks 250 ms apart: on a
 * busy machine the reload's rows may still be rendering, and what they hold meanwhile is not
 * what the session leaves behind.
 */
async function atRest(wk: WebKitPage): Promise<number> {
  let last = -1;
  let same = 0;
  for (let look = 0; look < 40 && same < 3; look++) {
    await wk.frames(2);
    const now = await wk.eval(countOf, '*');
    same = now === last ? same + 1 : 0;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return last;
}

test('rounds of detail, merge, comparison and back leave the web process as it was', async ({
  wk,
}) => {
  test.setTimeout(300_000);
  const traffic: Traffic = { requested: 0, answered: 0 };
  const backend = await startLocalBackend((request, res) => {
    if (request.endpoint === 'subRanking') {
      return sendJsonText(
        res,
        subRankingEnvelope(
          [4, 5].map((productId) => ({ productId, productTitle: `产品${productId}` })),
        ),
      );
    }
    traffic.requested++;
    res.on('finish', () => traffic.answered++);
    const ids = (JSON.parse(request.body) as { productIds: number[] }).productIds;
    sendJsonText(res, detailEnvelope(JSON.stringify(documentOf(ids))));
  });
  try {
    await wk.open({
      initialRoute: '/insurance?{"productIds":[4],"subRankingId":1}',
      backendOrigin: backend.origin,
    });
    await wk.waitFor(countOf, ['[data-route="/"] [data-primary]'], 'the table');
    const samples: { round: number; elements: number; heap: number; resident: number }[] = [];
    for (let n = 1; n <= ROUNDS; n++) {
      await round(wk, traffic);
      if (n < FIRST_MEASURED || n % 5 !== 0) continue;
      const elements = await atRest(wk);
      const heap = await liveHeapAfterFullCollection(wk);
      const resident = [...(await settledMemory(() => webProcessMemory(wk.host))).values()];
      samples.push({
        round: n,
        elements,
        heap,
        resident: Math.max(...resident),
      });
    }
    test.info().annotations.push({ type: 'samples', description: JSON.stringify(samples) });
    const first = samples[0]!;
    const last = samples.at(-1)!;
    expect(last.elements).toBe(first.elements);
    // The heap after a full collection: about 7 MB by round 10, and within about 0.6 MB of it
    // by round 20; the documents of the rounds kept alive add over 3 MB. (The process's resident memory, in the samples, keeps climbing by a few
    // megabytes a round under Xvfb's software rendering while the heap stays put: the engine's
    // own, not asserted.)
    expect(last.heap).toBeLessThan(first.heap * 1.25);
  } finally {
    await backend.close();
  }
});
