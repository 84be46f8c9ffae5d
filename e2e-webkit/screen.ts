// The comparison screen's parts as the WebKit tests find them, and page functions shared by both
// engines. Page functions run in the page: they refer to nothing outside themselves.
import { insuranceRoute } from '../e2e/helpers.ts';
import type { WebKitPage } from './fixtures.ts';

export { insuranceRoute };

export const SCROLLER = '[data-testid="table-scroller"]';
export const STICKY_BAR = '[data-testid="table-scroller"] button[aria-expanded]';
export const DROP_DOWN = '[data-testid="level-drop-down"]';
export const SHEET = '[data-testid="explanation-sheet"]';

/** Opens the comparison of `ids` on iOS and waits until its headers have recorded positions. */
export async function openTable(wk: WebKitPage, ids: readonly number[]): Promise<void> {
  await wk.open({ initialRoute: insuranceRoute(ids) });
  await wk.waitFor(
    (scroller: string) =>
      document.querySelectorAll(`${scroller} [role="row"][data-primary]`).length > 0,
    [SCROLLER],
    'the table rows',
  );
  await measuredSince(wk, 0);
}

/** The top page's table scroller. */
const TOP_SCROLLER = `main[data-route]:not([data-covered]) ${SCROLLER}`;

/** How many times the top page's table has measured its categories so far. */
export function measurementCount(wk: WebKitPage): Promise<number> {
  return wk.eval(
    (s: string) => Number(document.querySelector(s)?.getAttribute('data-measured') ?? 0),
    TOP_SCROLLER,
  );
}

/**
 * Waits until the top page's table, all its sections rendered, has measured its categories
 * again since `count` (from `measurementCount` before a change) and no measurement waits for a
 * paint.
 */
export async function measuredSince(wk: WebKitPage, count: number): Promise<void> {
  await wk.waitFor(
    (s: string, count: number) => {
      const el = document.querySelector(s);
      return (
        el !== null &&
        el.querySelector('[data-table-end]') !== null &&
        Number(el.getAttribute('data-measured') ?? 0) > count &&
        !el.hasAttribute('data-measure-pending')
      );
    },
    [TOP_SCROLLER, count],
    `a measurement after the ${count}th`,
  );
}

/**
 * Waits until `read` (a page function) gives the same value in two frames in a row, and
 * returns it.
 */
export async function settledIn<T, A extends unknown[]>(
  wk: WebKitPage,
  read: (...args: A) => T,
  ...args: A
): Promise<T> {
  let previous = JSON.stringify(await wk.eval(read, ...args));
  for (let i = 0; i < 60; i++) {
    await wk.frames(2);
    const next = await wk.eval(read, ...args);
    if (JSON.stringify(next) === previous) return next;
    previous = JSON.stringify(next);
  }
  throw new Error(`${read.name || 'a value'} never settled`);
}

/**
 * The first element matching `selector` whose text or accessible label is exactly `name`, inside
 * the top page of the module's stack if there is one (covered pages stay mounted beneath it).
 */
export function byText(selector: string, name: string): Element | null {
  const pages = document.querySelectorAll('[data-route]');
  const scope = pages.length > 0 ? pages[pages.length - 1]! : document;
  // Overlays (the drop-down, the sheet) lie outside every page.
  for (const root of [scope, document])
    for (const el of root.querySelectorAll(selector))
      if (el.textContent?.trim() === name || el.getAttribute('aria-label') === name) return el;
  return null;
}

/** The row header (first column) of the comparison row titled `title`. */
export function rowHeader(title: string): Element | null {
  for (const el of document.querySelectorAll(
    '[data-testid="table-scroller"] [role="row"][data-primary] [role="rowheader"]',
  ))
    if (el.textContent?.trim() === title) return el;
  return null;
}

/** The text of the pinned category bar. */
export function stickyText(): string | null {
  return (
    document.querySelector('[data-testid="table-scroller"] button[aria-expanded] > span')
      ?.textContent ?? null
  );
}

export type Box = [left: number, top: number, width: number, height: number];

/**
 * Where the product headers, the category bars and the first column are, by name; only what
 * lies inside the viewport, less `margin` px at each edge.
 */
export function measureLayout(margin: number): Record<string, Box> {
  const scroller = document.querySelector('[data-testid="table-scroller"]')!;
  const boxes: Record<string, Box> = {};
  const add = (key: string, el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return;
    if (r.bottom < margin || r.top > innerHeight - margin) return;
    if (r.right < margin || r.left > innerWidth - margin) return;
    boxes[key] = [r.left, r.top, r.width, r.height];
  };
  const text = (el: Element) => (el.textContent ?? '').trim().slice(0, 20);
  const all = (selector: string) => [...scroller.querySelectorAll(selector)];
  for (const [i, el] of all('[role="columnheader"]:has(> button)').entries())
    add(`product ${i} ${text(el)}`, el);
  const bar = scroller.querySelector('div:has(> button[aria-expanded])');
  if (bar) add('pinned category bar', bar);
  for (const el of all('[role="row"][data-level] [role="heading"]'))
    add(`category ${text(el)}`, el);
  for (const [i, el] of all('[role="rowheader"]').entries())
    add(`first column ${i} ${text(el)}`, el);
  return boxes;
}

/** Scrolls the table by script to (left, top); its scroll handlers have run once it resolves. */
export async function scrollTo(wk: WebKitPage, left: number, top: number): Promise<void> {
  // Waits for the scroll event: the module's own listeners, added before ours, have run.
  await wk.eval(
    (scroller: string, left: number, top: number) =>
      new Promise<void>((done) => {
        const el = document.querySelector(scroller)!;
        const x = Math.min(Math.max(0, left), Math.max(0, el.scrollWidth - el.clientWidth));
        const y = Math.min(Math.max(0, top), Math.max(0, el.scrollHeight - el.clientHeight));
        if (Math.abs(el.scrollLeft - x) < 1 && Math.abs(el.scrollTop - y) < 1) {
          done();
          return;
        }
        el.addEventListener('scroll', () => done(), { once: true });
        el.scrollTo(x, y);
      }),
    SCROLLER,
    left,
    top,
  );
}

export function scrollOffsets(wk: WebKitPage): Promise<[number, number]> {
  return wk.eval((scroller: string) => {
    const el = document.querySelector(scroller)!;
    return [el.scrollLeft, el.scrollTop] as [number, number];
  }, SCROLLER);
}
