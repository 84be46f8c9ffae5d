// The user's display preferences: less motion (jumps land at once, the sheet appears in
// place), forced colours (every control and its state seen in the system's colours) and more
// contrast (the design's colours as pairs that meet AA, highlights marked by more than colour).
import { expect, test } from '@playwright/test';
import { animationsDone, openModule, openTable, settled } from './helpers.ts';

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test(`motion ${reducedMotion}: the jump and the sheet`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion });
    const s = await openTable(page, [4, 1, 2]);
    await s.stickyBar.click();
    // Every offset the table takes on its way, as the page scrolls: read in the page, so that a
    // slow machine cannot miss the way there by looking only once the jump is over.
    const start = await s.scroller.evaluate((el) => el.scrollTop);
    await s.scroller.evaluate((el) => {
      const seen: number[] = [];
      (window as unknown as { offsetsSeen: number[] }).offsetsSeen = seen;
      el.addEventListener('scroll', () => seen.push(el.scrollTop), { passive: true });
    });
    await s.dropDown.getByRole('button', { name: '3.投保规则' }).click();
    await expect(s.stickyText).toHaveText('3.投保规则');
    const landed = await settled(page, () => s.scroller.evaluate((el) => el.scrollTop));
    expect(landed).toBeGreaterThan(1000);
    const seen = await page.evaluate(
      () => (window as unknown as { offsetsSeen: number[] }).offsetsSeen,
    );
    const onTheWay = seen.filter((y) => y !== start && Math.abs(y - landed) >= 1);
    if (reducedMotion === 'reduce') expect(onTheWay).toEqual([]);
    else expect(onTheWay.length).toBeGreaterThan(0);

    await s.row('健康告知').getByRole('rowheader').click();
    await expect(s.sheet).toBeVisible();
    const moving = await s.sheet.evaluate(
      (el) => el.parentElement!.getAnimations({ subtree: true }).length,
    );
    if (reducedMotion === 'reduce') expect(moving).toBe(0);
    else expect(moving).toBeGreaterThan(0);
  });
}

test('forced colours: the switch, its state, the drop-down and the buttons are seen', async ({
  page,
}, info) => {
  await page.emulateMedia({ forcedColors: 'active' });
  const s = await openTable(page, [4, 1, 2]);
  const off = await s.focusSwitch.screenshot();
  await s.focusSwitch.click();
  await expect(s.focusSwitch).toHaveAttribute('aria-checked', 'true');
  await animationsDone(s.focusSwitch);
  const on = await s.focusSwitch.screenshot();
  expect(on.equals(off)).toBe(false);
  // The knob stands out from the track in both states.
  for (const checked of [true, false]) {
    const [track, knob] = await s.focusSwitch.evaluate((el) => [
      getComputedStyle(el).backgroundColor,
      getComputedStyle(el.firstElementChild!).backgroundColor,
    ]);
    expect(knob, `checked ${checked}`).not.toBe(track);
    if (checked) await s.focusSwitch.click();
  }
  await s.stickyBar.click();
  await expect(s.dropDown).toBeVisible();
  const background = await s.dropDown.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(background).toMatch(/^rgb\(/);
  await expect(page.getByRole('button', { name: '横屏' })).toHaveCSS('outline-style', 'solid');
  await page.screenshot({ path: info.outputPath('forced-colours.png') });
});

test('forced colours: the start button tells whether it acts', async ({ page }, info) => {
  await page.emulateMedia({ forcedColors: 'active' });
  await openModule(page, '/insurance_merge?{"productId":4,"subRankingId":1}');
  const start = page.getByRole('button', { name: '开始合并' });
  const cards = page.locator('button[aria-pressed]');
  await expect(cards.nth(1)).toBeVisible();
  const idle = await start.evaluate((el) => getComputedStyle(el).backgroundColor);
  await cards.nth(1).click();
  await expect(start).not.toHaveAttribute('aria-disabled');
  const active = await start.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(active).not.toBe(idle);
  await page.screenshot({ path: info.outputPath('forced-colours-merge.png') });
});
