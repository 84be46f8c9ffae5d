// Hosts that misbehave: a transport that throws, a host that never answers, answers twice or
// answers with garbage, a host that feeds `receive` junk or thousands of calls, and a host that
// turns the screen after the comparison screen has closed. The module runs its whole road all
// the same, throws nothing into the page and answers every well-formed call exactly once.

import { expect, type Page, test } from '@playwright/test';
import fc from 'fast-check';
import {
  hostAnswersDelivered,
  hostCalls,
  hostMessages,
  installFakeHost,
  sendToModule,
} from './fakeHost.ts';
import { pageErrors, settled } from './helpers.ts';

const PREFIX = 'com.tallyvane.insurance';
const FROM_NATIVE = `${PREFIX}/fromNative_method`;
const DETAIL_ROUTE = '/insurance?{"productIds":[4],"subRankingId":1}';

type HostileMode = 'throws' | 'throwingLookup' | 'never' | 'twice' | 'garbage';

/**
 * An iOS host that misbehaves in one way. Like the fake host it records what the module posts
 * in `__hostMessages` (except where posting throws, where nothing arrives).
 */
function hostileHost(options: { mode: HostileMode; initialRoute: string }): void {
  const w = window as unknown as Record<string, unknown>;
  w.tallyvaneBoot = { initialRoute: options.initialRoute, platform: 'ios' };
  const messages: unknown[] = [];
  w.__hostMessages = messages;
  // Counted as the fake host counts them, for `hostAnswersDelivered`.
  w.__hostToAnswer = 0;
  w.__hostAnswered = 0;
  const deliver = (text: unknown) => {
    w.__hostToAnswer = (w.__hostToAnswer as number) + 1;
    setTimeout(() => {
      try {
        const module = w.tallyvaneModule as { receive?: (text: unknown) => void } | undefined;
        module?.receive?.(text);
      } finally {
        w.__hostAnswered = (w.__hostAnswered as number) + 1;
      }
    }, 0);
  };
  const garbage = (id: unknown): unknown[] => [
    '',
    'null',
    '{',
    `{"replyTo":"${id}","result":null}`,
    `{"replyTo":${id}}`,
    `{"replyTo":${id},"result":null,"error":{"code":"X"}}`,
    `{"replyTo":${id},"error":"boom"}`,
    `{"replyTo":${id},"error":{"code":7}}`,
    `{"replyTo":${id},"id":${id},"result":null}`,
    `[{"replyTo":${id},"result":null}]`,
    `{"replyTo":${id},"result":${'['.repeat(2000)}${']'.repeat(2000)}}`,
    42,
    { replyTo: id, result: null },
    undefined,
  ];
  const postMessage = (text: string) => {
    if (options.mode === 'throws') throw new Error('the host has gone away');
    const message = JSON.parse(text) as { id?: unknown; method?: unknown };
    messages.push(message);
    if (typeof message.method !== 'string' || options.mode === 'never') return;
    const reply = JSON.stringify({ replyTo: message.id, result: null });
    if (options.mode === 'twice') {
      deliver(reply);
      deliver(reply);
      deliver(JSON.stringify({ replyTo: message.id, error: { code: 'LATE', message: 'again' } }));
    } else if (options.mode === 'garbage') {
      for (const text of garbage(message.id)) deliver(text);
    }
  };
  if (options.mode === 'throwingLookup') {
    Object.defineProperty(window, 'webkit', {
      get() {
        throw new Error('no access');
      },
    });
    Object.defineProperty(window, 'tallyvaneAndroid', {
      get() {
        throw new Error('no access');
      },
    });
    return;
  }
  w.webkit = { messageHandlers: { tallyvane: { postMessage } } };
}

/**
 * The module's whole road: the detail table, its switch and consult button, the merge screen,
 * a comparison turned sideways and back, and back to the start.
 */
async function tour(page: Page): Promise<void> {
  const detail = page.locator('[data-route="/"]');
  await expect(detail.locator('[data-primary]').first()).toBeVisible();
  await detail.getByRole('switch').click();
  await expect(detail.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await detail.getByRole('switch').click();
  await detail.getByRole('button', { name: /^咨询购买/ }).click();
  await detail.getByRole('button', { name: '合并查看' }).click();
  const merge = page.locator('[data-route="/insurance_merge"]');
  const cards = merge.locator('button[aria-pressed]');
  await expect(cards.nth(1)).toBeVisible();
  await cards.nth(1).click();
  await merge.getByRole('button', { name: '开始合并' }).click();
  const comparison = page.locator('[data-route="/insurance"]');
  await expect(comparison.locator('[data-primary]').first()).toBeVisible();
  await comparison.getByRole('button', { name: '横屏' }).click();
  await expect(comparison.getByRole('button', { name: '竖屏' })).toBeVisible();
  await comparison.getByRole('button', { name: '竖屏' }).click();
  await comparison.getByRole('button', { name: '返回' }).click();
  await expect(comparison).toHaveCount(0);
  await merge.getByRole('button', { name: '返回' }).click();
  await expect(merge).toHaveCount(0);
  await expect(detail.locator('[data-primary]').first()).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).click();
}

for (const mode of ['throws', 'throwingLookup', 'never', 'twice', 'garbage'] as const) {
  test(`a host whose transport ${mode === 'throws' ? 'throws' : mode === 'throwingLookup' ? 'cannot be looked up' : `answers ${mode}`}: the whole road works`, async ({
    page,
  }) => {
    const errors = pageErrors(page, { failedLoads: false });
    await page.addInitScript(hostileHost, { mode, initialRoute: DETAIL_ROUTE });
    await page.goto('/index.html');
    await tour(page);
    // Late answers (sent a task later) and their rejections have had their turn.
    await hostAnswersDelivered(page);
    if (mode !== 'throws' && mode !== 'throwingLookup') {
      expect((await hostCalls(page, 'disposeModule')).length).toBe(1);
    }
    expect(errors).toEqual([]);
  });
}

test('a host that never answers thousands of calls: the module keeps going', async ({ page }) => {
  const errors = pageErrors(page, { failedLoads: false });
  await installFakeHost(page, {
    platform: 'ios',
    answer: 'never',
    boot: { initialRoute: DETAIL_ROUTE, platform: 'ios' },
  });
  await page.goto('/index.html');
  const consult = page.getByRole('button', { name: /^咨询购买/ });
  await expect(consult).toBeVisible();
  // 1,500 taps: 3,000 calls waiting for answers that never come.
  await consult.evaluate((button) => {
    for (let i = 0; i < 1_500; i++) (button as HTMLButtonElement).click();
  });
  await expect.poll(async () => (await hostCalls(page, 'goToConsult')).length).toBe(1_500);
  await page.getByRole('switch').click();
  // The switch's change, drawn after the taps, says they have all been taken.
  await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  expect(errors).toEqual([]);
});

// ---------------------------------------------------------------------------------------------
// What the host hands to `receive`.

/** The module's answers to host calls, by the id they answer. */
async function answersByCall(page: Page): Promise<Map<number, unknown[]>> {
  const answers = new Map<number, unknown[]>();
  for (const message of await hostMessages(page)) {
    if (message.replyTo === undefined) continue;
    const { replyTo, ...rest } = message;
    answers.set(replyTo, [...(answers.get(replyTo) ?? []), rest]);
  }
  return answers;
}

test('receive with junk, generated texts and 5,000 orientation calls', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = pageErrors(page, { failedLoads: false });
  await installFakeHost(page, {
    platform: 'android',
    answer: 'null',
    boot: { initialRoute: '/insurance?{"productIds":[4,5],"subRankingId":1}', platform: 'android' },
  });
  await page.goto('/index.html');
  await expect(page.locator('[data-primary]').first()).toBeVisible();

  // Generated texts: anything, JSON of any shape, and near-misses of the two message shapes.
  const id = fc.oneof(
    fc.integer({ min: 1_000_000, max: 1_999_999 }),
    fc.double(),
    fc.string(),
    fc.constant(null),
  );
  const channel = fc.oneof(fc.constant(FROM_NATIVE), fc.string(), fc.integer());
  const method = fc.oneof(fc.constant('changeDirection'), fc.string(), fc.constant(null));
  const callLike = fc
    .record(
      { id, channel, method, args: fc.jsonValue({ maxDepth: 3 }) },
      { requiredKeys: ['id', 'channel', 'method'] },
    )
    .map((message) => JSON.stringify(message));
  const nearMiss = fc
    .record(
      { id, replyTo: fc.oneof(fc.integer(), fc.string()), channel, method, result: fc.jsonValue() },
      { requiredKeys: [] },
    )
    .map((message) => JSON.stringify(message));
  const junk = fc.sample(
    fc.oneof(callLike, nearMiss, fc.json({ maxDepth: 4 }), fc.string({ unit: 'binary' })),
    { seed: 7, numRuns: 2_000 },
  );
  const dropped = await page.evaluate((texts) => {
    const module = (window as unknown as { tallyvaneModule: { receive(t: unknown): void } })
      .tallyvaneModule;
    let threw = 0;
    for (const text of [...texts, undefined, null, 42, {}, [], () => 1, Symbol('x')]) {
      try {
        module.receive(text);
      } catch {
        threw++;
      }
    }
    return threw;
  }, junk);
  expect(dropped).toBe(0);

  // The well-formed calls among them: each answered once, by the screen's handler or as
  // UNIMPLEMENTED on another channel.
  const calls = junk
    .map((text) => {
      try {
        return JSON.parse(text) as Record<string, unknown>;
      } catch {
        return undefined;
      }
    })
    .filter(
      (m): m is { id: number; channel: string; method: string } =>
        typeof m === 'object' &&
        m !== null &&
        !Array.isArray(m) &&
        Number.isSafeInteger(m.id) &&
        !('replyTo' in m) &&
        typeof m.channel === 'string' &&
        typeof m.method === 'string',
    );
  expect(calls.length).toBeGreaterThan(10);

  // Then 5,000 orientation calls, ending upright.
  await page.evaluate((channel) => {
    const module = (window as unknown as { tallyvaneModule: { receive(t: string): void } })
      .tallyvaneModule;
    for (let i = 1; i <= 5_000; i++) {
      const args = i === 5_000 ? 'vertical' : i % 2 ? 'horizontal' : 'vertical';
      module.receive(
        JSON.stringify({ id: 2_000_000 + i, channel, method: 'changeDirection', args }),
      );
    }
  }, FROM_NATIVE);
  await expect
    .poll(async () => (await answersByCall(page)).size, { timeout: 45_000 })
    .toBeGreaterThanOrEqual(5_000 + new Set(calls.map((c) => c.id)).size);

  const answers = await answersByCall(page);
  const orientationAnswers = Array.from({ length: 5_000 }, (_, i) =>
    JSON.stringify(answers.get(2_000_001 + i)),
  );
  expect(orientationAnswers.filter((a) => a !== '[{"result":null}]')).toEqual([]);
  const unanswered = calls.filter((call) => {
    const answer = answers.get(call.id);
    if (!answer || answer.length === 0) return true;
    // On another channel there is no handler.
    return call.channel !== FROM_NATIVE && !JSON.stringify(answer[0]).includes('UNIMPLEMENTED');
  });
  expect(unanswered).toEqual([]);
  // Upright, with its app bar, and still working.
  await expect(page.getByRole('heading', { name: '保险对比' })).toBeVisible();
  await page.getByRole('button', { name: '横屏' }).click();
  await expect(page.getByRole('button', { name: '竖屏' })).toBeVisible();
  expect(errors).toEqual([]);
});

// ---------------------------------------------------------------------------------------------

test('changeDirection after the comparison closed: answered null, nothing changes', async ({
  page,
}) => {
  const errors = pageErrors(page, { failedLoads: false });
  await installFakeHost(page, {
    platform: 'android',
    answer: 'null',
    boot: { initialRoute: DETAIL_ROUTE, platform: 'android' },
  });
  await page.goto('/index.html');
  const detail = page.locator('[data-route="/"]');
  await expect(detail.locator('[data-primary]').first()).toBeVisible();
  await detail.getByRole('button', { name: '合并查看' }).click();
  const merge = page.locator('[data-route="/insurance_merge"]');
  await merge.locator('button[aria-pressed]').nth(1).click();
  await merge.getByRole('button', { name: '开始合并' }).click();
  const comparison = page.locator('[data-route="/insurance"]');
  await expect(comparison.locator('[data-primary]').first()).toBeVisible();
  await comparison.getByRole('button', { name: '返回' }).click();
  await expect(comparison).toHaveCount(0);
  await expect(merge).not.toHaveAttribute('data-covered');

  const mergeBefore = await settled(page, () => merge.innerHTML());
  const detailBefore = await settled(page, () => detail.innerHTML());
  const callsBefore = (await hostCalls(page)).length;
  await sendToModule(
    page,
    JSON.stringify({ id: 77, channel: FROM_NATIVE, method: 'changeDirection', args: 'horizontal' }),
  );
  await expect.poll(async () => (await answersByCall(page)).get(77)).toEqual([{ result: null }]);
  // The handler has run; what it changed is drawn once the pages keep still.
  expect(await settled(page, () => merge.innerHTML())).toBe(mergeBefore);
  expect(await settled(page, () => detail.innerHTML())).toBe(detailBefore);
  // No system bars or orientation were asked for.
  expect((await hostCalls(page)).slice(callsBefore)).toEqual([]);

  // Back on the detail table: upright, with its app bar.
  await merge.getByRole('button', { name: '返回' }).click();
  await expect(merge).toHaveCount(0);
  await expect(detail.getByRole('heading', { name: '保险详情' })).toBeVisible();
  expect(errors).toEqual([]);
});
