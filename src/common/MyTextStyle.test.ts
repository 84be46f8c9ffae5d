import { describe, expect, it } from 'vitest';
import { argbToCss, FONT_FAMILY, lineHeightFactor, MyTextStyle } from './MyTextStyle';

describe('MyTextStyle', () => {
  it('defaults to white, 15, weight 400 and a line height of 19', () => {
    const style = MyTextStyle();
    expect([style.color, style.fontSize, style.fontWeight]).toEqual([0xffffffff, 15, 400]);
    expect(style.lineHeight).toBe(19 / 15);
    expect(style.css()).toEqual({
      fontFamily: FONT_FAMILY,
      color: '#ffffff',
      fontSize: '15px',
      fontWeight: 400,
      lineHeight: 19 / 15,
    });
    expect(FONT_FAMILY.startsWith('"PingFangSC"')).toBe(true);
  });

  it('keeps what it was given', () => {
    const style = MyTextStyle(0xff0db383, 16, 600, 24);
    expect([style.color, style.fontSize, style.fontWeight, style.lineHeight]).toEqual([
      0xff0db383, 16, 600, 1.5,
    ]);
    expect(style.css()).toMatchObject({ color: '#0db383', fontSize: '16px', fontWeight: 600 });
  });

  it.each<[number, number, number]>([
    [24, 16, 1.5],
    [25, 18, 25 / 18],
    [19, 15, 19 / 15],
    [0.3, 0.1, 3],
    [0.7, 0.1, 7],
    [1.1, 1.1, 1],
    [1e-7, 1e-8, 10],
    [3e21, 1e21, 3],
    [-3, 2, -1.5],
  ])('line height %d over font size %d gives the factor %d', (lineHeight, fontSize, factor) => {
    expect(lineHeightFactor(lineHeight, fontSize)).toBe(factor);
  });

  it('divides exactly where dividing the doubles does not', () => {
    expect(0.3 / 0.1).not.toBe(3);
    expect(MyTextStyle(undefined, 0.1, undefined, 0.3).lineHeight).toBe(3);
  });

  it.each([
    [0, 19],
    [Number.NaN, 19],
    [15, Infinity],
  ])('refuses font size %d with line height %d', (fontSize, lineHeight) => {
    expect(() => MyTextStyle(undefined, fontSize, undefined, lineHeight)).toThrow(RangeError);
  });
});

describe('argbToCss', () => {
  it.each<[number, string]>([
    [0xff0db383, '#0db383'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [0x4df65c39, 'rgba(246, 92, 57, 0.302)'],
  ])('writes %s as %s', (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %d', (color) => {
    expect(() => argbToCss(color)).toThrow(RangeError);
  });
});
