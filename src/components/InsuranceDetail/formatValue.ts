/**
 * Inline markers of value texts: text between two "^^" is highlighted, text between two "**"
 * is emphasised. Every "^" and "*" character is dropped from what is shown, paired or not.
 */
export const HIGHLIGHT_MARKER = '^^';
export const EMPHASIS_MARKER = '**';

/** Marker characters never show, whether or not they form a marker. */
function isMarkerChar(ch: string): boolean {
  return ch === '*' || ch === '^';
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

/** The shown characters of `text` in runs of one style, markers removed. */
export function formatRuns(text: string): ValueRun[] {
  const highlight = new Set(_getInterval(text, HIGHLIGHT_MARKER));
  const emphasis = new Set(_getInterval(text, EMPHASIS_MARKER));
  const runs: ValueRun[] = [];
  let current: ValueRun | undefined;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (isMarkerChar(ch)) continue;
    const h = highlight.has(i);
    const e = emphasis.has(i);
    if (current && current.highlight === h && current.emphasis === e) {
      current.text += ch;
    } else {
      current = { text: ch, highlight: h, emphasis: e };
      runs.push(current);
    }
  }
  return runs;
}

/** The text a user reads in a value: the characters `formatRuns` shows, without their styles. */
export function shownText(text: string): string {
  let shown = '';
  for (const ch of text) if (!isMarkerChar(ch)) shown += ch;
  return shown;
}

/** Values longer than this many UTF-16 code units open whole in the explanation sheet. */
export const LONG_VALUE_LENGTH = 30;

export function isLongValue(text: string): boolean {
  return text.length > LONG_VALUE_LENGTH;
}
