import { memo, type ReactElement } from 'react';
import { formatRuns, hasMarkerChars } from './formatValue';
import styles from './ValueText.module.css';

/**
 * A value or explanation as styled text, markers removed, as an element (no component of its
 * own: the table renders thousands of them). In a cell it is 15/19 and at most 5 lines; in the
 * explanation sheet 16/24 and at most 100 lines; the last line ends with an ellipsis when cut.
 */
export function valueText(text: string, isBottomSheetStyle = false): ReactElement {
  const className = isBottomSheetStyle ? styles.sheet : styles.cell;
  // Most values have no markers: the text itself is the span's only child.
  if (!hasMarkerChars(text)) return <span className={className}>{text}</span>;
  const runs = formatRuns(text);
  return (
    <span className={className}>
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
}

/** `valueText` as a component. */
export const ValueText = memo(function ValueText({
  text,
  isBottomSheetStyle = false,
}: {
  text: string;
  isBottomSheetStyle?: boolean;
}) {
  return valueText(text, isBottomSheetStyle);
});
