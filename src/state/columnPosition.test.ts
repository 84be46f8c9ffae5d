import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lastAnnouncement, subscribeAnnouncements } from '../platform/announce';
import {
  boxesOverlap,
  COLUMN_POSITION_LINGER_MS,
  COLUMN_POSITION_REST_MS,
  ColumnPosition,
  type ColumnStrip,
  columnPositionText,
  columnsInView,
} from './columnPosition';

/** A phone upright: 375 wide, the 120 title column, product columns of 158. */
const strip = (scrollLeft: number, count = 5, viewWidth = 375): ColumnStrip => ({
  scrollLeft,
  viewWidth,
  titleWidth: 120,
  columnWidth: 158,
  count,
});

describe('columnsInView', () => {
  // 255 px show beside the title column: one column and 97 px of the next.
  it.each([
    ['at the start: the second column shows 97 of 158', 0, '1-2/5'],
    ['a column further: the same two columns counted again', 158, '2-3/5'],
    ['the second column half gone (79 px): it still counts', 79, '1-2/5'],
    ['less than half of the first left', 80, '2/5'],
    ['at the end', 158 * 5 + 120 - 375, '4-5/5'],
  ])('%s', (_, scrollLeft, text) => {
    const range = columnsInView(strip(scrollLeft));
    expect(range && columnPositionText(range)).toBe(text);
  });

  it.each([
    ['two upright: 61 px over, each column always shows more than half', 0, 2, 375],
    ['two upright, panned to the end', 61, 2, 375],
    ['three across a phone on its side', 0, 3, 812],
    ['no columns', 0, 0, 375],
  ])('is null when every column fits: %s', (_, scrollLeft, count, viewWidth) => {
    expect(columnsInView(strip(scrollLeft, count, viewWidth))).toBeNull();
  });

  it('counts once the overflow passes half a column', () => {
    // Five across: 790 of columns in 692 of room, 98 over.
    expect(columnsInView(strip(0, 5, 812))).toEqual({ first: 1, last: 4, count: 5 });
  });

  it('takes the column that shows most when none shows half', () => {
    const wide = { ...strip(40, 3, 240), columnWidth: 300 };
    expect(columnsInView(wide)).toEqual({ first: 1, last: 1, count: 3 });
  });
});

it('boxes touching at an edge do not overlap', () => {
  const a = { left: 0, top: 0, right: 10, bottom: 10 };
  expect(boxesOverlap(a, { left: 10, top: 0, right: 20, bottom: 10 })).toBe(false);
  expect(boxesOverlap(a, { left: 9, top: 9, right: 20, bottom: 20 })).toBe(true);
});

describe('ColumnPosition', () => {
  let heard: string[];
  let unsubscribe: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    heard = [];
    unsubscribe = subscribeAnnouncements(() => heard.push(lastAnnouncement()?.text ?? ''));
  });
  afterEach(() => {
    unsubscribe();
    vi.useRealTimers();
  });

  it('shows while panned and for a second after, and says the place once per rest', () => {
    const position = new ColumnPosition();
    const seen: (string | null)[] = [];
    position.shown.subscribe(() => seen.push(position.shown.getSnapshot()));
    // A pan: a move in every frame, then a glide to the next column start.
    for (let left = 0; left <= 158; left += 8) {
      position.moved(strip(left));
      vi.advanceTimersByTime(16);
    }
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(COLUMN_POSITION_REST_MS - 16);
    expect(heard).toEqual(['显示第2至3个产品，共5个']);
    expect(position.shown.getSnapshot()).toBe('2-3/5');
    vi.advanceTimersByTime(COLUMN_POSITION_LINGER_MS - COLUMN_POSITION_REST_MS - 1);
    expect(position.shown.getSnapshot()).toBe('2-3/5');
    vi.advanceTimersByTime(1);
    expect(position.shown.getSnapshot()).toBeNull();
    // Set only when the text changes, not in every frame.
    expect(seen).toEqual(['1-2/5', '2/5', '2-3/5', null]);
    expect(heard).toHaveLength(1);

    // The next pan is said again at its own rest, even where the last one rested.
    position.moved(strip(150));
    position.moved(strip(158));
    vi.advanceTimersByTime(COLUMN_POSITION_LINGER_MS);
    expect(heard).toEqual(['显示第2至3个产品，共5个', '显示第2至3个产品，共5个']);
  });

  it('a finger held on the table is no rest: said and hidden only after it lifts', () => {
    const position = new ColumnPosition();
    position.touched(true);
    position.moved(strip(40));
    vi.advanceTimersByTime(COLUMN_POSITION_LINGER_MS * 3);
    expect(position.shown.getSnapshot()).toBe('1-2/5');
    expect(heard).toEqual([]);
    position.touched(false);
    // The columns spring back to the start once the finger lifts.
    position.moved(strip(0));
    vi.advanceTimersByTime(COLUMN_POSITION_REST_MS);
    expect(heard).toEqual(['显示第1至2个产品，共5个']);
    vi.advanceTimersByTime(COLUMN_POSITION_LINGER_MS);
    expect(position.shown.getSnapshot()).toBeNull();
    expect(heard).toHaveLength(1);
  });

  it('a move that keeps the overlay up holds its second back', () => {
    const position = new ColumnPosition();
    position.moved(strip(0));
    vi.advanceTimersByTime(900);
    position.moved(strip(1));
    vi.advanceTimersByTime(900);
    expect(position.shown.getSnapshot()).toBe('1-2/5');
    vi.advanceTimersByTime(100);
    expect(position.shown.getSnapshot()).toBeNull();
  });

  it('shows nothing and says nothing when every column fits, and hides at once when told', () => {
    const position = new ColumnPosition();
    position.moved(strip(30, 2));
    vi.advanceTimersByTime(COLUMN_POSITION_LINGER_MS);
    expect(position.shown.getSnapshot()).toBeNull();
    position.moved(strip(10));
    position.hide();
    vi.advanceTimersByTime(COLUMN_POSITION_LINGER_MS);
    expect(position.shown.getSnapshot()).toBeNull();
    expect(heard).toEqual([]);
  });
});
