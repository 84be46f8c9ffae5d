import {
  type ReactNode,
  type Ref,
  type RefObject,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { TABLE_TEXT } from '../../../common/tokens';
import type { InsuranceProductContentCategoryList } from '../../../models/insurance_product_entity';
import { afterNextLayout } from '../../../platform/frame';
import type { ComparisonScreen } from '../../../state/ComparisonScreen';
import { CHUNK_ATTRIBUTE, LATER_ATTRIBUTE, TABLE_END_ATTRIBUTE } from '../../../state/measureTable';
import { RowBuild } from '../../../state/rowBuild';
import { keepsShownRowBeneath } from '../../../state/rowFilter';
import { blockKeys, LevelDetail, rowCount } from '../LevelDetail';
import { LONG_TABLE_ROWS, numberRows, unnumberRows } from '../rowNumbers';
import { useComparisonScreen } from '../screenContext';
import { ProductTitlesContext, useColumnCount } from '../tableColumns';
import { watchLaterRuns } from './laterRuns';
import styles from './TableBody.module.css';

export const DISCLAIMER = TABLE_TEXT.disclaimer;

/**
 * Rows rendered with the first frame of a document; the rows after them come later. A phone
 * shows about 15 at most: each is at least 40 px high, under 220 px of bars.
 */
export const FIRST_ROWS = 20;

/**
 * The leading sections that hold the table's first `rows` rows in document order, and how
 * many rows of the last of them are rendered (undefined: all of them). Sections without rows
 * of their own right after those count in: nothing of them is left to come.
 */
export function sectionsUpTo(
  categories: readonly InsuranceProductContentCategoryList[],
  rows: number,
): { sections: number; lastRows: number | undefined } {
  let taken = 0;
  let n = 0;
  while (n < categories.length && taken < rows) {
    const count = rowCount(categories[n++]!);
    if (taken + count > rows) return { sections: n, lastRows: rows - taken };
    taken += count;
  }
  while (n < categories.length && rowCount(categories[n]!) === 0) n++;
  return { sections: n, lastRows: undefined };
}

/**
 * How many of the table's rows are rendered: the first screen's with the document's first
 * frame, then more in runs after each painted frame (`RowBuild`) until every row is. A new
 * document starts with as many rows as the one before had, so that the table keeps its place.
 * While the build is under way, the screen's jumps can finish it.
 */
function useBuiltRows(
  screen: ComparisonScreen,
  categories: readonly InsuranceProductContentCategoryList[] | undefined,
  total: number,
  levels: RefObject<HTMLDivElement | null>,
): { built: number; whole: boolean } {
  const [built, setBuilt] = useState(FIRST_ROWS);
  // The document whose runs of rows have all been laid out, the build's last step.
  const [settled, setSettled] = useState<unknown>(undefined);
  // What the build has rendered, for the build of the next document to start from.
  const rendered = useRef(FIRST_ROWS);
  const productCount = useContext(ProductTitlesContext).length;
  useEffect(() => {
    if (!categories) return;
    // The runs of rows painted so far are laid out; those the build attaches are held, to
    // skip their layout until they come near the view or the build lays them out in turn.
    const known = new Set(levels.current?.querySelectorAll(`[${CHUNK_ATTRIBUTE}]`));
    for (const run of known) run.removeAttribute(LATER_ATTRIBUTE);
    const later = watchLaterRuns(levels.current);
    let laidOut = false;
    const settle = () => {
      laidOut = true;
      // A short table is whole once its rows are in.
      if (total >= LONG_TABLE_ROWS) setSettled(categories);
    };
    const build = new RowBuild({
      total,
      built: rendered.current,
      // Rendered before the run ends: the run's time is the rows' whole cost.
      attach: (rows) => {
        rendered.current = rows;
        flushSync(() => setBuilt(rows));
        // Only on a long table, as once it is whole: a short one is laid out in full.
        if (total < LONG_TABLE_ROWS) return;
        for (const run of levels.current?.querySelectorAll(`[${CHUNK_ATTRIBUTE}]`) ?? []) {
          if (known.has(run)) continue;
          known.add(run);
          later.hold(run);
        }
      },
      onDone: () => later.settle(settle),
    });
    screen.attachRowBuild({
      get building() {
        return !laidOut;
      },
      finish: () => {
        build.finish();
        later.release();
        flushSync(settle);
      },
      canShow: (index) => {
        const category = categories[index];
        const { isOnlyFocus, hideIdentical } = screen.getSnapshot();
        return (
          !!category && keepsShownRowBeneath(category, { isOnlyFocus, hideIdentical }, productCount)
        );
      },
    });
    build.start();
    return () => {
      build.cancel();
      later.release();
      screen.attachRowBuild(undefined);
    };
  }, [screen, categories, total, productCount, levels]);
  return { built, whole: built >= total && (total < LONG_TABLE_ROWS || settled === categories) };
}

/**
 * One section per top-level category, then the disclaimer. The first screen's rows are
 * rendered at once, so the table's top paints without waiting for rows far below it; the
 * others follow in runs between frames. The categories are measured again as each section
 * begins and once the table is whole.
 */
export function LevelList({
  categories,
  rowsRef,
  placeholder,
}: {
  categories: InsuranceProductContentCategoryList[] | undefined;
  /** The element holding the sections and the disclaimer. */
  rowsRef: Ref<HTMLDivElement>;
  /** What stands in the sections' place before the screen has a document of its own. */
  placeholder?: ReactNode;
}) {
  const screen = useComparisonScreen();
  const columnCount = useColumnCount();
  const total = useMemo(
    () => categories?.reduce((rows, c) => rows + rowCount(c), 0) ?? 0,
    [categories],
  );
  const { built, whole: allShown } = useBuiltRows(
    screen,
    categories,
    total,
    rowsRef as RefObject<HTMLDivElement | null>,
  );
  const { sections: count, lastRows } = categories
    ? sectionsUpTo(categories, built)
    : { sections: 0, lastRows: undefined };
  // Runs of rows off screen may skip their layout once all of them have been laid out and
  // measured: a few frames after the last rows came. Only on a long table: a run that skips
  // its layout leaves the accessibility tree (Chromium exposes none of it), and a table of a
  // few hundred rows scrolls and filters at the frame rate laid out in full.
  const [lazy, setLazy] = useState(false);
  const complete = (categories?.length ?? 0) > 0 && allShown && total >= LONG_TABLE_ROWS;
  useEffect(() => {
    if (!complete || lazy) return;
    let cancel = afterNextLayout(() => {
      cancel = afterNextLayout(() => {
        cancel = afterNextLayout(() => setLazy(true));
      });
    });
    return () => cancel();
  }, [complete, lazy]);
  const sections = useMemo(() => {
    if (!categories) return null;
    const keys = blockKeys(1, categories);
    return categories
      .slice(0, count)
      .map((category, i) => (
        <LevelDetail
          key={keys[i]}
          category={category}
          index={i}
          rows={i === count - 1 ? lastRows : undefined}
        />
      ));
  }, [categories, count, lastRows]);
  // The categories may have moved: measure them again. Not after every run of rows: the
  // measurement lays out the whole table, and the rows a run adds within a section move no
  // category's start.
  const shape = `${count}${allShown ? ' whole' : ''}`;
  useEffect(() => {
    if (categories && shape) screen.remeasureAfterRowsChanged();
  }, [screen, categories, shape]);
  // Where runs skip their layout, a screen reader finds only the rows laid out: each row tells
  // its place in the whole table, and the table how many rows it has.
  useEffect(() => {
    const table = (rowsRef as RefObject<HTMLDivElement | null>).current?.closest('[role="table"]');
    // Again with every change of the sections, whose rows are new.
    if (!lazy || !table || !sections) return;
    numberRows(table);
    return () => unnumberRows(table);
  }, [lazy, sections, rowsRef]);
  return (
    <div
      ref={rowsRef}
      className={styles.levels}
      data-lazy={lazy ? '' : undefined}
      // While rows are still to come: for whoever waits for the whole table (the browser tests).
      data-building={categories && !allShown ? '' : undefined}
    >
      {placeholder && (
        <div role="row">
          <div role="cell" aria-colspan={columnCount}>
            {placeholder}
          </div>
        </div>
      )}
      {sections}
      {allShown && (
        // A row of the table's own, across it, as the table's last words.
        <div role="row">
          <p
            role="cell"
            aria-colspan={columnCount}
            className={styles.disclaimer}
            {...{ [TABLE_END_ATTRIBUTE]: '' }}
          >
            {DISCLAIMER}
          </p>
        </div>
      )}
    </div>
  );
}
