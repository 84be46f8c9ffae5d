import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { designTokenProperties } from './designTokens';
import { MORE_CONTRAST } from './tokens';

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

describe('design tokens', () => {
  const properties = designTokenProperties();

  it('writes the colours, sizes and text styles as the stylesheets read them', () => {
    expect(properties).toMatchObject({
      '--color-accent': '#0db383',
      '--color-line': '#eeeeee',
      '--size-product-bar': '86px',
      '--z-toast': '2000',
      '--text-category-level1-color': '#333333',
      '--text-consult-button-color': '#ffffff',
    });
    // The line height as a factor of the size, which a larger size forced on the text
    // follows: 21 over 18 (rounded up, never a fraction short of 21 px).
    expect(properties['--text-category-level1']).toMatch(/^500 18px\/1\.166667 "PingFangSC"/);
    expect(properties['--text-toast']).toMatch(/^400 15px\/1\.5 /);
  });

  it('asked for more contrast, replaces the colours short of AA by darker shades, nothing else', () => {
    const more = designTokenProperties(true);
    const changed = Object.keys(more).filter((name) => more[name] !== properties[name]);
    expect(changed.every((name) => properties[name]! in MORE_CONTRAST)).toBe(true);
    expect(more).toMatchObject({
      '--color-accent': '#0a8562',
      '--color-highlight': '#de310a',
      '--text-disclaimer-color': '#757575',
      '--color-white': '#ffffff',
    });
  });

  it('defines every custom property a stylesheet reads, and the stylesheets write no colour', () => {
    // Set by the views themselves, per table.
    const local = new Set([
      '--column-width',
      '--screen-width',
      '--table-end-base',
      '--table-end-fill',
      '--title-column-edge',
      '--pinned-product-bar',
    ]);
    const root = join(import.meta.dirname, '..');
    for (const file of stylesheets(root)) {
      const text = readFileSync(file, 'utf8');
      for (const [, name] of text.matchAll(/var\((--[\w-]+)/g)) {
        expect(local.has(name!) || name! in properties, `${name} in ${file}`).toBe(true);
      }
      expect(text, file).not.toMatch(/#[0-9a-f]{3,8}\b|rgba?\(/i);
    }
  });
});
