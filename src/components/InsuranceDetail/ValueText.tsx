import { memo } from 'react';
import { formatRuns } from './formatValue';
import styles from './ValueText.module.css';

/**
 * A value or explanation as styled text, markers removed. In a cell it is
 * 15/19 and at most 5 lines; in the explanation sheet 16/24 and at most 100 lines; the last
 * line ends with an ellipsis when cut.
 */
export const ValueText = memo(function ValueText({
  text,
  isBottomSheetStyle = false,
}: {
  text: string;
  isBottomSheetStyle?: boolean;
}) {
  const runs = formatRuns(text);
  return (
    <span className={isBottomSheetStyle ? styles.sheet : styles.cell}>
      {runs.map((run, i) => {
        const className =
          run.highlight && run.emphasis
            ? styles.highlightEmphasis
            : run.highlight
              ? styles.highlight
              : run.emphasis
                ? styles.emphasis
                : undefined;
        return className ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are derived from one fixed text
          <span key={i} className={className}>
            {run.text}
          </span>
        ) : (
          run.text
        );
      })}
    </span>
  );
});
