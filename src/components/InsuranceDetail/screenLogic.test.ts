import { describe, expect, it } from 'vitest';
import { InsuranceProductContentCategoryList } from '../../models/insurance_product_entity';
import type { JsonObject } from '../../platform/json';
import { scrollIndexFor } from './InsuranceDetail';
import { blockKeys } from './LevelDetail';
import { _isShowHeader, jumpTarget } from './LevelHeader';
import { sameProductSet } from './MainInfo';

const category = (json: JsonObject) => new InsuranceProductContentCategoryList().fromJson(json);

describe('scrollIndexFor', () => {
  // Thresholds: tops[i+1] − tops[0] − 48 + 60, so 312 and 812 for these positions.
  it.each([
    [[100, 400, 900], 0, 0],
    [[100, 400, 900], 311.9, 0],
    [[100, 400, 900], 312, 1],
    [[100, 400, 900], 811.9, 1],
    [[100, 400, 900], 812, 2],
    [[100, 400, 900], 5000, 2],
    [[100, 400, 900], -40, 0],
    [[100], 0, 0],
    [[100], 10_000, 0],
    [[], 0, 0],
    [[], 10_000, 0],
  ])('positions %j at offset %d: %i', (tops, offset, expected) => {
    expect(scrollIndexFor(tops, offset)).toBe(expected);
  });

  it('stops at the first threshold not reached, even if a later one is lower', () => {
    // Unsorted positions cannot come from the screen, but the rule is "leading thresholds".
    expect(scrollIndexFor([100, 900, 400], 500)).toBe(0);
  });
});

describe('jumpTarget', () => {
  it.each([
    [0, 0],
    [1, 340],
    [2, 840],
    [3, undefined],
    [-1, undefined],
  ])('title %i of positions [100, 400, 900]: %s', (c, expected) => {
    expect(jumpTarget([100, 400, 900], c)).toBe(expected);
  });

  it('no positions recorded: nothing to jump to', () => {
    expect(jumpTarget([], 0)).toBeUndefined();
  });
});

describe('_isShowHeader', () => {
  const withPrimary = category({ items: [{ title: 'a' }, { title: 'b', isPrimary: true }] });
  const withoutPrimary = category({
    items: [{ title: 'a', isPrimary: false }, { title: 'b' }],
    // A primary row of a sub-category does not count for its parent's header.
    categoryList: [{ items: [{ isPrimary: true }] }],
  });
  const noItems = category({ categoryList: [{ items: [{ isPrimary: true }] }] });
  const emptyItems = category({ items: [] });

  it.each([
    ['filter off', withoutPrimary, false, false, true],
    ['filter off, no rows', noItems, false, false, true],
    ['the pinned bar under the filter', noItems, true, true, true],
    ['a primary row of its own', withPrimary, true, false, true],
    ['no primary row of its own', withoutPrimary, true, false, false],
    ['no rows at all', noItems, true, false, false],
    ['an empty row list', emptyItems, true, false, false],
  ])('%s', (_, c, isOnlyFocus, isSticky, expected) => {
    expect(_isShowHeader(c, isOnlyFocus, isSticky)).toBe(expected);
  });
});

describe('sameProductSet', () => {
  const ids = [4, 7, 9];
  it.each([
    ['the same list', ids, ids, true],
    ['equal lists', [4, 7, 9], [4, 7, 9], true],
    ['another order', [4, 7, 9], [9, 4, 7], true],
    ['one id more', [4, 7], [4, 7, 9], false],
    ['one id fewer', [4, 7, 9], [4, 7], false],
    ['from empty to loaded', [], [4], false],
    ['both empty', [], [], true],
    ['an id replaced', [4, 7], [4, 8], false],
  ])('%s: %s', (_, previous, next, expected) => {
    expect(sameProductSet(previous, next)).toBe(expected);
  });
});

describe('blockKeys', () => {
  it('depth, "-" and title; repeated and absent titles still give distinct keys', () => {
    const keys = blockKeys(2, [
      category({ title: 'A' }),
      category({ title: 'B' }),
      category({ title: 'A' }),
      category({}),
      category({ title: '' }),
      category({ title: 'A' }),
    ]);
    expect(keys.slice(0, 2)).toEqual(['2-A', '2-B']);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('a title that looks like a suffixed repeat does not collide with one', () => {
    const keys = blockKeys(1, [
      category({ title: 'A' }),
      category({ title: 'A' }),
      category({ title: 'A#1' }),
    ]);
    expect(new Set(keys).size).toBe(3);
  });

  it('the same titles at another depth give other keys', () => {
    const list = [category({ title: 'A' })];
    expect(blockKeys(1, list)).not.toEqual(blockKeys(2, list));
  });
});
