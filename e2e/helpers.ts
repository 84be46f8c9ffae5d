// Shared pieces of the comparison screen's browser tests: opening the screen under a fake
// host, the host's calls with their time stamps checked, real touch input through the
// DevTools protocol, and waiting on frames.
import { readFileSync } from 'node:fs';
import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';
import { type FakeHostPlatform, hostCalls, installFakeHost } from './fakeHost.ts';

export const GO_TO_NATIVE = 'com.tallyvane.insurance/goToNative_method';
export const FROM_NATIVE = 'com.tallyvane.insurance/fromNative_method';
export const PLATFORM = 'com.tallyvane.insurance/platform';

export const GREEN = 'rgb(13, 179, 131)';
export const HIGHLIGHT = 'rgb(246, 92, 57)';

/**
 * Uncaught errors, unhandled rejections and console errors of the page. With
 * `failedLoads: false` the browser's own line for a request that failed is not counted: the
 * tests that play network faults cause those on purpose.
 */
export function pageErrors(page: Page, { failedLoads = true } = {}): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (!failedLoads && message.text().startsWith('Failed to load resource')) return;
    errors.push(message.text());
  });
  return errors;
}

/** The route string of the comparison screen for `ids` of sub-ranking `subRankingId`. */
export const insuranceRoute = (ids: readonly number[], subRankingId = 1) =>
  `/insurance?${JSON.stringify({ productIds: ids, subRankingId })}`;

/**
 * Starts the module with `initialRoute` under a fake host of `platform` that answers null;
 * `boot` adds keys to the boot object (a backend origin, say).
 */
export async function openModule(
  page: Page,
  initialRoute: string,
  platform: FakeHostPlatform = 'android',
  boot: Record<string, unknown> = {},
): Promise<void> {
  await installFakeHost(page, {
    platform,
    answer: 'null',
    boot: { ...boot, initialRoute, platform },
  });
  await page.goto('/index.html');
}

/** The comparison screen's parts. */
export function screen(page: Page) {
  const scroller = page.getByTestId('table-scroller');
  return {
    scroller,
    table: page.getByRole('table'),
    appBarTitle: page.locator('header h1'),
    back: page.getByRole('button', { name: '返回' }),
    /** The product-title row's product cells. */
    productCells: scroller.locator('[role="columnheader"]:has(> button)'),
    /** The company row's product cells. */
    companyCells: scroller.locator(
      '[role="row"]:has([role="rowheader"]:text-is("保险公司")) [role="cell"]',
    ),
    stickyBar: scroller.getByRole('button', { name: /，选择分类$/ }),
    /** The pinned bar's header box, whose position the screen records. */
    stickyHeader: scroller.locator('div:has(> button[aria-expanded])'),
    stickyText: scroller.locator('button[aria-expanded] > span'),
    dropDown: page.getByTestId('level-drop-down'),
    sheet: page.getByTestId('explanation-sheet'),
    focusSwitch: page.getByRole('switch'),
    rows: scroller.locator('[role="row"][data-primary]'),
    /** The in-list header whose text is exactly `text`. */
    header: (text: string) =>
      scroller.locator('[role="row"][data-level]').filter({
        has: page.getByRole('heading', { name: text, exact: true }),
      }),
    /** The comparison row whose title cell reads exactly `title`. */
    row: (title: string) =>
      scroller.locator('[role="row"][data-primary]').filter({
        has: page.getByRole('rowheader').getByText(title, { exact: true }),
      }),
  };
}

/** Opens `ids` and waits until the table has its rows. */
export async function openTable(
  page: Page,
  ids: readonly number[],
  platform: FakeHostPlatform = 'android',
  subRankingId = 1,
) {
  await openModule(page, insuranceRoute(ids, subRankingId), platform);
  const s = screen(page);
  await expect(s.rows.first()).toBeVisible();
  await headersRecorded(page);
  return s;
}

/** Two animation frames and a task: every after-layout callback has run. */
export async function frames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        let left = count;
        const step = () => (--left <= 0 ? setTimeout(done, 0) : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}

/**
 * Waits until the top page's table has measured its categories with every section rendered
 * (the disclaimer, the table's last row, is there) and no measurement is waiting for a paint.
 */
export async function headersRecorded(page: Page): Promise<void> {
  await expect(topScroller(page).getByText(/^\*以上信息来源于公开网络平台/)).toBeVisible();
  await measurementSettled(page);
}

/** Waits until the top page's table has been measured and no measurement waits for a paint. */
export async function measurementSettled(page: Page): Promise<void> {
  const scroller = topScroller(page);
  await expect(scroller).toHaveAttribute('data-measured', /^[1-9]/);
  await expect(scroller).not.toHaveAttribute('data-measure-pending');
}

/** How many times the top page's table has measured its categories so far. */
export async function measurementCount(page: Page): Promise<number> {
  return Number((await topScroller(page).getAttribute('data-measured')) ?? 0);
}

/**
 * Waits until the top page's table has measured its categories again since `count` (from
 * `measurementCount` before a change) and no measurement waits for a paint.
 */
export async function measuredSince(page: Page, count: number): Promise<void> {
  await expect.poll(() => measurementCount(page)).toBeGreaterThan(count);
  await measurementSettled(page);
}

/**
 * Waits until the module's views have started: their first effects have run, and what the
 * start-up tells the host has been sent.
 */
export async function moduleStarted(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-module-started', '');
}

const topScroller = (page: Page) =>
  page.locator('main[data-route]:not([data-covered]) [data-testid="table-scroller"]');

/** The module's calls on `channel`, time stamps checked and replaced by "T". */
export async function callsOn(
  page: Page,
  channel: string = GO_TO_NATIVE,
): Promise<{ method: string; args: unknown }[]> {
  return (await hostCalls(page)).filter((call) => call.channel === channel).map(timesReplaced);
}

/** A call's method and arguments, its time stamps checked and replaced by "T". */
export function timesReplaced({ method, args }: { method: string; args: unknown }): {
  method: string;
  args: unknown;
} {
  if (!args || typeof args !== 'object' || Array.isArray(args)) return { method, args };
  const record = { ...(args as Record<string, unknown>) };
  for (const key of ['createTime', 'clickTime']) {
    if (key in record) {
      expect(Number.isInteger(record[key])).toBe(true);
      record[key] = 'T';
    }
  }
  return { method, args: record };
}

/** A click record as the host receives it, the time stamp replaced by "T". */
export const clickRecord = (page: string, viewId: string, nextPage: string) => ({
  method: 'eventTracking',
  args: {
    clickTime: 'T',
    page,
    eventType: '保险详情',
    viewId,
    objectId: null,
    nextPage,
    Payload: null,
  },
});

/** A host-to-module "changeDirection" call, as the host sends it. */
export const changeDirection = (id: number, args: unknown) =>
  JSON.stringify({ id, channel: FROM_NATIVE, method: 'changeDirection', args });

/** The left and top edges of `locator`'s box in viewport coordinates. */
export async function edges(locator: Locator): Promise<{ left: number; top: number }> {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top };
  });
}

export async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('element has no box');
  return box;
}

/**
 * Real touch input: touch events go through the browser's gesture handling, so a pan scrolls
 * what a finger would scroll (Playwright's touchscreen only taps).
 */
export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  private x = 0;
  private y = 0;

  private touch(type: 'touchStart' | 'touchMove', x: number, y: number) {
    this.x = x;
    this.y = y;
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: [{ x, y, id: 1, radiusX: 1, radiusY: 1 }],
    });
  }

  async down(x: number, y: number): Promise<void> {
    await this.touch('touchStart', x, y);
  }

  /** Moves the finger by (dx, dy) in `steps` moves, one a frame. */
  async move(dx: number, dy: number, steps = 12): Promise<void> {
    const [x, y] = [this.x, this.y];
    for (let i = 1; i <= steps; i++) {
      await this.touch('touchMove', x + (dx * i) / steps, y + (dy * i) / steps);
      await this.page.waitForTimeout(16);
    }
  }

  async up(): Promise<void> {
    // Hold still before lifting, so a pan ends without a fling.
    await this.page.waitForTimeout(120);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A fast swipe from (x, y) by (dx, dy), lifted while still moving: a fling. */
  async fling(x: number, y: number, dx: number, dy: number): Promise<void> {
    await this.down(x, y);
    await this.move(dx, dy, 4);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Drags from (x, y) by (dx, dy) in `steps` moves, then lifts. */
  async drag(x: number, y: number, dx: number, dy: number, steps = 12): Promise<void> {
    await this.down(x, y);
    await this.move(dx, dy, steps);
    await this.up();
  }

  /** Drags from the centre of `locator` by (dx, dy). */
  async dragFrom(locator: Locator, dx: number, dy: number, steps?: number): Promise<void> {
    const box = await boxOf(locator);
    await this.drag(box.x + box.width / 2, box.y + box.height / 2, dx, dy, steps);
  }
}

/**
 * Scrolls `scroller` by script to (left, top) and waits for the scroll event it fires: the
 * module's own scroll listeners, added before ours, have run on the new offset by then.
 */
export async function scrollAndWait(scroller: Locator, left: number, top: number): Promise<void> {
  await scroller.evaluate(
    (el, { left, top }) =>
      new Promise<void>((done) => {
        const max = (size: number, client: number) => Math.max(0, size - client);
        const x = Math.min(Math.max(0, left), max(el.scrollWidth, el.clientWidth));
        const y = Math.min(Math.max(0, top), max(el.scrollHeight, el.clientHeight));
        if (Math.abs(el.scrollLeft - x) < 1 && Math.abs(el.scrollTop - y) < 1) {
          done();
          return;
        }
        el.addEventListener('scroll', () => done(), { once: true });
        el.scrollTo(x, y);
      }),
    { left, top },
  );
}

/** Waits until no animation or transition runs in `locator`'s element or inside it. */
export async function animationsDone(locator: Locator): Promise<void> {
  await expect
    .poll(() =>
      locator.evaluate(
        (el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
      ),
    )
    .toBe(0);
}

/** Waits until `read` gives the same value in two frames in a row, and returns it. */
export async function settled<T>(page: Page, read: () => Promise<T>): Promise<T> {
  let previous = await read();
  for (let i = 0; i < 60; i++) {
    await frames(page, 2);
    const next = await read();
    if (JSON.stringify(next) === JSON.stringify(previous)) return next;
    previous = next;
  }
  throw new Error('value never settled');
}

/** Answers the module's `endpoint` (its path's last part) with `body` instead of the backend. */
export async function serveEndpoint(
  page: Page,
  endpoint: 'getProductDetail' | 'getSubRankingInfo',
  body: unknown,
): Promise<void> {
  await page.route(`**/insurance/${endpoint}`, async (route) => {
    const origin = await route.request().headerValue('origin');
    const cors = {
      'access-control-allow-origin': origin ?? '*',
      'access-control-allow-headers': 'content-type',
      'access-control-allow-methods': 'POST',
    };
    if (route.request().method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: cors });
      return;
    }
    await route.fulfill({
      status: 200,
      headers: { ...cors, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
  });
}

/** Answers the product-detail endpoint with `detail` (the document) instead of the backend. */
export function serveDetail(page: Page, detail: unknown): Promise<void> {
  return serveEndpoint(page, 'getProductDetail', { code: 1, message: 'success', data: { detail } });
}

/**
 * The address the build gives the icon `name` of src/images: the SVG built in as data, written
 * as Vite writes it (gaps between tags dropped, double quotes made single, the rest escaped).
 */
export const iconAddress = (name: string) =>
  `data:image/svg+xml,${readFileSync(new URL(`../src/images/${name}`, import.meta.url), 'utf8')
    .trim()
    .replaceAll(/>\s+</g, '><')
    .replaceAll('"', "'")
    .replaceAll('%', '%25')
    .replaceAll('#', '%23')
    .replaceAll('<', '%3c')
    .replaceAll('>', '%3e')
    .replaceAll(/\s+/g, '%20')}`;

/**
 * From the detail table showing: 合并查看, then the second card chosen beside the product
 * chosen already. Returns the merge page and that card.
 */
export async function mergeWithSecondCard(page: Page) {
  await page.getByRole('button', { name: '合并查看' }).click();
  const merge = page.locator('[data-route="/insurance_merge"]');
  const second = merge.locator('button[aria-pressed]').nth(1);
  await second.click();
  await expect(second).toHaveAttribute('aria-pressed', 'true');
  return { merge, second };
}
