// A recorder, run in the page, of what every comparison page shows after every change of the
// document: a wrong column that shows for a single commit is caught too. Shared by both engines'
// suites; the page function refers to nothing outside itself.
import { expect } from '@playwright/test';

/** What one page showed at one moment. */
export interface Seen {
  route: string;
  title: string;
  products: string[];
  companies: number;
  /** Each row's number of value cells. */
  cells: number[];
}

/**
 * Runs in the page: notes now and after every change of the document, for each page with a
 * table, its app bar title, the product bar's titles, the company row's cells and every row's
 * value cells, into `window.seen`.
 */
export function installScreenRecorder(): void {
  const seen: Seen[] = [];
  const note = () => {
    for (const main of document.querySelectorAll<HTMLElement>('main[data-route]')) {
      const scroller = main.querySelector('[data-testid="table-scroller"]');
      if (!scroller) continue;
      const companyRow = [...scroller.querySelectorAll('[role="row"]')].find(
        (row) => row.querySelector('[role="rowheader"]')?.textContent === '保险公司',
      );
      seen.push({
        route: main.dataset.route ?? '',
        title: main.querySelector('header h1')?.textContent ?? '',
        products: [...scroller.querySelectorAll('[role="columnheader"]')].map(
          (cell) => cell.querySelector('span')?.textContent ?? '',
        ),
        companies: companyRow?.querySelectorAll('[role="cell"]').length ?? 0,
        cells: [...scroller.querySelectorAll('[role="row"][data-primary]')].map(
          (row) => row.querySelectorAll('[role="cell"]').length,
        ),
      });
    }
  };
  note();
  new MutationObserver(note).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  (window as unknown as { seen: Seen[] }).seen = seen;
}

/**
 * Every moment `route` showed either nothing of a document or exactly the columns `titles`, in
 * every row; and whether it showed them at some moment is `loaded`.
 */
export function expectOwnColumns(seen: Seen[], route: string, titles: string[], loaded: boolean) {
  const moments = seen.filter((s) => s.route === route);
  expect(moments.length).toBeGreaterThan(0);
  for (const moment of moments) {
    const shown = moment.products.length > 0 ? titles : [];
    expect(moment.products).toEqual(shown);
    expect(moment.companies).toBe(shown.length);
    for (const cells of moment.cells) expect(cells).toBe(titles.length);
    if (shown.length === 0) expect(moment.cells).toEqual([]);
  }
  expect(moments.some((m) => m.products.length > 0)).toBe(loaded);
}
