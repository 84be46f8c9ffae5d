/*
 * Compares the image directory with the drawings, by file name and by exact text, so a changed
 * drawing fails here until its file is written again; the README is left out.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ICONS, svgOf } from './draw-images.ts';

const dir = new URL('../src/images/', import.meta.url);

describe('the shipped images', () => {
  it('are exactly what dev/draw-images.ts draws, one file for each drawing', () => {
    const files = readdirSync(dir).filter((name) => name !== 'README.md');
    expect(files.sort()).toEqual(ICONS.map((icon) => icon.name).sort());
    for (const icon of ICONS) {
      expect(readFileSync(new URL(icon.name, dir), 'utf8'), icon.name).toBe(svgOf(icon));
    }
  });
});
