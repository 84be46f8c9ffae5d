import { describe, expect, it } from 'vitest';
import { currentCategory, jumpOffset, type TableGeometry } from './categoryTracking';

// Categories 0, 1 and 2 start their rows at 200, 800 and 1400 in the content; category 3 shows
// nothing (filtered out) and category 4's rows start at 2000. The table ends at offset 2100.
const geometry: TableGeometry = {
  positions: [
    { index: 0, contentTop: 200 },
    { index: 1, contentTop: 800 },
    { index: 2, contentTop: 1400 },
    { index: 4, contentTop: 2000 },
  ],
  endOffset: 2100,
};

describe('currentCategory', () => {
  // A category is current once its first row is 28 short of the pinned bars' 134: thresholds
  // 800 − 162 = 638, 1238 and 1838.
  it.each([
    [0, 0],
    [-40, 0],
    [637.9, 0],
    [638, 1],
    [1237.9, 1],
    [1238, 2],
    [1838, 4],
    // At the end of the table the last category that shows anything is current.
    [2099, 4],
    [2100, 4],
  ])('offset %d: category %i', (offset, expected) => {
    expect(currentCategory(geometry, offset)).toBe(expected);
  });

  it('the end of a short table makes its last category current', () => {
    const short: TableGeometry = {
      positions: [
        { index: 0, contentTop: 200 },
        { index: 1, contentTop: 500 },
        { index: 2, contentTop: 600 },
      ],
      endOffset: 300,
    };
    expect(currentCategory(short, 299)).toBe(2);
    expect(currentCategory(short, 250)).toBe(0);
    // A jump cannot go past the end, and still makes its category current there.
    expect(jumpOffset(short, 2)).toBe(300);
    expect(currentCategory(short, 300)).toBe(2);
  });

  it('nothing measured, or a table that does not scroll: the first category', () => {
    expect(currentCategory({ positions: [], endOffset: 0 }, 500)).toBe(0);
    const still: TableGeometry = { positions: [{ index: 0, contentTop: 200 }], endOffset: 0 };
    expect(currentCategory(still, 0)).toBe(0);
  });

  it('a first category that shows nothing leaves the next one current at the top', () => {
    const { positions } = geometry;
    expect(currentCategory({ positions: positions.slice(1), endOffset: 2100 }, 0)).toBe(1);
  });
});

describe('jumpOffset', () => {
  it.each([
    // The first category is the table's top; the others put their first row under the bars.
    [0, 0],
    [1, 800 - 134],
    [2, 1400 - 134],
    // A category that shows nothing cannot be chosen.
    [3, undefined],
    [5, undefined],
    [4, 2000 - 134],
  ])('category %i: %s', (index, expected) => {
    expect(jumpOffset(geometry, index)).toBe(expected);
  });

  it('every jump makes its category current', () => {
    for (const { index } of geometry.positions) {
      expect(currentCategory(geometry, jumpOffset(geometry, index)!)).toBe(index);
    }
  });
});
