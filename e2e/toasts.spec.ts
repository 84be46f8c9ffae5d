// The request layer's toasts as they render: centred, the info toast with its information
// icon, the error toast with antd-mobile's cross, and one toast at a time.
import { expect, test } from '@playwright/test';
import { Fault } from '../dev/faults.ts';
import { insuranceRoute, openModule } from './helpers.ts';
import { toast } from './reliability-helpers.ts';

test('a failed request shows the info toast with the information icon, centred', async ({
  page,
}) => {
  await openModule(page, insuranceRoute([Fault.status500]));
  await expect(toast(page)).toHaveText('服务器异常，请稍后重试！');
  await expect(toast(page).locator('svg.tallyvane-toast-info')).toHaveCount(1);
  const box = (await toast(page).boundingBox())!;
  const middle = box.x + box.width / 2;
  expect(Math.abs(middle - 375 / 2)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - 812 / 2)).toBeLessThan(60);
  // Gone after two seconds.
  await expect(toast(page)).toHaveCount(0, { timeout: 3500 });
});

test('status 204: the error toast with the cross replaces the info toast at once', async ({
  page,
}) => {
  await openModule(page, insuranceRoute([Fault.status204]));
  await expect(toast(page)).toHaveText('请求失败，错误码：204');
  await expect(toast(page)).toHaveCount(1);
  await expect(
    page.locator('.adm-toast-icon-fail, .adm-toast-main .antd-mobile-icon'),
  ).not.toHaveCount(0);
  await expect(toast(page).locator('svg.tallyvane-toast-info')).toHaveCount(0);
});
