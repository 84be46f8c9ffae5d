// The module with the keyboard alone: the explanation sheet as a modal dialog and the
// category drop-down, each opened, moved through and closed by keys, with focus going where a
// keyboard user expects it; and every flow, from the launcher to a comparison and back home,
// walked with Tab, Enter, Space and arrow keys.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { SAMPLE_SUB_RANKINGS } from '../dev/sample-data.ts';
import { hostCalls } from './fakeHost.ts';
import {
  callsOn,
  insuranceRoute,
  measurementSettled,
  openModule,
  openTable,
  PLATFORM,
  pageErrors,
  screen,
  serveDetail,
} from './helpers.ts';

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
  // Focused, it shows, a target of 44 x 44.
  const shown = await close.boundingBox();
  expect([shown?.width, shown?.height].every((side) => (side ?? 0) >= 44)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(s.sheet).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test('a long value is a button: Enter and Space open it whole under its row title', async ({
  page,
}) => {
  const s = await openTable(page, [4]);
  const value = s
    .row('健康告知')
    .getByRole('cell')
    .first()
    .getByRole('button', { name: /^近2年/ });
  for (const key of ['Enter', 'Space']) {
    await value.focus();
    await page.keyboard.press(key);
    await expect(page.getByRole('dialog', { name: '健康告知' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(s.sheet).toHaveCount(0);
    await expect(value).toBeFocused();
  }
  // A short value is no button.
  await expect(s.row('投保年龄').getByRole('cell').first().getByRole('button')).toHaveCount(0);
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

  // Escape closes it from the bar as from its buttons, and focus is on the bar.
  await s.stickyBar.focus();
  await page.keyboard.press('Escape');
  await expect(s.dropDown).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(s.dropDown).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(s.dropDown).toHaveCount(0);
  await expect(s.stickyBar).toBeFocused();
  await expect(s.stickyBar).toHaveAttribute('aria-expanded', 'false');
});

test('the drop-down: arrow keys pass by a category the key points leave empty', async ({
  page,
}) => {
  const row = (title: string, isPrimary: boolean) => ({
    title,
    isPrimary,
    itemValues: [{ value: `${title}甲` }, { value: `${title}乙` }],
  });
  await serveDetail(page, {
    products: [
      { productId: 4, title: '甲产品' },
      { productId: 5, title: '乙产品' },
    ],
    content: {
      categoryList: [
        { title: '甲类', items: [row('一', true), row('二', false)] },
        { title: '乙类', items: [row('三', false), row('四', false)] },
        { title: '丙类', items: [row('五', true)] },
      ],
    },
  });
  await openModule(page, insuranceRoute([4, 5]));
  const s = screen(page);
  await expect(s.rows.first()).toBeVisible();
  await s.focusSwitch.click();
  await s.stickyBar.focus();
  await page.keyboard.press('Enter');
  await expect(s.dropDown.getByRole('button', { name: '2.乙类' })).toBeDisabled();
  const visited: string[] = [];
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'End', 'Home']) {
    await page.keyboard.press(key);
    visited.push(await focusedText(page));
  }
  expect(visited).toEqual(['3.丙类', '1.甲类', '3.丙类', '3.丙类', '1.甲类']);
});

/** Presses Tab until `target` has focus, and returns how many presses it took. */
async function tabTo(page: Page, target: Locator, max = 400): Promise<number> {
  await expect(target).toBeVisible();
  for (let presses = 0; presses <= max; presses++) {
    if (await target.evaluate((el) => el === document.activeElement)) return presses;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

test('every flow by keyboard: detail, explanation, filter, jump, merge, comparison, rotate, back', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await openModule(page, '/', 'android');
  const top = page.locator('[data-route]:not([data-covered])');

  // Start a detail table from the launcher.
  const launcherButton = top.getByRole('button', { name: '保险详情页' });
  await tabTo(page, launcherButton);
  await page.keyboard.press('Enter');
  await expect(top).toHaveAttribute('data-route', '/insurance');
  // Focus goes with the page that opened, and comes back when it closes (below).
  expect(await focusInside(top)).toBe(true);
  await expect(top.locator('[role="row"][data-primary]').first()).toBeVisible();

  // An explanation: open, read, close.
  const explanation = top.getByRole('button', { name: /^查看解释/ }).first();
  await tabTo(page, explanation);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(explanation).toBeFocused();

  // The key-points filter, on and off.
  const filter = top.getByRole('switch', { name: '仅看重点' });
  await tabTo(page, filter);
  await page.keyboard.press('Space');
  await expect(filter).toHaveAttribute('aria-checked', 'true');
  await expect(top.locator('[role="row"][data-primary="false"]').first()).toBeHidden();
  await page.keyboard.press('Space');
  await expect(filter).toHaveAttribute('aria-checked', 'false');
  // The categories are measured again once the unfiltered table has been painted.
  await measurementSettled(page);

  // A jump to the third category through the drop-down.
  const bar = top.getByRole('button', { name: /，选择分类$/ });
  await tabTo(page, bar);
  await page.keyboard.press('Enter');
  // From the first category: the drop-down opens on the current one, wherever the
  // explanation above left the table.
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(bar).toHaveAccessibleName(/^3\.投保规则/);
  // Focus lands where the table went.
  await expect(top.getByRole('heading', { name: '3.投保规则' })).toBeFocused();

  // The merge screen: pick one more product and start the comparison.
  await tabTo(page, top.getByRole('button', { name: '合并查看' }));
  await page.keyboard.press('Enter');
  await expect(top).toHaveAttribute('data-route', '/insurance_merge');
  const other = SAMPLE_SUB_RANKINGS.get(1)!.find((entry) => entry.productId !== 4)!;
  const card = top.locator('button[aria-pressed]').filter({ hasText: other.productTitle! });
  await tabTo(page, card);
  await page.keyboard.press('Space');
  await expect(card).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, top.getByRole('button', { name: '开始合并' }));
  await page.keyboard.press('Enter');
  await expect(top.getByRole('heading', { name: '保险对比' })).toBeVisible();
  await expect(top.locator('[role="row"][data-primary]').first()).toBeVisible();

  // Rotate there and back.
  await tabTo(page, top.getByRole('button', { name: '横屏' }));
  await page.keyboard.press('Enter');
  await expect(top.getByRole('button', { name: '竖屏' })).toBeFocused();
  await expect(top.locator('header')).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(top.getByRole('button', { name: '横屏' })).toBeFocused();
  expect((await callsOn(page, PLATFORM)).map((c) => c.args)).toContainEqual({
    orientations: ['landscapeLeft'],
  });

  // Back, back, back: the merge screen, the detail table, the launcher.
  for (const route of ['/insurance_merge', '/insurance', '/']) {
    await tabTo(page, top.getByRole('button', { name: '返回' }));
    await page.keyboard.press('Enter');
    await expect(top).toHaveAttribute('data-route', route);
  }
  await expect(launcherButton).toBeFocused();
  expect(await hostCalls(page, 'disposeModule')).toEqual([]);
  expect(errors).toEqual([]);
});

test('the sheet keeps the page beneath out of reach from its first frame, before and after the page turns inert', async ({
  page,
}) => {
  const s = await openTable(page, [1, 3]);
  // The page beneath turns inert on a timer, once the sheet has risen: held here, to see the
  // moment before it as well as the one after.
  await page.clock.install();
  // Held still: a loaded machine must not let the timer's time pass before the first look.
  await page.clock.pauseAt(Date.now() + 1000);
  const opener = s.row('等待期').getByRole('rowheader').getByRole('button');
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '保险解释' });
  await expect(dialog).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  /** The table's rows and buttons in the browser's accessibility tree, outside the sheet. */
  const reachableBeneath = async () => {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes.filter(
      (n) =>
        !n.ignored &&
        ['row', 'rowheader', 'columnheader', 'switch'].includes(String(n.role?.value)),
    ).length;
  };
  for (const inert of [false, true]) {
    if (inert) await page.clock.runFor(1000);
    expect(await page.evaluate(() => document.querySelector('[inert]') !== null)).toBe(inert);
    expect(await reachableBeneath(), `inert: ${inert}`).toBe(0);
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusInside(dialog), `${key}, inert: ${inert}`).toBe(true);
    }
  }
  await page.keyboard.press('Escape');
  await expect(s.sheet).toHaveCount(0);
  await expect(opener).toBeFocused();
  expect(await reachableBeneath()).toBeGreaterThan(0);
});
