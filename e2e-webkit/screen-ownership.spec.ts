// A comparison opened from the merge screen, its answer held back and then failed, on WebKit:
// it never shows the detail table beneath it. The module talks to the dev backend through a
// proxy of the test's own, which holds the product-detail requests until the test lets them go.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SAMPLE_PRODUCTS } from '../dev/sample-data.ts';
import { E2E_BACKEND_ORIGIN } from '../e2e/ports.ts';
import { expectOwnColumns, installScreenRecorder, type Seen } from '../e2e/screenRecorder.ts';
import { expect, test } from './fixtures.ts';
import { byText, insuranceRoute, settledIn } from './screen.ts';

const titleOf = (id: number) => SAMPLE_PRODUCTS.get(id)!.info.title!;

interface Held {
  ids: unknown;
  release(): void;
  fail(): void;
}

/** A proxy to the dev backend that holds every product-detail POST; `next()` is the next held. */
async function holdingProxy(): Promise<{ origin: string; next(): Promise<Held>; close(): void }> {
  const waiting: Held[] = [];
  const wakers: ((held: Held) => void)[] = [];
  const forward = async (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(req.headers)) {
      if (typeof value === 'string' && key !== 'host' && key !== 'connection') headers[key] = value;
    }
    const answer = await fetch(`${E2E_BACKEND_ORIGIN}${req.url}`, {
      method: req.method,
      headers,
      body: req.method === 'POST' ? new Uint8Array(body) : undefined,
    });
    const out: Record<string, string> = {};
    answer.headers.forEach((value, key) => {
      if (key !== 'content-encoding' && key !== 'content-length') out[key] = value;
    });
    res.writeHead(answer.status, out);
    res.end(Buffer.from(await answer.arrayBuffer()));
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (req.method !== 'POST' || !req.url?.endsWith('/getProductDetail')) {
        void forward(req, res, body);
        return;
      }
      const held: Held = {
        ids: (JSON.parse(body.toString('utf8')) as { productIds: unknown }).productIds,
        release: () => void forward(req, res, body),
        fail: () => {
          res.writeHead(500, { 'access-control-allow-origin': req.headers.origin ?? '*' });
          res.end('fault');
        },
      };
      const waker = wakers.shift();
      if (waker) waker(held);
      else waiting.push(held);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    next: () => {
      const held = waiting.shift();
      return held ? Promise.resolve(held) : new Promise((done) => wakers.push(done));
    },
    close: () => server.close(),
  };
}

test('a failed comparison from the merge screen shows nothing of the detail beneath', async ({
  wk,
}) => {
  const proxy = await holdingProxy();
  try {
    await wk.open({ initialRoute: insuranceRoute([4]), backendOrigin: proxy.origin });
    (await proxy.next()).release();
    await wk.waitFor(
      () => document.querySelectorAll('[data-route="/"] [role="columnheader"]').length === 1,
      [],
      'the detail of product 4',
    );
    await wk.click(byText, 'button', '合并查看');
    await wk.waitFor(
      (title: string) =>
        [...document.querySelectorAll('[data-route="/insurance_merge"] button[aria-pressed]')].some(
          (card) => card.textContent?.includes(title),
        ),
      [titleOf(1)],
      'the merge cards',
    );
    await wk.click(
      (title: string) =>
        [...document.querySelectorAll('[data-route="/insurance_merge"] button[aria-pressed]')].find(
          (card) => card.textContent?.includes(title),
        ) ?? null,
      titleOf(1),
    );
    await wk.eval(installScreenRecorder);
    await wk.click(byText, 'button', '开始合并');
    const request = await proxy.next();
    expect(request.ids).toEqual([4, 1]);
    await wk.waitFor(
      () =>
        document.querySelector('[data-route="/insurance"] header h1')?.textContent === '保险对比',
      [],
      'the comparison titled 保险对比',
    );
    // Its own 加载中 drawn, and nothing else, before the answer fails.
    await wk.waitFor(
      () => document.querySelector('[data-route="/insurance"]')?.textContent?.includes('加载中'),
      [],
      'the comparison loading',
    );
    request.fail();
    // Its own failure stays in the rows' place (the toast it shows first lasts 2 s only).
    await wk.waitFor(
      () =>
        document.querySelector('[data-route="/insurance"] [role="alert"]')?.textContent ===
        '服务器异常，请稍后重试！',
      [],
      'the failure in the rows’ place',
    );
    // What shows once the page keeps still, not what the covered page beneath holds.
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point
    const shown = await settledIn(wk, () => document.body.innerText);
    expect(shown).not.toContain(titleOf(4));
    expect(shown).not.toContain(SAMPLE_PRODUCTS.get(4)!.info.company!);
    const seen = await wk.eval(() => (window as unknown as { seen: Seen[] }).seen);
    expectOwnColumns(seen, '/insurance', [4, 1].map(titleOf), false);
    expectOwnColumns(seen, '/', [titleOf(4)], true);
    // The host's problem check counts the browser's line for the failed request.
    wk.host.problems.splice(
      0,
      wk.host.problems.length,
      ...wk.host.problems.filter((p) => !p.includes('500')),
    );
  } finally {
    proxy.close();
  }
});
