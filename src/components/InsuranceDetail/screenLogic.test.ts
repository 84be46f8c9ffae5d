import { describe, expect, it } from 'vitest';
import { InsuranceProductContentCategoryList } from '../../models/insurance_product_entity';
import type { JsonObject } from '../../platform/json';
import { blockKeys } from './LevelDetail';
import { _isShowHeader } from './LevelHeader';

const category = (json: JsonObject) => new InsuranceProductContentCategoryList().fromJson(json);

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
