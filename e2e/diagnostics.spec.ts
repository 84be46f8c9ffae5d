// Diagnostics for host developers: with the boot object's `debug: true`, one console warning for
// each setting, route or answer the module could not take; without it, not one console line.
// And the page for route arguments that are not a JSON object: a short message and a way back.
import { expect, type Page, test } from '@playwright/test';
import { hostCalls, installFakeHost, sendToModule } from './fakeHost.ts';

/** Console lines of the page, as "type: text". */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  // The listener hears only lines logged after it is attached, so a test calls this before it
  // loads the page. The returned array is live: it keeps growing through later loads of the same
  // page.
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  return lines;
}

/**
 * The boot object reaches the page through an init script, so it must be installed before the
 * navigation for the module's scripts to find it.
 */
async function open(page: Page, boot: Record<string, unknown>): Promise<void> {
  await installFakeHost(page, { platform: 'android', answer: 'null', boot });
  await page.goto('/index.html');
}

/** Every misstep at once: what each must log with `debug`, and nothing without it. */
const MISSTEPS = {
  platform: 7,
  initalRoute: '/insurance',
  backendOrigin: 'http://127.0.0.2:4611',
};

test('with debug: one warning each for wrong and unknown settings, a refused origin, a stray answer', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await open(page, {
    ...MISSTEPS,
    initialRoute: '/insurance?{"productIds":[4],"subRankingId":1}',
    debug: true,
  });
  // The route given beside the missteps is a good one, so the screen still has to open.
  await expect(page.getByRole('heading', { name: '保险详情' })).toBeVisible();
  await sendToModule(page, '{"replyTo": 987654, "result": null}');
  await sendToModule(page, 'not json');
  // Polling reads the same array again until it matches. The match covers order and count, so an
  // extra or repeated line fails. The last entry is a pattern because the text in parentheses is
  // left open.
  await expect
    .poll(() => lines)
    .toEqual([
      'warning: [tallyvane] tallyvaneBoot.initalRoute is not a setting and is ignored; the settings are initialRoute, platform, channelPrefix, backendOrigin, debug',
      'warning: [tallyvane] tallyvaneBoot.platform must be a string, got a number: the platform is taken from the user agent',
      'warning: [tallyvane] backend origin "http://127.0.0.2:4611" refused, plain http is accepted only on localhost and 127.0.0.1, the loopback hosts the page\'s content security policy can name: no request is sent and every request fails as a network failure does. Accepted: https: on any host, or http: on localhost or 127.0.0.1; scheme, host and port only',
      'warning: [tallyvane] host answer for call 987654 ignored: no call with that id is waiting (answered already, given up, or never made)',
      expect.stringMatching(
        /^warning: \[tallyvane\] host text ignored, not JSON \(.*\): not json$/,
      ),
    ]);
});

// Each row gives a test name, a route and the warnings in order. One route can cause two: in the
// last row productId is the string "4" and subRankingId is absent, so neither is an integer.
for (const [name, route, warnings] of [
  [
    'a route no screen has',
    '/Insurance',
    [
      'initial route names no known route: "/Insurance" is none of /, /insurance, /insurance_merge; showing the name only',
    ],
  ],
  [
    'route arguments that do not parse',
    '/insurance?{"productIds":[4]',
    ['initial route "/insurance?{\\"productIds\\":[4]": route arguments are not a JSON object: '],
  ],
  [
    'route arguments the screen cannot read',
    '/insurance_merge?{"productId":"4"}',
    [
      'initial route /insurance_merge: "productId" is not an integer; the screen loads and selects nothing',
      'initial route /insurance_merge: "subRankingId" is not an integer; the screen loads and selects nothing',
    ],
  ],
] as const) {
  test(`with debug: ${name} is told on the console`, async ({ page }) => {
    const lines = consoleLines(page);
    await open(page, { initialRoute: route, debug: true });
    // Each expected text is only a part of its line, which leaves room for what follows the colon
    // in the second row, but the number of lines must be exact.
    await expect
      .poll(() => lines)
      .toEqual(warnings.map((warning) => expect.stringContaining(`[tallyvane] ${warning}`)));
  });
}

test('with debug and no initial route in the boot object: the fallback is told', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await installFakeHost(page, { platform: 'android', answer: 'null', boot: { debug: true } });
  await page.goto('/index.html#/insurance_merge?{"productId":4,"subRankingId":1}');
  await expect(page.getByRole('heading', { name: '合并查看' })).toBeVisible();
  // An address without a fragment loads the document anew, so the init script runs again and the
  // module starts a second time. The listener stays with the page, hence one array holds the
  // warnings of both loads.
  await page.goto('/index.html');
  await expect(page.getByRole('button', { name: '保险详情页' })).toBeVisible();
  expect(lines).toEqual([
    'warning: [tallyvane] no tallyvaneBoot.initialRoute: the route is the URL fragment, "/insurance_merge?{\\"productId\\":4,\\"subRankingId\\":1}"',
    'warning: [tallyvane] no tallyvaneBoot.initialRoute and no URL fragment: opening the launcher "/"',
  ]);
});

test('without debug: the same missteps, a bad route and a stray answer write nothing', async ({
  page,
}) => {
  const lines = consoleLines(page);
  // In turn: a good route, an unknown one, arguments that do not parse, and arguments of the wrong
  // type.
  for (const initialRoute of [
    '/insurance?{"productIds":[4],"subRankingId":1}',
    '/x',
    '/?[',
    '/insurance_merge?{"productId":"4"}',
  ]) {
    // Opening the same page repeatedly works because installFakeHost exposes its check function
    // once per page; exposing the same name twice would throw.
    await open(page, { ...MISSTEPS, initialRoute });
    await sendToModule(page, '{"replyTo": 987654, "result": null}');
    await sendToModule(page, 'not json');
  }
  // No boot object at all, and a route from the fragment.
  const bare = await page.context().newPage();
  // The fake host's init scripts belong to the first page, not to the context, so this one has
  // neither host nor boot object.
  const bareLines = consoleLines(bare);
  await bare.goto('/index.html#/insurance_merge?{"productId":4,"subRankingId":1}');
  await expect(bare.getByRole('heading', { name: '合并查看' })).toBeVisible();
  expect(lines).toEqual([]);
  expect(bareLines).toEqual([]);
});

test('route arguments that are not a JSON object: a short message, and back closes the module', async ({
  page,
}) => {
  // [4,1] is valid JSON but an array, so parsing alone does not make arguments acceptable.
  await open(page, { initialRoute: '/insurance?[4,1]' });
  await expect(page.getByRole('alert')).toHaveText('页面参数有误，无法打开');
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(async () => (await hostCalls(page, 'disposeModule')).length).toBe(1);
});

test('the same page without a host goes back in the history', async ({ page }) => {
  await page.goto('/index.html#/');
  await expect(page.getByRole('button', { name: '保险详情页' })).toBeVisible();
  // Only the fragment changes here, which adds a history entry without loading the document again.
  // The reload then starts the module on the bad route and adds no entry, so one step back reaches
  // "#/".
  await page.goto('/index.html#/insurance?nonsense');
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText('页面参数有误，无法打开');
  await page.getByRole('button', { name: '返回' }).click();
  // The pattern is anchored at the end, since "#/insurance?nonsense" also begins with "#/".
  await expect(page).toHaveURL(/index\.html#\/$/);
});
