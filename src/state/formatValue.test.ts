import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _getInterval, formatRuns, isLongValue, shownText, type ValueRun } from './formatValue';

const show = (text: string) =>
  formatRuns(text)
    .map((r) => `${r.highlight ? 'H' : ''}${r.emphasis ? 'E' : ''}[${r.text}]`)
    .join('');

describe('formatRuns', () => {
  it.each([
    ['^^AB^^C', 'H[AB][C]'],
    ['**A**^^B^^', 'E[A]H[B]'],
    ['^^**A**^^', 'HE[A]'],
    ['A*B^C', '[ABC]'],
    ['A^^B', '[AB]'],
    ['^^^^B', '[B]'],
    ['', ''],
    // Occurrences are taken in pairs: the text between two marked stretches stays plain.
    ['^^A^^B^^C^^D', 'H[A][B]H[C][D]'],
    ['^^A^^B^^C', 'H[A][BC]'],
    ['**A**x**B**', 'E[A][x]E[B]'],
  ])('%s shows %s', (text, expected) => {
    expect(show(text)).toBe(expected);
  });

  it('counts positions in the full text when continuing the scan', () => {
    expect(_getInterval('^^A^^B^^CD^^', '^^')).toEqual([2, 8, 9]);
    expect(_getInterval('x', '^^', { preList: [7] })).toEqual([7]);
  });

  it('agrees with a character-by-character reading, and shownText with its runs', () => {
    // The runs as the styles of each shown character say, one character at a time.
    const reference = (text: string): ValueRun[] => {
      const highlight = new Set(_getInterval(text, '^^'));
      const emphasis = new Set(_getInterval(text, '**'));
      const runs: ValueRun[] = [];
      for (let i = 0; i < text.length; i++) {
        const ch = text[i] as string;
        if (ch === '*' || ch === '^') continue;
        const last = runs[runs.length - 1];
        const h = highlight.has(i);
        const e = emphasis.has(i);
        if (last && last.highlight === h && last.emphasis === e) last.text += ch;
        else runs.push({ text: ch, highlight: h, emphasis: e });
      }
      return runs;
    };
    const texts = fc.string({ unit: fc.constantFrom('^', '*', 'a', '保', 'b') });
    fc.assert(
      fc.property(texts, (text) => {
        const runs = formatRuns(text);
        expect(runs).toEqual(reference(text));
        expect(shownText(text)).toBe(runs.map((run) => run.text).join(''));
      }),
    );
  });

  it('handles long texts without recursion', () => {
    const text = '^^a^^'.repeat(100_000);
    expect(formatRuns(text)).toHaveLength(1);
  });
});

describe('isLongValue', () => {
  it('opens only values longer than 30 code units', () => {
    expect(isLongValue('a'.repeat(30))).toBe(false);
    expect(isLongValue('a'.repeat(31))).toBe(true);
    // Code units, not characters: 16 astral characters are 32 units.
    expect(isLongValue('😀'.repeat(16))).toBe(true);
  });
});
