// The comparison screen with the keyboard alone: the explanation sheet as a modal dialog and
// the category drop-down, each opened, moved through and closed by keys, with focus going
// where a keyboard user expects it.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openTable } from './helpers.ts';

/** Whether the focused element lies inside `locator`'s element. */
const focusInside = (locator: Locator) =>
  locator.evaluate((el) => el.contains(document.activeElement));

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

test('the sheet: Enter opens it, focus stays inside, Escape or its close button close it', async ({
  page,
}) => {
  const s = await openTable(page, [1, 3]);
  const opener = s.row('等待期').getByRole('rowheader').getByRole('button');
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '保险解释' });
  await expect(dialog).toBeVisible();
  expect(await focusInside(dialog)).toBe(true);

  // Tab and Shift+Tab go round inside the sheet, never to the page behind it.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusInside(dialog), key).toBe(true);
  }

  await page.keyboard.press('Escape');
  await expect(s.sheet).toHaveCount(0);
  await expect(opener).toBeFocused();

  await page.keyboard.press('Space');
  await expect(dialog).toBeVisible();
  const close = dialog.getByRole('button', { name: '关闭' });
  // Visually hidden: it takes no room in the sheet.
  expect((await close.boundingBox())?.width).toBeLessThanOrEqual(1);
  await close.focus();
  await page.keyboard.press('Enter');
  await expect(s.sheet).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test('the drop-down: focus on the current category, arrows, Tab order, Escape', async ({
  page,
}) => {
  const s = await openTable(page, [4, 1, 2]);
  await s.stickyBar.focus();
  await page.keyboard.press('Enter');
  await expect(s.dropDown).toBeVisible();
  const current = s.dropDown.locator('button[aria-current="true"]');
  await expect(current).toBeFocused();
  await expect(current).toHaveText('1.基本信息');

  for (const [key, text] of [
    ['ArrowRight', '2.保障责任'],
    ['ArrowDown', '3.投保规则'],
    ['ArrowLeft', '2.保障责任'],
    ['ArrowUp', '1.基本信息'],
    ['ArrowLeft', '5.理赔服务'],
    ['Home', '1.基本信息'],
    ['End', '5.理赔服务'],
  ] as const) {
    await page.keyboard.press(key);
    expect(await focusedText(page), key).toBe(text);
  }

  // In the tab order the buttons follow the bar: Shift+Tab from the first is the bar, Tab
  // from the bar the first button, Tab from the last what follows the bar in the page.
  await page.keyboard.press('Home');
  await page.keyboard.press('Shift+Tab');
  await expect(s.stickyBar).toBeFocused();
  await page.keyboard.press('Tab');
  expect(await focusedText(page)).toBe('1.基本信息');
  await page.keyboard.press('End');
  await page.keyboard.press('Tab');
  expect(await focusInside(s.dropDown)).toBe(false);
  const afterBar = await s.stickyBar.evaluate(
    (bar) =>
      !!document.activeElement &&
      !!(bar.compareDocumentPosition(document.activeElement) & Node.DOCUMENT_POSITION_FOLLOWING),
  );
  expect(afterBar).toBe(true);
  await expect(s.dropDown).toBeVisible();

  await s.stickyBar.focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Escape');
  await expect(s.dropDown).toHaveCount(0);
  await expect(s.stickyBar).toBeFocused();
  await expect(s.stickyBar).toHaveAttribute('aria-expanded', 'false');
});
