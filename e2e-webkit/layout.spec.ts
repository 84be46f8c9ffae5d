// The comparison's layout in WebKit against Chromium's: every product header, category bar and
// first-column cell at the same place within 2 px, upright and sideways. Screenshots of both
// engines go to test-results/webkit-screens/ for review.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { sendToModule } from '../e2e/fakeHost.ts';
import {
  changeDirection,
  measurementCount as chromiumMeasurements,
  measuredSince as measuredInChromiumSince,
  openTable as openChromium,
} from '../e2e/helpers.ts';
import { expect, SCREENSHOT_DIR, test, type WebKitPage } from './fixtures.ts';
import { byText, measuredSince, measureLayout, measurementCount, openTable } from './screen.ts';

const IDS = [1, 3, 7];
const TOLERANCE = 2;
// Boxes this close to the viewport's edge may lie inside in one engine and outside in the other.
const EDGE = TOLERANCE + 1;

/**
 * Measures both engines and saves both screenshots as `comparison-<name>-<engine>.png`; every box
 * Chromium has (at least `atLeast` of them) must be within the tolerance in WebKit.
 */
async function compare(wk: WebKitPage, page: Page, name: string, atLeast: number) {
  const webkit = await wk.eval(measureLayout, 0);
  const chromium = await page.evaluate(measureLayout, EDGE);
  await wk.screenshot(`comparison-${name}-webkit`);
  await page.screenshot({ path: `${SCREENSHOT_DIR}/comparison-${name}-chromium.png` });
  expect(Object.keys(chromium).length).toBeGreaterThanOrEqual(atLeast);
  const differences: string[] = [];
  for (const [key, box] of Object.entries(chromium)) {
    const other = webkit[key];
    if (!other) differences.push(`${key}: missing in WebKit`);
    else if (box.some((v, i) => Math.abs(v - other[i]!) > TOLERANCE))
      differences.push(`${key}: Chromium ${box.map(Math.round)} WebKit ${other.map(Math.round)}`);
  }
  expect(differences).toEqual([]);
}

test('the comparison at 375 × 812 and 812 × 375 lays out as in Chromium', async ({ wk, page }) => {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await openTable(wk, IDS);
  await openChromium(page, IDS, 'ios');

  await compare(wk, page, 'portrait', 16);

  // Sideways: the module asks the host to turn; our host turns and tells the module, as iOS
  // does. Chromium's fake host only records, so the test turns its viewport and tells it.
  const measured = await measurementCount(wk);
  await wk.click(byText, 'button', '横屏');
  await wk.waitFor(() => innerWidth === 812 && innerHeight === 375, [], 'the turned web view');
  await wk.waitFor(() => !document.querySelector('header h1'), [], 'the app bar gone');
  await measuredSince(wk, measured);
  const measuredInChromium = await chromiumMeasurements(page);
  await page.getByRole('button', { name: '横屏' }).click();
  await page.setViewportSize({ width: 812, height: 375 });
  await sendToModule(page, changeDirection(1, 'horizontal'));
  await expect(page.locator('header h1')).toHaveCount(0);
  await measuredInChromiumSince(page, measuredInChromium);

  await compare(wk, page, 'landscape', 8);
});
