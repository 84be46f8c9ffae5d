// Plain-http backend origins: the module accepts only the two loopback hosts its content
// security policy can name, localhost and 127.0.0.1. Every other loopback origin is refused by
// the module itself, before a request could be blocked by the browser: the network toast, and
// nothing reaches the server (which listens there and would answer).
import type { ServerResponse } from 'node:http';
import { expect, type Page, test } from '@playwright/test';
import { openModule, pageErrors } from './helpers.ts';
import { detailEnvelope, sendJsonText, startLocalBackend, toast } from './reliability-helpers.ts';

const DOCUMENT = JSON.stringify({
  products: [{ productId: 4, title: '甲产品', company: '甲公司' }],
  content: {
    categoryList: [{ title: '基本', items: [{ title: '行', itemValues: [{ value: '值' }] }] }],
  },
});

const rows = (page: Page) => page.locator('[data-primary]');

/** Starts a backend listening on `host` that serves DOCUMENT, and opens the module on it. */
async function openWithBackendAt(page: Page, host: string, originHost: string) {
  const respond = (_: unknown, res: ServerResponse) => sendJsonText(res, detailEnvelope(DOCUMENT));
  const backend = await startLocalBackend(respond, { host, originHost });
  await openModule(page, '/insurance?{"productIds":[4],"subRankingId":1}', 'android', {
    backendOrigin: backend.origin,
  });
  return backend;
}

for (const [name, host, originHost] of [
  ['127.0.0.1', '127.0.0.1', '127.0.0.1'],
  ['localhost', '127.0.0.1', 'localhost'],
] as const) {
  test(`http on ${name} is accepted: the document loads from it`, async ({ page }) => {
    const errors = pageErrors(page, { failedLoads: false });
    const backend = await openWithBackendAt(page, host, originHost);
    try {
      await expect(rows(page)).toHaveText(['行值']);
      expect(backend.requests.some((r) => r.endpoint === 'detail' && r.method === 'POST')).toBe(
        true,
      );
      expect(errors).toEqual([]);
    } finally {
      await backend.close();
    }
  });
}

for (const [name, host, originHost] of [
  ['127.0.0.2', '127.0.0.2', '127.0.0.2'],
  ['[::1]', '::1', '[::1]'],
] as const) {
  test(`http on ${name} is refused: the network toast, and nothing is sent`, async ({ page }) => {
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    const backend = await openWithBackendAt(page, host, originHost);
    try {
      await expect(toast(page)).toHaveText('网络异常，请稍后重试！');
      await expect(rows(page)).toHaveCount(0);
      expect(backend.requests).toEqual([]);
      // Refused by the module, not by the browser's policy after a try.
      expect(console.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);
    } finally {
      await backend.close();
    }
  });
}
