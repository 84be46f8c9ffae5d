import { memo } from 'react';
import { formatRuns, hasMarkerChars, type ValueRun } from '../../state/formatValue';
import styles from './ValueText.module.css';

/**
 * A value or explanation as styled text, markers removed. In a cell it is 15/19 and at most 5
 * lines; in the explanation sheet 16/24 and at most 100 lines; the last line ends with an
 * ellipsis when cut. (The table's cells build the same markup as DOM: `rowCells`.)
 */
export function valueTextClassName(isBottomSheetStyle: boolean): string | undefined {
  return isBottomSheetStyle ? styles.sheet : styles.cell;
}

/** The class of a run's own span, or none for plain text. */
export function runClassName(run: ValueRun): string | undefined {
  if (run.highlight && run.emphasis) return styles.highlightEmphasis;
  if (run.highlight) return styles.highlight;
  if (run.emphasis) return styles.emphasis;
  return undefined;
}

export const ValueText = memo(function ValueText({
  text,
  isBottomSheetStyle = false,
}: {
  text: string;
  isBottomSheetStyle?: boolean;
}) {
  const className = valueTextClassName(isBottomSheetStyle);
  if (!hasMarkerChars(text)) return <span className={className}>{text}</span>;
  return (
    <span className={className}>
      {formatRuns(text).map((run, i) => {
        const runClass = runClassName(run);
        return runClass ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are derived from one fixed text
          <span key={i} className={runClass}>
            {run.text}
          </span>
        ) : (
          run.text
        );
      })}
    </span>
  );
});
