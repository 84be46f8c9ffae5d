// The host bridge in a real browser: the module's calls as a WKWebView or Android host
// receives them, and the host's texts handed back to the module.

import { expect, type Page, test } from '@playwright/test';
import {
  hostAnswersDelivered,
  hostCalls,
  hostMessages,
  installFakeHost,
  sendToModule,
  waitForHostCalls,
} from './fakeHost.ts';
import { moduleStarted } from './helpers.ts';

const DEFAULT_PREFIX = 'com.tallyvane.insurance';

/** Uncaught errors and unhandled rejections of the page. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && /Uncaught/.test(message.text())) errors.push(message.text());
  });
  return errors;
}

async function waitForAnswer(page: Page, replyTo: number) {
  await page.waitForFunction(
    (replyTo) =>
      (
        (window as unknown as { __hostMessages?: { replyTo?: number }[] }).__hostMessages ?? []
      ).some((m) => m.replyTo === replyTo),
    replyTo,
  );
  return (await hostMessages(page)).filter((m) => m.replyTo === replyTo);
}

test('an iOS host receives the start-up calls in order, one JSON text each', async ({ page }) => {
  const errors = pageErrors(page);
  await installFakeHost(page, { platform: 'ios', answer: 'null', boot: { platform: 'ios' } });
  const before = Date.now();
  await page.goto('/index.html');
  await waitForHostCalls(page, 'readTracking');

  // The host can tell which contract the module speaks.
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { tallyvaneModule: { protocolVersion: unknown } }).tallyvaneModule
          .protocolVersion,
    ),
  ).toBe(1);
  const messages = await hostMessages(page);
  for (const message of messages) {
    expect(Object.keys(message)).toEqual(['id', 'channel', 'method', 'args']);
    expect(message.channel).toBe(`${DEFAULT_PREFIX}/goToNative_method`);
  }
  const ids = messages.map((m) => m.id as number);
  expect(ids.every(Number.isInteger)).toBe(true);
  expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  expect(new Set(ids).size).toBe(ids.length);

  // The first page: the host may pop the module, the page may not rotate, no page name.
  const [canPop, canRotate, readTracking] = messages;
  expect(canPop).toMatchObject({ method: 'canPop', args: { canPop: true } });
  expect(canRotate).toMatchObject({ method: 'canRotate', args: { canRotate: false } });
  expect(readTracking).toMatchObject({ method: 'readTracking' });
  const view = readTracking?.args as { createTime: number; page: null };
  expect(Object.keys(view)).toEqual(['createTime', 'page']);
  expect(view.page).toBeNull();
  expect(view.createTime).toBeGreaterThanOrEqual(before);
  expect(view.createTime).toBeLessThanOrEqual(Date.now());
  expect(Number.isInteger(view.createTime)).toBe(true);
  expect(errors).toEqual([]);
});

test('a host call on a channel without handler is answered UNIMPLEMENTED; junk is ignored', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await installFakeHost(page, { platform: 'ios', answer: 'null' });
  await page.goto('/index.html');
  await page.waitForFunction(() => 'tallyvaneModule' in window);

  const junk = [
    'not json',
    '',
    '[]',
    '{"replyTo":999999,"result":null}',
    '{"id":1.5,"channel":"x","method":"m","args":null}',
    '{"id":2,"channel":3,"method":"m","args":null}',
    '{"id":3,"replyTo":3,"result":null}',
  ];
  for (const text of junk) await sendToModule(page, text);
  await sendToModule(
    page,
    `{"id":41,"channel":"${DEFAULT_PREFIX}/no_such_channel","method":"hello","args":[1,{"a":null}]}`,
  );
  const [answer] = await waitForAnswer(page, 41);
  expect(answer).toEqual({
    replyTo: 41,
    error: {
      code: 'UNIMPLEMENTED',
      message: `no handler on ${DEFAULT_PREFIX}/no_such_channel`,
      details: null,
    },
  });
  // Nothing answered the junk.
  const answers = (await hostMessages(page)).filter((m) => m.replyTo !== undefined);
  expect(answers.map((m) => m.replyTo)).toEqual([41]);
  expect(errors).toEqual([]);
});

test('an Android host answers through onmessage, and its calls arrive there too', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await installFakeHost(page, {
    platform: 'android',
    answer: 'null',
    boot: { platform: 'android', channelPrefix: 'com.example.host' },
  });
  await page.goto('/index.html');
  const [view] = await waitForHostCalls(page, 'readTracking');
  expect(view?.channel).toBe('com.example.host/goToNative_method');
  // Android gets the page views only.
  expect((await hostCalls(page)).map((m) => m.method)).toEqual(['readTracking']);

  await page.evaluate(() => {
    const android = (window as unknown as { tallyvaneAndroid: { onmessage: unknown } })
      .tallyvaneAndroid;
    if (typeof android.onmessage !== 'function') throw new Error('onmessage not taken');
    android.onmessage({
      data: '{"id":7,"channel":"com.example.host/platform","method":"m","args":null}',
    });
  });
  const [answer] = await waitForAnswer(page, 7);
  expect(answer?.error?.code).toBe('UNIMPLEMENTED');
  expect(errors).toEqual([]);
});

for (const answer of ['unimplemented', 'never'] as const) {
  test(`a host that answers ${answer} leaves the module usable, nothing unhandled`, async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await installFakeHost(page, { platform: 'ios', answer, boot: { platform: 'ios' } });
    await page.goto('/index.html');
    await waitForHostCalls(page, 'readTracking');
    await expect(page.locator('#root')).not.toBeEmpty();
    // The host's answers have arrived and been taken: an unhandled rejection would show.
    await moduleStarted(page);
    await hostAnswersDelivered(page);
    expect(errors).toEqual([]);
  });
}

test('without any host the module starts and nothing goes unhandled', async ({ page }) => {
  const errors = pageErrors(page);
  await page.goto('/index.html');
  await expect(page.locator('#root')).not.toBeEmpty();
  await moduleStarted(page);
  expect(errors).toEqual([]);
});

test("the host's changeDirection is answered with null on every page, from the start", async ({
  page,
}) => {
  const errors = pageErrors(page);
  await installFakeHost(page, { platform: 'android', answer: 'null' });
  await page.goto('/index.html');
  await expect(page.getByRole('button', { name: '保险详情页' })).toBeVisible();
  const changeDirection = (id: number) =>
    sendToModule(
      page,
      JSON.stringify({
        id,
        channel: `${DEFAULT_PREFIX}/fromNative_method`,
        method: 'changeDirection',
        args: 'vertical',
      }),
    );

  // The handler is there before any comparison screen.
  await changeDirection(1);
  expect(await waitForAnswer(page, 1)).toEqual([{ replyTo: 1, result: null }]);

  await page.getByRole('button', { name: '保险详情页' }).click();
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  await changeDirection(2);
  expect(await waitForAnswer(page, 2)).toEqual([{ replyTo: 2, result: null }]);

  // Back on the launcher the handler stays.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: '保险详情页' })).toBeVisible();
  await changeDirection(3);
  expect(await waitForAnswer(page, 3)).toEqual([{ replyTo: 3, result: null }]);
  expect(errors).toEqual([]);
});
