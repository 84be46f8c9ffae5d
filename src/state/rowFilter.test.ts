/*
 * Checks the filter rules on small documents built from JSON, from a single row up to headers and
 * counts over nested categories. Most expectations list results in the fixed order no filter, key
 * points, identical hidden, both. Two further checks tie the rules to what the page uses: the
 * stylesheet's selectors must match the mark tables, and marks read back from an element must
 * agree with the functions that computed them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  InsuranceProductContentCategoryList,
  InsuranceProductContentCategoryListItems,
} from '../models/insurance_product_entity';
import type { JsonObject } from '../platform/json';
import {
  countNewlyIdenticalHidden,
  FILTER_CLASS,
  GROUP_MARKS,
  HEADER_MARKS,
  headerMarks,
  isHeaderShown,
  isHiddenByMarks,
  isIdenticalRow,
  isRowShown,
  keepsShownRow,
  ROW_MARKS,
  type RowFilters,
  rowMarks,
} from './rowFilter';

/**
 * Rows and categories go through the models' own `fromJson`, so the rules see parsed entities
 * rather than bare literals.
 */
const row = (json: JsonObject) => new InsuranceProductContentCategoryListItems().fromJson(json);
const category = (json: JsonObject) => new InsuranceProductContentCategoryList().fromJson(json);
/** A row's cells; null stands for a cell without a value. */
const cells = (...values: (string | null)[]): JsonObject => ({
  itemValues: values.map((value): JsonObject => (value === null ? {} : { value })),
});

describe('isIdenticalRow', () => {
  // The product count only sets the least number of cells; the comparison then runs over every
  // cell there is. That is why A, A, B fails for two products as well as three. An absent value
  // falls back to "-", while an empty string is kept as it is and so differs from it.
  it.each([
    ['the same text', cells('90天', '90天'), 2, true],
    ['different texts', cells('90天', '180天'), 2, false],
    ['a highlight does not count', cells('^^90天^^', '90天'), 2, true],
    ['emphasis and highlight together', cells('**^^90天^^**', '^^90天^^'), 2, true],
    ['lone marker characters are not shown either', cells('9*0^天', '90天'), 2, true],
    ['absent values on both sides', cells(null, null), 2, true],
    ['an absent value reads as the "-" it shows', cells(null, '-'), 2, true],
    ['an absent value is not an empty one', cells(null, ''), 2, false],
    ['empty values on both sides', cells('', ''), 2, true],
    ['whitespace shows in a cell, so it counts', cells('90 天', '90天'), 2, false],
    ['three products, the last one differs', cells('A', 'A', 'B'), 3, false],
    ['fewer cells than products', cells('A', 'A'), 3, false],
    ['one cell for two products', cells('A'), 2, false],
    ['no cells', { itemValues: [] }, 2, false],
    ['no cell list', {}, 2, false],
    ['a cell past the last product is shown, and differs', cells('A', 'A', 'B'), 2, false],
    ['a cell past the last product, the same', cells('A', 'A', 'A'), 2, true],
  ])('%s', (_, json, products, expected) => {
    expect(isIdenticalRow(row(json), products)).toBe(expected);
  });
});

const none: RowFilters = { isOnlyFocus: false, hideIdentical: false };
const focus: RowFilters = { isOnlyFocus: true, hideIdentical: false };
const identical: RowFilters = { isOnlyFocus: false, hideIdentical: true };
/**
 * Filters combine by "and": with both on, a row must be primary and must also differ between
 * products.
 */
const both: RowFilters = { isOnlyFocus: true, hideIdentical: true };

describe('isRowShown', () => {
  const primarySame = row({ isPrimary: true, ...cells('A', 'A') });
  const primaryDiffering = row({ isPrimary: true, ...cells('A', 'B') });
  // `isPrimary` is left out here: only an explicit `true` makes a row primary, so this one is
  // hidden under key points.
  const plainDiffering = row({ ...cells('A', 'B') });
  it.each([
    [none, [true, true, true]],
    [focus, [true, true, false]],
    [identical, [false, true, true]],
    // A row shows only when it passes both filters.
    [both, [false, true, false]],
  ])('%j', (filters, expected) => {
    const shown = [primarySame, primaryDiffering, plainDiffering].map((r) =>
      isRowShown(r, filters, 2),
    );
    expect(shown).toEqual(expected);
  });
});

describe('keepsShownRow', () => {
  // Each category's own rows; rows of a sub-category never count for its parent.
  const sub = { categoryList: [{ items: [{ isPrimary: true, ...cells('A', 'B') }] }] };
  // Each category isolates one reason for a result. In the second, one row passes key points and
  // another passes the identical filter, but no single row passes both, so the last result is
  // false. The third and fourth carry `sub`, whose row would pass every filter, to show that it is
  // not counted.
  const categories = {
    'a key row whose products differ': category({
      items: [{ isPrimary: true, ...cells('A', 'B') }],
    }),
    'a key row alike, a plain row differing': category({
      items: [
        { isPrimary: true, ...cells('A', 'A') },
        { isPrimary: false, ...cells('A', 'B') },
      ],
      ...sub,
    }),
    'only rows alike, a differing row in a sub-category': category({
      items: [cells('A', '^^A^^'), { isPrimary: true, ...cells(null, '-') }],
      ...sub,
    }),
    'no rows of its own': category({ ...sub }),
  };
  // `as const` keeps the names as literal types, so that `categories[name]` type-checks against
  // the object's keys.
  it.each([
    ['a key row whose products differ', [true, true, true, true]],
    ['a key row alike, a plain row differing', [true, true, true, false]],
    ['only rows alike, a differing row in a sub-category', [true, true, false, false]],
    ['no rows of its own', [true, false, false, false]],
  ] as const)('%s, under no filter, key points, identical, both', (name, expected) => {
    // Without a filter `keepsShownRow` returns true before looking at the rows, which is why even
    // a category with no rows of its own starts with true.
    const shown = [none, focus, identical, both].map((f) => keepsShownRow(categories[name], f, 2));
    expect(shown).toEqual(expected);
  });
});

describe('the marks and the stylesheet', () => {
  it('the stylesheet collapses exactly the parts the marks table names', () => {
    const css = readFileSync(
      new URL('../components/InsuranceDetail/TableBody/TableBody.module.css', import.meta.url),
      'utf8',
    );
    // Reduces each matching selector to a form such as ".onlyFocus data-primary=false". Classes
    // keep the order in which the stylesheet writes them, so a rule for both filters has to name
    // them in the order of the mark's `filters`.
    const selectors = new Set(
      [...css.matchAll(/((?:\.[a-zA-Z]+)+) \[(data-[a-z-]+)="(true|false)"\]/g)].map(
        ([, classes, attribute, value]) => `${classes} ${attribute}=${value}`,
      ),
    );
    const classes = (filters: readonly (keyof RowFilters)[]) =>
      filters.map((f) => `.${FILTER_CLASS[f]}`).join('');
    // Header marks count twice, once for the header's attribute and once for the body's: 2 row, 3
    // header, 3 group and 3 body entries make 11. Comparing sets fails on a surplus rule as well
    // as on a missing one.
    const expected = new Set([
      ...[...ROW_MARKS, ...HEADER_MARKS, ...GROUP_MARKS].map(
        (m) => `${classes(m.filters)} ${m.attribute}=${m.hiddenWhen}`,
      ),
      ...HEADER_MARKS.map((m) => `${classes(m.filters)} ${m.bodyAttribute}=${m.hiddenWhen}`),
    ]);
    expect(selectors).toEqual(expected);
  });

  it('the marks read back give the rule the markup was built from', () => {
    const rows: JsonObject[] = [
      { isPrimary: true, ...cells('A', 'A') },
      { isPrimary: true, ...cells('A', 'B') },
      { ...cells('A', 'B') },
      { ...cells('A', 'A') },
    ];
    // Stands in for a DOM element with the one method `isHiddenByMarks` calls. A missing attribute
    // must read as null, because row and header marks are both looked up on every element and
    // those it lacks must not match `hiddenWhen`.
    const element = (marks: Record<string, string>) =>
      ({ getAttribute: (name: string) => marks[name] ?? null }) as unknown as Element;
    // Crosses four filter states with the four combinations of primary or not and alike or not, so
    // each mark is read with both of its values.
    for (const filters of [none, focus, identical, both]) {
      for (const json of rows) {
        const item = row(json);
        // With this one row as its whole content, the header must follow the row's fate through
        // its own three marks.
        const header = category({ items: [json] });
        expect(isHiddenByMarks(element(rowMarks(item, 2)), filters)).toBe(
          !isRowShown(item, filters, 2),
        );
        expect(isHiddenByMarks(element(headerMarks(header, 2).header), filters)).toBe(
          !isHeaderShown(header, filters, 2),
        );
      }
    }
  });
});

describe('isHeaderShown', () => {
  const differing = cells('A', 'B');
  const alike = cells('A', 'A');
  // In the first two categories each filter alone keeps the header: key points through the
  // category's own key row, identical through the differing row beneath. Both together hide it,
  // since no row beneath is key and differing at once.
  const categories = {
    // Its one row is alike; a sub-category two levels down differs.
    'a row alike, a differing row deep below': category({
      items: [{ isPrimary: true, ...alike }],
      categoryList: [{ categoryList: [{ items: [differing] }] }],
    }),
    // Key rows of its own, all alike; only a plain row beneath differs.
    'key rows alike, a plain row differing beneath': category({
      items: [{ isPrimary: true, ...alike }],
      categoryList: [{ items: [differing] }],
    }),
    // No key row of its own: key points hide it whatever lies beneath.
    'no key row of its own, a differing key row beneath': category({
      items: [differing],
      categoryList: [{ items: [{ isPrimary: true, ...differing }] }],
    }),
    'every row beneath alike': category({
      items: [{ isPrimary: true, ...alike }],
      categoryList: [{ items: [alike] }],
    }),
  };
  it.each([
    ['a row alike, a differing row deep below', [true, true, true, false]],
    ['key rows alike, a plain row differing beneath', [true, true, true, false]],
    ['no key row of its own, a differing key row beneath', [true, false, true, false]],
    ['every row beneath alike', [true, true, false, false]],
  ] as const)('%s, under no filter, key points, identical, both', (name, expected) => {
    const shown = [none, focus, identical, both].map((f) => isHeaderShown(categories[name], f, 2));
    expect(shown).toEqual(expected);
  });

  // The category's own key row is alike and so hidden under both filters, yet the header stays,
  // because the sub-category's row is key and differs.
  it('with both filters, shows where each alone shows it and a row beneath passes both', () => {
    const c = category({
      items: [{ isPrimary: true, ...alike }],
      categoryList: [{ items: [{ isPrimary: true, ...differing }] }],
    });
    expect([none, focus, identical, both].map((f) => isHeaderShown(c, f, 2))).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});

describe('countNewlyIdenticalHidden', () => {
  // Rows at three depths: alike and key, alike and not key, differing and key; and one alike
  // in a sub-category's sub-category.
  const tree = [
    category({
      items: [{ ...cells('a', 'a'), isPrimary: true }, cells('b', 'b'), cells('c', 'd')],
      categoryList: [
        {
          items: [{ ...cells('e', 'f'), isPrimary: true }],
          categoryList: [{ items: [{ ...cells('^^g^^', 'g'), isPrimary: true }] }],
        },
      ],
    }),
    category({ items: [cells('h', 'h')] }),
  ];

  // With two products the alike rows are a, b, g and h, hence 4. Under key points b and h are
  // already hidden, which leaves a and g, hence 2. With three products every row has fewer cells
  // than products, so none counts as identical.
  it.each([
    ['every alike row, at any depth', false, 2, 4],
    ['key points already hides the rows that are not key', true, 2, 2],
    ['a third product without cells leaves no row alike', false, 3, 0],
  ])('%s', (_, isOnlyFocus, products, count) => {
    expect(countNewlyIdenticalHidden(tree, isOnlyFocus, products)).toBe(count);
  });

  // An undefined category list is walked as an empty one, so the count is 0 rather than an error.
  it('a document without categories hides nothing', () => {
    expect(countNewlyIdenticalHidden(undefined, false, 2)).toBe(0);
  });
});
