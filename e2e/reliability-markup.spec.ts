// Markup and script in everything that reaches the screen from outside (the backend's texts,
// the host's route string) show as plain text and never run; and the built page's content
// security policy refuses what an injection would need: inline and string-evaluated script,
// and loads and connections to any origin but the module's own and its backend.

import { expect, type Locator, type Page, test } from '@playwright/test';
import { Fault } from '../dev/faults.ts';
import { MARKUP_IMG, MARKUP_PRODUCT_ID, MARKUP_SCRIPT } from '../dev/sample-data.ts';
import { openModule } from './helpers.ts';
import {
  closeSheetByTapOutside,
  detailEnvelope,
  sendJsonText,
  startLocalBackend,
  toast,
} from './reliability-helpers.ts';

const markup = (label: string) => `${label}${MARKUP_IMG}${MARKUP_SCRIPT}`;

/** Uncaught errors of the page (console errors are expected here: CSP reports them). */
function uncaught(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Everything in the page that the data could have planted if it were taken as markup: a run
 * script, elements the module never makes, inline handlers, scripts and images not its own.
 */
async function injected(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const w = window as unknown as { __xss?: unknown };
    if (w.__xss !== undefined) found.push(`window.__xss = ${String(w.__xss)}`);
    const own = (url: string) => url.startsWith(`${location.origin}/assets/`);
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase();
      if (tag === 'b') found.push('a <b> element');
      if (tag === 'script' && !own((el as HTMLScriptElement).src)) found.push('a foreign <script>');
      if (tag === 'img') {
        const src = (el as HTMLImageElement).src;
        if (!own(src) && !src.startsWith('data:')) found.push(`an <img> of ${src}`);
      }
      for (const attribute of Array.from(el.attributes)) {
        if (attribute.name.startsWith('on')) found.push(`${tag}[${attribute.name}]`);
      }
    }
    return found;
  });
}

/** The text content of every element matching `selector`, in order. */
function texts(scope: Page | Locator, selector: string): Promise<string[]> {
  return scope.locator(selector).evaluateAll((els) => els.map((el) => el.textContent ?? ''));
}

test('a product whose every text is markup shows it as text, on every screen it reaches', async ({
  page,
}) => {
  const errors = uncaught(page);
  await openModule(
    page,
    `/insurance?{"productIds":[${MARKUP_PRODUCT_ID}],"subRankingId":${MARKUP_PRODUCT_ID}}`,
  );
  const detail = page.locator('[data-route="/"]');
  await expect(detail.locator('[data-primary]').first()).toBeVisible();

  // Product bar, company row, pinned bar, in-list headers, row titles and values.
  expect(await texts(detail, '[role="columnheader"] > span:first-child')).toEqual([markup('标题')]);
  await expect(detail.getByText(markup('公司'), { exact: true })).toBeVisible();
  await expect(detail.getByRole('button', { name: /选择分类$/ })).toHaveText(
    `1.${markup('基本信息')}`,
  );
  expect(await texts(detail, '[data-level="1"]')).toContain(`2.${markup('保障责任')}`);
  expect(await texts(detail, '[data-primary] > [role="rowheader"]')).toContain(markup('投保年龄'));
  const values = await texts(detail, '[data-primary] > [role="cell"]');
  expect(new Set(values)).toEqual(new Set([markup('值')]));

  // The explanation sheet: a row's explanation, a value's explanation, a long value.
  const sheet = page.getByTestId('explanation-sheet');
  for (const [open, text] of [
    [detail.locator('[data-primary] > [role="rowheader"]').first(), markup('说明')],
    [detail.getByRole('button', { name: '查看解释' }).nth(1), markup('解释')],
    [detail.locator('[data-primary] > [role="cell"]').first(), markup('值')],
  ] as const) {
    await open.click();
    await expect(sheet).toBeVisible();
    expect(await texts(sheet, 'div > span')).toContain(text);
    expect(await injected(page)).toEqual([]);
    await closeSheetByTapOutside(page);
  }

  // The category drop-down.
  await detail.getByRole('button', { name: /选择分类$/ }).click();
  const dropDown = page.getByTestId('level-drop-down');
  await expect(dropDown.getByRole('button').first()).toHaveText(`1.${markup('基本信息')}`);
  expect(await injected(page)).toEqual([]);
  await detail.getByRole('button', { name: /选择分类$/ }).click();
  await expect(dropDown).toHaveCount(0);

  // The merge screen's cards, then the comparison it opens.
  await detail.getByRole('button', { name: '合并查看' }).click();
  const merge = page.locator('[data-route="/insurance_merge"]');
  const cards = merge.locator('button[aria-pressed]');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toHaveText(`${markup('标题')}${markup('公司')}`);
  await cards.nth(1).click();
  await merge.getByRole('button', { name: '开始合并' }).click();
  const comparison = page.locator('[data-route="/insurance"]');
  await expect(comparison.locator('[data-primary]').first()).toBeVisible();
  expect(await texts(comparison, '[role="columnheader"] > span:first-child')).toHaveLength(2);
  expect((await texts(comparison, '[role="columnheader"] > span:first-child'))[0]).toBe(
    markup('标题'),
  );

  expect(await injected(page)).toEqual([]);
  expect(errors).toEqual([]);
});

for (const [route, shown] of [
  // A name no route has is shown as it stands; arguments that are no JSON get the error page.
  [`/${MARKUP_IMG}${MARKUP_SCRIPT}`, `/${MARKUP_IMG}${MARKUP_SCRIPT}`],
  [`/insurance?${MARKUP_IMG}`, '页面参数有误，无法打开'],
] as const) {
  test(`the route text ${route} shows as text`, async ({ page }) => {
    const errors = uncaught(page);
    await openModule(page, route);
    await expect(page.getByText(shown, { exact: true })).toBeVisible();
    expect(await injected(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test('the markup message of the backend runs nothing; its toast names the code', async ({
  page,
}) => {
  const errors = uncaught(page);
  // The backend's "message" becomes the request's failure value, which no screen shows.
  await openModule(page, `/insurance?{"productIds":[${Fault.markupMessage}],"subRankingId":1}`);
  await expect(toast(page)).toHaveText('服务器错误，状态码为：0');
  // The failure is drawn in the table too, with its retry.
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  expect(await injected(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('a markup "code" of the backend shows in the toast as text', async ({ page }) => {
  const errors = uncaught(page);
  const code = markup('code');
  const backend = await startLocalBackend((_request, res) =>
    sendJsonText(res, JSON.stringify({ code, message: markup('message'), data: null })),
  );
  try {
    await openModule(page, '/insurance?{"productIds":[4],"subRankingId":1}', 'android', {
      backendOrigin: backend.origin,
    });
    await expect(toast(page)).toHaveText(`服务器错误，状态码为：${code}`);
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
    expect(await injected(page)).toEqual([]);
  } finally {
    await backend.close();
  }
  expect(errors).toEqual([]);
});

// ---------------------------------------------------------------------------------------------
// The content security policy of the built page.

/** Collects the page's CSP violations as "directive blocked-uri". */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

test('the built page allows only its own scripts and styles', async ({ page }) => {
  const errors = uncaught(page);
  await recordViolations(page);
  await openModule(page, '/insurance?{"productIds":[4],"subRankingId":1}');
  await expect(page.locator('[data-primary]').first()).toBeVisible();

  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .evaluateAll((metas) => metas.map((m) => (m as HTMLMetaElement).content).join('; '));
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain('unsafe-inline');
  expect(policy).not.toContain('unsafe-eval');

  const ran = await page.evaluate(async () => {
    const w = window as unknown as Record<string, unknown>;
    const script = document.createElement('script');
    script.textContent = 'window.__inline = 1';
    document.body.append(script);
    document.body.insertAdjacentHTML('beforeend', '<img src="x" onerror="window.__handler = 1">');
    const img = document.body.lastElementChild as HTMLImageElement;
    setTimeout('window.__timerText = 1', 0);
    const style = document.createElement('style');
    style.textContent = 'body { visibility: hidden !important }';
    document.head.append(style);
    // By the time the image has failed, a task has run and a frame has been drawn, the inline
    // handler, the timer text and the style would have acted.
    await new Promise((done) => img.addEventListener('error', done, { once: true }));
    await new Promise((done) => setTimeout(done, 0));
    await new Promise((done) => requestAnimationFrame(done));
    return {
      inline: w.__inline,
      handler: w.__handler,
      timerText: w.__timerText,
      visibility: getComputedStyle(document.body).visibility,
    };
  });
  expect(ran).toEqual({
    inline: undefined,
    handler: undefined,
    timerText: undefined,
    visibility: 'visible',
  });
  const seen = await violations(page);
  for (const directive of ['script-src-elem inline', 'script-src-attr inline', 'script-src eval']) {
    expect(seen).toContain(directive);
  }
  expect(seen.some((v) => v.startsWith('style-src-elem'))).toBe(true);
  // The module itself broke no rule and still works.
  await page.getByRole('switch').click();
  await expect(page.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  expect(errors).toEqual([]);
});

test('connections and loads go to the configured backend only', async ({ page }) => {
  const errors = uncaught(page);
  const doc = '{"templateId":1,"products":[{"productId":4,"title":"本地产品"}],"content":{}}';
  const backend = await startLocalBackend((_request, res) =>
    sendJsonText(res, detailEnvelope(doc)),
  );
  const other = await startLocalBackend((_request, res) => sendJsonText(res, '{}'));
  try {
    await recordViolations(page);
    await openModule(page, '/insurance?{"productIds":[4],"subRankingId":1}', 'android', {
      backendOrigin: backend.origin,
    });
    // The backend works.
    await expect(page.getByText('本地产品', { exact: true })).toBeVisible();

    // Another loopback origin (allowed to backends in general, not to this page) and the web.
    const attempts = await page.evaluate(async (otherOrigin) => {
      const outcome = (p: Promise<unknown>) =>
        p.then(
          () => 'loaded',
          () => 'refused',
        );
      const post = (url: string) =>
        outcome(
          fetch(url, {
            method: 'POST',
            body: '{}',
            headers: { 'content-type': 'application/json' },
          }),
        );
      const load = (tag: 'img' | 'script' | 'iframe', url: string) =>
        outcome(
          new Promise((resolve, reject) => {
            const el = document.createElement(tag);
            el.addEventListener('load', resolve);
            el.addEventListener('error', reject);
            el.src = url;
            document.body.append(el);
            setTimeout(() => reject(new Error('no load')), 1000);
          }),
        );
      return {
        fetchOther: await post(`${otherOrigin}/tallyvane-web/app/insurance/getProductDetail`),
        fetchWeb: await post('https://example.com/'),
        xhrOther: await outcome(
          new Promise((resolve, reject) => {
            const xhr = new XMLHttpRequest();
            xhr.open('GET', `${otherOrigin}/x`);
            xhr.onload = resolve;
            xhr.onerror = reject;
            xhr.send();
          }),
        ),
        image: await load('img', `${otherOrigin}/x.png`),
        script: await load('script', `${otherOrigin}/x.js`),
        // A refused frame still fires "load" (of an error page): only the report tells.
        frame: (await load('iframe', `${otherOrigin}/`)) && 'tried',
      };
    }, other.origin);
    expect(attempts).toEqual({
      fetchOther: 'refused',
      fetchWeb: 'refused',
      xhrOther: 'refused',
      image: 'refused',
      script: 'refused',
      frame: 'tried',
    });
    expect(other.requests).toEqual([]);
    const seen = await violations(page);
    for (const directive of ['connect-src', 'img-src', 'script-src-elem', 'frame-src']) {
      expect(seen.filter((v) => v.startsWith(`${directive} ${other.origin}`))).not.toEqual([]);
    }
    expect(seen.filter((v) => v.startsWith('connect-src https://example.com'))).not.toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await backend.close();
    await other.close();
  }
});
