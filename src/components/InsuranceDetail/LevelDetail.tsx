import { memo, useContext, useMemo } from 'react';
import type { InsuranceProductContentCategoryList } from '../../models/insurance_product_entity';
import { numberedTitle } from '../../state/comparisonRules';
import { CHUNK_ATTRIBUTE, SECTION_ATTRIBUTE } from '../../state/measureTable';
import { type HeaderMarks, headerMarks } from '../../state/rowFilter';
import styles from './LevelDetail.module.css';
import { beneathMarks, LevelHeader } from './LevelHeader';
import { LevelItem } from './LevelItem';
import { ProductTitlesContext } from './tableColumns';

/**
 * Identity keys of sibling category blocks: depth, "-", title; a repeated title gets a
 * suffix so that siblings never share a key.
 */
function blockKeys(
  depth: number,
  categories: readonly InsuranceProductContentCategoryList[],
): string[] {
  const used = new Set<string>();
  return categories.map((category) => {
    const base = `${depth}-${category.title ?? ''}`;
    let key = base;
    // A title may itself end like a suffixed repeat ("A#1"): count on until the key is free.
    for (let n = 1; used.has(key); n++) key = `${base}#${n}`;
    used.add(key);
    return key;
  });
}

/** The number of rows of a category and all its sub-categories (no recursion). */
export function rowCount(category: InsuranceProductContentCategoryList): number {
  let count = 0;
  const stack = [category];
  for (let next = stack.pop(); next; next = stack.pop()) {
    count += next.items?.length ?? 0;
    if (next.categoryList) stack.push(...next.categoryList);
  }
  return count;
}

interface BlockProps {
  depth: number;
  category: InsuranceProductContentCategoryList;
  prefix: string;
  /** The first section shows no headers at any depth: the pinned bar titles it. */
  withHeaders: boolean;
  /** Index of the top-level category this block belongs to. */
  section: number;
  /**
   * How many of the block's rows are rendered, in document order (its own, then its
   * sub-categories'); all when undefined. A sub-category left without rows is not rendered.
   */
  rows?: number | undefined;
  /** The marks of the block's in-list header, when it has one (`headerMarks`). */
  keeps?: HeaderMarks | undefined;
}

/**
 * How many rows a run holds: the unit that skips its layout and paint while off screen. Fewer
 * rows make each run's coming on screen cheaper but give the browser more units to check on
 * every scrolled frame; on the large generated table (10 x 500) a fast scroll took about as
 * much frame time with runs of 16 as with whole sections, and a quarter more with runs of 8.
 */
const ROWS_PER_CHUNK = 16;

/** A category's rows in runs of `ROWS_PER_CHUNK`. */
function chunks<T>(items: readonly T[] | undefined): T[][] {
  const runs: T[][] = [];
  if (!items) return runs;
  for (let i = 0; i < items.length; i += ROWS_PER_CHUNK)
    runs.push(items.slice(i, i + ROWS_PER_CHUNK));
  return runs;
}

/** The body of a category: its rows, then the blocks of its sub-categories. */
function List({ depth, category, prefix, withHeaders, section, rows, keeps }: BlockProps) {
  const subs = category.categoryList ?? [];
  const keys = blockKeys(depth + 1, subs);
  const items = category.items ?? [];
  const own = rows === undefined ? items : items.slice(0, rows);
  // The rows left for each sub-category, in order.
  let left = rows === undefined ? undefined : rows - own.length;
  return (
    // Its header's marks, for the stylesheet's rule that drops the body's top line where the
    // header collapses.
    <div className={styles.body} {...keeps?.body}>
      {chunks(own).map((run, c) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: runs of rows keep document order
        <div key={c} {...{ [CHUNK_ATTRIBUTE]: '' }}>
          {run.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows keep document order
            <LevelItem key={i} item={item} />
          ))}
        </div>
      ))}
      {subs.map((sub, j) => {
        const budget = left;
        if (budget !== undefined) left = Math.max(0, budget - rowCount(sub));
        if (budget === 0) return null;
        return (
          <Level
            key={keys[j]}
            depth={depth + 1}
            category={sub}
            prefix={`${prefix}${j + 1}.`}
            withHeaders={withHeaders}
            section={section}
            rows={budget}
          />
        );
      })}
    </div>
  );
}

/** One category block at any depth: its header, then its body. */
function Level(props: BlockProps) {
  const { category, withHeaders } = props;
  const productCount = useContext(ProductTitlesContext).length;
  // Worked out once for the header and its body: it reads every row of the category.
  const keeps = useMemo(() => headerMarks(category, productCount), [category, productCount]);
  const beneath = useMemo(() => beneathMarks(category, productCount), [category, productCount]);
  // A top-level category is a group of rows, named by its number and title; groups do not
  // nest, so sub-categories are told by their header rows (headings of their level).
  const group =
    props.depth === 1
      ? {
          role: 'rowgroup',
          'aria-label': numberedTitle(props.prefix, props.category),
          // For the table's classes, which take a group without a shown row out of the
          // accessibility tree.
          'data-group-primary': beneath.anyPrimary,
          'data-group-differing': beneath.anyDiffering,
          'data-group-primary-differing': beneath.anyPrimaryDiffering,
        }
      : {};
  return (
    <div
      className={styles.level}
      {...group}
      {...{ [SECTION_ATTRIBUTE]: props.depth === 1 ? props.section : undefined }}
    >
      <LevelHeader
        category={props.category}
        isSticky={false}
        level={props.depth}
        prefix={props.prefix}
        keeps={keeps}
        beneath={beneath}
        visuallyHidden={!withHeaders}
      />
      <List {...props} keeps={withHeaders ? keeps : undefined} />
    </div>
  );
}

/**
 * One top-level category as a section of the table. Documents arrive nested at most a few
 * hundred levels deep (the JSON reader refuses deeper ones), so the recursion is bounded.
 */
export const LevelDetail = memo(function LevelDetail({
  category,
  index,
  rows,
}: {
  category: InsuranceProductContentCategoryList;
  index: number;
  /** How many of its rows are rendered; all when undefined. */
  rows?: number | undefined;
}) {
  return (
    <Level
      depth={1}
      category={category}
      prefix={`${index + 1}.`}
      withHeaders={index !== 0}
      section={index}
      rows={rows}
    />
  );
});

export { blockKeys };
