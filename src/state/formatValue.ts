/**
 * Inline markers of value texts: text between two "^^" is highlighted, text between two "**"
 * is emphasised. Every "^" and "*" character is dropped from what is shown, paired or not.
 */
export const HIGHLIGHT_MARKER = '^^';
export const EMPHASIS_MARKER = '**';

/** Marker characters never show, whether or not they form a marker. */
const MARKER_CHARS = ['^', '*'] as const;

function isMarkerChar(ch: string): boolean {
  return (MARKER_CHARS as readonly string[]).includes(ch);
}

export interface ValueRun {
  text: string;
  highlight: boolean;
  emphasis: boolean;
}

/**
 * The positions (in the full text, markers included) that `marker` marks: the characters
 * strictly between the first occurrence and the next one that starts after it. The scan then
 * goes on after the closing occurrence, so occurrences are taken in pairs and the text
 * between two marked stretches stays plain. `preList` holds positions found before; the
 * result is a new list.
 */
export function _getInterval(
  text: string,
  marker: string,
  { preList = [] }: { preList?: number[] } = {},
): number[] {
  const positions = [...preList];
  let from = 0;
  while (from < text.length) {
    const a = text.indexOf(marker, from);
    if (a < 0) break;
    const e = text.indexOf(marker, a + marker.length);
    if (e < 0) break;
    for (let i = a + marker.length; i < e; i++) positions.push(i);
    from = e + marker.length;
  }
  return positions;
}

/**
 * The shown characters of `text` in runs of one style, markers removed. A run's text is made of
 * slices of `text`, not of characters added one by one: the table keeps thousands of them.
 */
export function formatRuns(text: string): ValueRun[] {
  const highlight = new Set(_getInterval(text, HIGHLIGHT_MARKER));
  const emphasis = new Set(_getInterval(text, EMPHASIS_MARKER));
  const runs: ValueRun[] = [];
  // The current run's style (1: highlight, 2: emphasis), its pieces, and where the shown
  // characters since the last marker began.
  let style = -1;
  let pieces: string[] = [];
  let start = -1;
  const endPiece = (end: number) => {
    if (start >= 0) pieces.push(text.slice(start, end));
    start = -1;
  };
  const endRun = () => {
    if (pieces.length > 0) {
      runs.push({
        text: pieces.join(''),
        highlight: (style & 1) !== 0,
        emphasis: (style & 2) !== 0,
      });
    }
    pieces = [];
  };
  for (let i = 0; i < text.length; i++) {
    if (isMarkerChar(text[i] as string)) {
      endPiece(i);
      continue;
    }
    const next = (highlight.has(i) ? 1 : 0) | (emphasis.has(i) ? 2 : 0);
    if (next !== style) {
      endPiece(i);
      endRun();
      style = next;
    }
    if (start < 0) start = i;
  }
  endPiece(text.length);
  endRun();
  return runs;
}

/** Whether `text` holds any marker character, paired or not. */
export function hasMarkerChars(text: string): boolean {
  return MARKER_CHARS.some((ch) => text.includes(ch));
}

/** The text a user reads in a value: the characters `formatRuns` shows, without their styles. */
export function shownText(text: string): string {
  if (!hasMarkerChars(text)) return text;
  let shown = '';
  for (const ch of text) if (!isMarkerChar(ch)) shown += ch;
  return shown;
}

/** Values longer than this many UTF-16 code units open whole in the explanation sheet. */
export const LONG_VALUE_LENGTH = 30;

export function isLongValue(text: string): boolean {
  return text.length > LONG_VALUE_LENGTH;
}
