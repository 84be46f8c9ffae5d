// The real iOS bridge: the module posts to WebKit's own `tallyvane` script message handler, and
// our host answers through `tallyvaneModule.receive` as a WKWebView host does. Then the merge
// flow, from the merge screen to a comparison and back out of the module.
import { SAMPLE_PRODUCTS } from '../dev/sample-data.ts';
import { clickRecord, timesReplaced } from '../e2e/helpers.ts';
import { expect, type HostProcess, test } from './fixtures.ts';
import { byText, openTable, settledIn } from './screen.ts';

const GO_TO_NATIVE = 'com.tallyvane.insurance/goToNative_method';
const PLATFORM = 'com.tallyvane.insurance/platform';
const titleOf = (id: number) => SAMPLE_PRODUCTS.get(id)!.info.title!;

/** The module's calls on `channel`, time stamps checked and replaced by "T". */
const callsOn = (host: HostProcess, channel = GO_TO_NATIVE) =>
  host
    .calls()
    .filter((call) => call.channel === channel)
    .map(timesReplaced);

const report = (canPop: boolean, canRotate: boolean, page: string | null) => [
  { method: 'canPop', args: { canPop } },
  { method: 'canRotate', args: { canRotate } },
  { method: 'readTracking', args: { createTime: 'T', page } },
];

test('the host hears what every test checks: errors, rejections, policy violations', async ({
  wk,
}) => {
  // Without this the check at the end of every test could pass by hearing nothing.
  await openTable(wk, [4]);
  await wk.eval(() => {
    setTimeout(() => {
      throw new Error('thrown on purpose');
    });
    Promise.reject(new Error('rejected on purpose'));
    const img = document.createElement('img');
    img.src = 'https://example.invalid/blocked.png'; // not allowed by the module's policy
    document.body.append(img);
    console.error('logged on purpose');
  });
  for (const heard of ['thrown on purpose', 'rejected on purpose', 'img-src', 'logged on purpose'])
    await wk.waitForHost((host) => host.problems.some((p) => p.includes(heard)), heard);
  // Most arrive twice, as a console line and as an event; let the rest come in before clearing.
  let count = -1;
  await expect
    .poll(
      () => {
        const same = count === wk.host.problems.length;
        count = wk.host.problems.length;
        return same;
      },
      { intervals: [300] },
    )
    .toBe(true);
  wk.host.problems.length = 0;
});

test("the iOS start-up calls arrive in order at WebKit's own message handler", async ({ wk }) => {
  await openTable(wk, [1, 3, 7]);
  await wk.waitForHost((host) => host.calls('canRotate').length >= 2, 'two canRotate calls');
  // Not an object of the page's own making: WebKit's handler, as in a WKWebView.
  expect(
    await wk.eval(() => {
      const { webkit } = window as unknown as {
        webkit: { messageHandlers: { tallyvane: object } };
      };
      return [
        Object.prototype.toString.call(webkit.messageHandlers.tallyvane),
        Object.keys(webkit.messageHandlers.tallyvane),
      ];
    }),
  ).toEqual(['[object UserMessageHandler]', []]);

  expect(callsOn(wk.host)).toEqual([
    ...report(true, false, null),
    // The screen's own, once it has started.
    { method: 'canRotate', args: { canRotate: true } },
  ]);
  expect(callsOn(wk.host, PLATFORM)).toEqual([
    { method: 'setEnabledSystemUIOverlays', args: { overlays: ['top', 'bottom'] } },
  ]);
  const ids = wk.host.calls().map((call) => call.id);
  expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  expect(new Set(ids).size).toBe(ids.length);
});

test('goToConsult, changeDirection both ways, and the host calls the module back', async ({
  wk,
}) => {
  await openTable(wk, [1, 3, 7]);
  await wk.click(byText, 'button', `咨询购买 ${titleOf(3)}`);
  const [consult] = await wk.waitForHost((host) => host.calls('goToConsult'), 'goToConsult');
  expect(consult?.args).toEqual({ productId: 3, isVip: false, title: titleOf(3) });

  const answers = () => wk.host.messages.filter((m) => m.replyTo !== undefined);
  await wk.click(byText, 'button', '横屏');
  await wk.waitForHost(() => answers().length === 1, "the module's answer to the host");
  // Asked to turn, the host turned the web view and told the module, which answered null.
  expect(callsOn(wk.host).filter((c) => c.method === 'changeDirection')).toEqual([
    { method: 'changeDirection', args: { isVertical: false } },
  ]);
  expect(wk.host.sent.map((text) => JSON.parse(text)).filter((m) => m.method)).toEqual([
    {
      id: 1,
      channel: 'com.tallyvane.insurance/fromNative_method',
      method: 'changeDirection',
      args: 'horizontal',
    },
  ]);
  expect(answers()).toEqual([{ replyTo: 1, result: null }]);
  expect(await wk.eval(() => [innerWidth, innerHeight])).toEqual([812, 375]);
  await wk.waitFor(() => !document.querySelector('header h1'), [], 'the app bar gone');

  await wk.click(byText, 'button', '竖屏');
  await wk.waitForHost(() => answers().length === 2, 'the second answer');
  expect(answers()[1]).toEqual({ replyTo: 2, result: null });
  expect(callsOn(wk.host).filter((c) => c.method === 'changeDirection')).toEqual([
    { method: 'changeDirection', args: { isVertical: false } },
    { method: 'changeDirection', args: { isVertical: true } },
  ]);
  expect(await wk.eval(() => [innerWidth, innerHeight])).toEqual([375, 812]);
  await wk.waitFor(
    () => document.querySelector('header h1')?.textContent === '保险对比',
    [],
    'the app bar back',
  );
});

test('merge on iOS: select, compare, come back, close the module', async ({ wk }) => {
  await wk.open({ initialRoute: '/insurance_merge?{"productId":4,"subRankingId":1}' });
  const cards = () =>
    wk.eval(() =>
      [...document.querySelectorAll('[data-route="/"] button[aria-pressed]')].map((card) => [
        card.textContent,
        card.getAttribute('aria-pressed'),
      ]),
    );
  await wk.waitFor(
    () => document.querySelectorAll('[data-route="/"] button[aria-pressed]').length > 2,
    [],
    'the cards',
  );
  const [first, second] = await cards();
  expect(first).toEqual([expect.stringContaining(titleOf(4)), 'true']);
  await wk.click(
    (n: number) => document.querySelectorAll('[data-route="/"] button[aria-pressed]')[n] ?? null,
    1,
  );
  await wk.waitFor(
    () => document.querySelectorAll('[data-route="/"] button[aria-pressed="true"]').length === 2,
    [],
    'a second card selected',
  );
  const selected = await cards();
  await wk.screenshot('merge-webkit');

  await wk.click(byText, 'button', '开始合并');
  await wk.waitFor(
    () =>
      document.querySelectorAll('[data-route="/insurance"] [role="columnheader"]:has(> button)')
        .length === 2,
    [],
    'the comparison of the two',
  );
  const products = await wk.eval(() =>
    [
      ...document.querySelectorAll('[data-route="/insurance"] [role="columnheader"]:has(> button)'),
    ].map((cell) => cell.textContent),
  );
  expect(products[0]).toContain(titleOf(4));
  expect(products[1]).toContain(String(second?.[0]).slice(0, 4));
  await wk.waitForHost((host) => host.calls('canRotate').length >= 3, 'the comparison started');

  await wk.click(byText, '[data-route="/insurance"] button', '返回');
  await wk.waitFor(
    () => document.querySelector('[data-route="/insurance"]') === null,
    [],
    'the comparison closed',
  );
  // The merge screen kept its choice.
  expect(await cards()).toEqual(selected);

  await wk.click(byText, 'button', '返回');
  await wk.waitForHost((host) => host.calls('disposeModule').length === 1, 'disposeModule');
  expect(callsOn(wk.host)).toEqual([
    ...report(true, false, null),
    clickRecord('保险合并查看', '保险合并查看_开始合并按钮', '保险详情表'),
    ...report(false, true, '保险对比页'),
    { method: 'canRotate', args: { canRotate: true } },
    ...report(true, false, null),
    { method: 'disposeModule', args: null },
  ]);
});

test('a change of the fragment keeps the pages; the next back closes the top one', async ({
  wk,
}) => {
  await wk.open({ initialRoute: '/insurance_merge?{"productId":4,"subRankingId":1}' });
  await wk.waitFor(
    () => document.querySelectorAll('[data-route="/"] button[aria-pressed]').length > 2,
    [],
    'the cards',
  );
  await wk.click(
    (n: number) => document.querySelectorAll('[data-route="/"] button[aria-pressed]')[n] ?? null,
    1,
  );
  await wk.click(byText, 'button', '开始合并');
  const comparisonShown = () => document.querySelector('[data-route="/insurance"]') !== null;
  await wk.waitFor(comparisonShown, [], 'the comparison');

  // Once the fragment's hashchange has been dispatched, so has the popstate before it that the
  // module listens to; the comparison must still be there once the page keeps still.
  await wk.eval(
    () =>
      new Promise<void>((done) => {
        addEventListener('hashchange', () => done(), { once: true });
        location.hash = '#elsewhere';
      }),
  );
  expect(await settledIn(wk, comparisonShown)).toBe(true);

  await wk.eval(() => history.back());
  await wk.waitFor(
    () => document.querySelector('[data-route="/insurance"]') === null,
    [],
    'the comparison closed',
  );
  // The merge screen kept its choice.
  expect(
    await wk.eval(
      () => document.querySelectorAll('[data-route="/"] button[aria-pressed="true"]').length,
    ),
  ).toBe(2);
});
