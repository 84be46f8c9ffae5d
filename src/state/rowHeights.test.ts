import { describe, expect, it } from 'vitest';
import type { RowFilters } from './rowFilter';
import { RowHeightRecord, shownRowsHeight } from './rowHeights';

/** A row as the table marks it: key point or not, alike in every product or not. */
function row(primary: boolean, identical: boolean): Element {
  const marks: Record<string, string> = {
    'data-primary': String(primary),
    'data-identical': String(identical),
  };
  return { getAttribute: (name: string) => marks[name] ?? null } as unknown as Element;
}

const NONE: RowFilters = { isOnlyFocus: false, hideIdentical: false };
const KEY_POINTS: RowFilters = { isOnlyFocus: true, hideIdentical: false };
const IDENTICAL_HIDDEN: RowFilters = { isOnlyFocus: false, hideIdentical: true };
const BOTH: RowFilters = { isOnlyFocus: true, hideIdentical: true };

// A key row, a plain one, a key row alike in every product and a plain one alike.
const key = row(true, false);
const plain = row(false, false);
const keyAlike = row(true, true);
const plainAlike = row(false, true);
const heights = new Map([
  [key, 40],
  [plain, 60],
  [keyAlike, 50],
  [plainAlike, 30],
]);

describe('shownRowsHeight', () => {
  it.each([
    ['no filter', NONE, 180],
    ['key points', KEY_POINTS, 90],
    ['identical rows hidden', IDENTICAL_HIDDEN, 100],
    ['both', BOTH, 40],
  ])('%s: the rows it shows add up', (_, filters, sum) => {
    expect(shownRowsHeight(heights.keys(), (r) => heights.get(r), filters)).toBe(sum);
  });

  it('needs the height of every row shown, and of no row hidden', () => {
    const known = (r: Element) => (r === plain ? undefined : heights.get(r));
    expect(shownRowsHeight(heights.keys(), known, NONE)).toBeUndefined();
    expect(shownRowsHeight(heights.keys(), known, KEY_POINTS)).toBe(90);
  });
});

/** A run of rows: its children. */
const run = (...rows: Element[]) => ({ children: rows }) as unknown as Element;

/** The browser's word that `target` is drawn on screen now (or skips its layout again). */
function stateChange(scroller: EventTarget, target: Element, skipped: boolean) {
  const event = new Event('contentvisibilityautostatechange');
  Object.defineProperty(event, 'target', { value: target });
  Object.defineProperty(event, 'skipped', { value: skipped });
  scroller.dispatchEvent(event);
}

describe('RowHeightRecord', () => {
  function recorded() {
    const scroller = new EventTarget();
    const record = new RowHeightRecord(scroller as unknown as Element);
    record.recordRowHeights([...heights].map(([r, height]) => ({ row: r, height })));
    // Under key points the first run loses a row, the second none.
    const changing = run(key, plain);
    const keys = run(key, keyAlike);
    return { scroller, record, changing, keys };
  }

  it('gives a run the height of the rows the filters show', () => {
    const { record, changing, keys } = recorded();
    expect(record.runHeight(changing, NONE)).toBe(100);
    expect(record.runHeight(changing, KEY_POINTS)).toBe(40);
    expect(record.runHeight(keys, BOTH)).toBe(40);
    expect(record.runHeight(run(key, row(false, false)), NONE)).toBeUndefined();
  });

  it('tells the runs drawn under other filters that gave them another height', () => {
    const { scroller, record, changing, keys } = recorded();
    const never = run(plain);
    const runs = [changing, keys, never];
    expect(record.staleRuns(runs, NONE)).toEqual([]);
    // Drawn under no filter; then key points on.
    stateChange(scroller, changing, false);
    stateChange(scroller, keys, false);
    stateChange(scroller, changing, true);
    expect(record.staleRuns(runs, KEY_POINTS)).toEqual([changing]);
    record.redrawn([changing], [changing]);
    expect(record.staleRuns(runs, KEY_POINTS)).toEqual([]);
    expect(record.staleRuns(runs, NONE)).toEqual([changing]);
    // Kept off screen, it forgot what it remembered: nothing to tell until it is drawn again.
    record.redrawn([], [changing]);
    expect(record.staleRuns(runs, KEY_POINTS)).toEqual([]);
    stateChange(scroller, changing, false);
    expect(record.staleRuns(runs, NONE)).toEqual([changing]);
    record.redrawn([changing], [changing]);
    // Gone off screen only to skip: what it remembers is still what it shows.
    stateChange(scroller, keys, true);
    expect(record.staleRuns(runs, NONE)).toEqual([]);
  });

  it('after a drop, every run drawn before remembers a size not known', () => {
    const { scroller, record, changing, keys } = recorded();
    record.staleRuns([], NONE);
    stateChange(scroller, changing, false);
    stateChange(scroller, keys, false);
    record.drop();
    record.recordRowHeights([...heights].map(([r, height]) => ({ row: r, height })));
    expect(record.staleRuns([changing, keys, run(plain)], NONE)).toEqual([changing, keys]);
  });
});
