// Answers too large or too slow to take, in WebKit, whose fetch streams and aborts are its
// own: an endless body and one byte over the size limit fail with the network toast, having
// taken in at most the limit and one chunk, while the web process grows by at most four times
// the limit; an answer of exactly the limit loads; a dripping body ends at the deadline; a
// megabyte of "code" gives a toast of three lines.
import {
  type AnswerServer,
  CHUNK_BYTES,
  MAX_ANSWER_BYTES,
  NETWORK_ERROR,
  SERVER_ERROR,
  type Shape,
  startAnswerServer,
} from '../e2e/hostile-answers.ts';
import { largestGrowth, MIB, settledMemory } from '../e2e/processMemory.ts';
import { sendJsonText, startLocalBackend } from '../e2e/reliability-helpers.ts';
import { expect, test, type WebKitPage } from './fixtures.ts';
import { webProcessMemory } from './memory.ts';

/** How long the baseline may take: well within the 5 s the answer has to begin. */
const HELD_MS = 2000;
const ROUTE = '/insurance?{"productIds":[4],"subRankingId":1}';

const toastText = () => document.querySelector('[data-toast]')?.textContent ?? null;
/**
 * The failure's message: the toast's while it shows (two seconds), then the one in the rows'
 * place, which stays. A slow memory sample may outlast the toast.
 */
const failureText = () =>
  document.querySelector('[data-toast]')?.textContent ??
  document.querySelector('[data-route="/"] [role="alert"]')?.textContent ??
  null;
const rowCount = () => document.querySelectorAll('[data-route="/"] [data-primary]').length;

async function openOn(wk: WebKitPage, server: AnswerServer): Promise<void> {
  await wk.open({ initialRoute: ROUTE, backendOrigin: server.origin });
  await server.requested;
  await wk.waitFor(() => document.querySelector('[role="switch"]'), [], 'the screen');
}

for (const shape of ['endless', 'one byte over, chunked'] as Shape[]) {
  test(`an answer ${shape}: refused at the limit with the network toast, memory bounded`, async ({
    wk,
  }) => {
    const server = await startAnswerServer(shape);
    try {
      await openOn(wk, server);
      // The answer is held meanwhile; it must begin within the connection time-out.
      const before = await settledMemory(() => webProcessMemory(wk.host), HELD_MS);
      expect(before.size).toBeGreaterThan(0);
      let growth = 0;
      const sample = () => {
        growth = Math.max(growth, largestGrowth(before, webProcessMemory(wk.host)));
      };
      server.release();
      // Sampled until the toast comes; a module that takes everything in stops it early.
      const until = Date.now() + 20_000;
      let text: string | null = null;
      while (growth <= 4 * MAX_ANSWER_BYTES && Date.now() < until && text === null) {
        sample();
        text = await wk.eval(failureText);
      }
      expect(growth).toBeLessThanOrEqual(4 * MAX_ANSWER_BYTES);
      expect(text).toBe(NETWORK_ERROR);
      await server.closed;
      sample();
      test.info().annotations.push({
        type: 'answer',
        description: `sent ${server.sent()} bytes; a web process grew by ${(growth / MIB).toFixed(1)} MiB at most`,
      });
      expect(server.sent()).toBeLessThanOrEqual(MAX_ANSWER_BYTES + CHUNK_BYTES);
      expect(growth).toBeLessThanOrEqual(4 * MAX_ANSWER_BYTES);
      expect(await wk.eval(rowCount)).toBe(0);
    } finally {
      await server.close();
    }
  });
}

test('an answer of exactly the size limit loads', async ({ wk }) => {
  const server = await startAnswerServer('exactly the limit');
  try {
    await openOn(wk, server);
    server.release();
    await wk.waitFor(
      () => document.querySelectorAll('[data-route="/"] [data-primary]').length === 3,
      [],
      'the three rows',
      // Reading and decoding the whole limit takes a while on a loaded machine.
      30_000,
    );
    expect(server.sent()).toBe(MAX_ANSWER_BYTES);
    expect(await wk.eval(toastText)).toBeNull();
  } finally {
    await server.close();
  }
});

test('a body that drips forever fails at the deadline with the time-out toast', async ({ wk }) => {
  test.setTimeout(90_000);
  const server = await startAnswerServer('dripping');
  try {
    await openOn(wk, server);
    server.release();
    expect(await wk.waitFor(toastText, [], 'the toast', 45_000)).toBe(SERVER_ERROR);
    const after = Date.now() - (server.headersAt() ?? 0);
    expect(after).toBeGreaterThanOrEqual(30_000 - 200);
    expect(after).toBeLessThan(30_000 + 5_000);
    await server.closed;
  } finally {
    await server.close();
  }
});

test('a megabyte of code gives a toast of three lines at most, within the screen', async ({
  wk,
}) => {
  const backend = await startLocalBackend((_, res) =>
    sendJsonText(res, `{"code":"${'码'.repeat(1 << 20)}","message":"m"}`),
  );
  try {
    await wk.open({ initialRoute: ROUTE, backendOrigin: backend.origin });
    await wk.waitFor(toastText, [], 'the toast');
    const shape = await wk.eval(() => {
      const toast = document.querySelector('[data-toast]')!;
      const text = toast.querySelector('div')!;
      const box = toast.getBoundingClientRect();
      return {
        lines:
          text.getBoundingClientRect().height /
          Number.parseFloat(getComputedStyle(text).lineHeight),
        left: box.left,
        right: box.right,
        overflow: text.scrollWidth - text.clientWidth,
      };
    });
    expect(shape.lines).toBeGreaterThan(2.9);
    expect(shape.lines).toBeLessThanOrEqual(3);
    expect(shape.left).toBeGreaterThanOrEqual(0);
    expect(shape.right).toBeLessThanOrEqual(375);
    expect(shape.overflow).toBeLessThanOrEqual(0);
    await wk.screenshot('long-code-toast-webkit');
  } finally {
    await backend.close();
  }
});
