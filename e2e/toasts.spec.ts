// The request layer's toasts as they render: centred, the info toast with its information
// icon, the error toast with its cross, one toast at a time, and taps pass through.
import { expect, test } from '@playwright/test';
import { Fault } from '../dev/faults.ts';
import { insuranceRoute, openModule } from './helpers.ts';
import { toast } from './reliability-helpers.ts';

test('a failed request shows the info toast with the information icon, centred', async ({
  page,
}) => {
  await openModule(page, insuranceRoute([Fault.status500]));
  await expect(toast(page)).toHaveText('服务器异常，请稍后重试！');
  await expect(toast(page).getByRole('img', { name: 'info' })).toHaveCount(1);
  const box = (await toast(page).boundingBox())!;
  const middle = box.x + box.width / 2;
  expect(Math.abs(middle - 375 / 2)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - 812 / 2)).toBeLessThan(60);
  // The icon sits above the text.
  const icon = (await toast(page).getByRole('img').boundingBox())!;
  const text = (await toast(page).getByText('服务器异常，请稍后重试！').boundingBox())!;
  expect(icon.y + icon.height).toBeLessThanOrEqual(text.y);
  // The toast is announced and blocks no input: a tap at its centre reaches the page below.
  // The toast's own live region (the status region beside it says what the screens change).
  await expect(
    page.getByRole('status').filter({ has: page.locator('[data-toast]') }),
  ).toContainText('服务器异常，请稍后重试！');
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('[data-toast]') ?? null,
    [middle, box.y + box.height / 2],
  );
  expect(hit).toBeNull();
  // Gone after two seconds.
  await expect(toast(page)).toHaveCount(0, { timeout: 3500 });
});

test('status 204: the error toast with the cross replaces the info toast at once', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Every toast element that ever appears, to see that the two never overlap.
    const seen: string[][] = [];
    (window as unknown as { toastFrames: string[][] }).toastFrames = seen;
    new MutationObserver(() => {
      const now = [...document.querySelectorAll('[data-toast]')].map((e) => e.textContent ?? '');
      if (now.length > 0) seen.push(now);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openModule(page, insuranceRoute([Fault.status204]));
  await expect(toast(page)).toHaveText('请求失败，错误码：204');
  await expect(toast(page)).toHaveCount(1);
  await expect(toast(page).getByRole('img', { name: 'error' })).toHaveCount(1);
  await expect(toast(page).getByRole('img', { name: 'info' })).toHaveCount(0);
  const frames = await page.evaluate(
    () => (window as unknown as { toastFrames: string[][] }).toastFrames,
  );
  expect(frames.every((f) => f.length === 1)).toBe(true);
  expect(frames.at(-1)).toEqual(['请求失败，错误码：204']);
});
