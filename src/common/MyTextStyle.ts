/** The module's font: PingFang SC on Apple systems, the platform's CJK sans elsewhere. */
export const FONT_FAMILY =
  '"PingFangSC", "PingFang SC", -apple-system, "Noto Sans CJK SC", "Noto Sans SC", sans-serif';

/** An inline style object, ready for a React `style` prop. */
export interface TextCss {
  fontFamily: string;
  color: string;
  fontSize: string;
  fontWeight: number;
  /** A factor of the font size. */
  lineHeight: number;
}

export interface MyTextStyleValue {
  /** 32-bit ARGB, e.g. 0xFF0DB383. */
  readonly color: number;
  /** Logical pixels. */
  readonly fontSize: number;
  readonly fontWeight: number;
  /** The line height as a factor of the font size. */
  readonly lineHeight: number;
  css(): TextCss;
}

/**
 * A 32-bit ARGB colour as CSS: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)" with alpha
 * rounded to three places.
 */
export function argbToCss(color: number): string {
  if (!Number.isInteger(color) || color < 0 || color > 0xffffffff) {
    throw new RangeError(`not a 32-bit ARGB colour: ${color}`);
  }
  const alpha = Math.floor(color / 0x1000000);
  const rgb = color % 0x1000000;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((alpha / 0xff) * 1000) / 1000})`;
}

/** A fraction of integers, `n / d` with `d` above 0. */
interface Ratio {
  n: bigint;
  d: bigint;
}

/**
 * The exact value of a double's shortest decimal text ("0.1" is 1/10, not the binary value
 * nearest to it), exponent forms ("1e-7") included.
 */
function decimalFraction(value: number): Ratio {
  const [mantissa = '', exponentText] = String(value).split('e');
  const exponent = Number(exponentText ?? 0);
  const point = mantissa.indexOf('.');
  const fractionDigits = point < 0 ? 0 : mantissa.length - point - 1;
  const digits = BigInt(mantissa.replace('.', ''));
  const scale = exponent - fractionDigits;
  return scale >= 0
    ? { n: digits * 10n ** BigInt(scale), d: 1n }
    : { n: digits, d: 10n ** BigInt(-scale) };
}

function gcd(a: bigint, b: bigint): bigint {
  let [x, y] = [a < 0n ? -a : a, b < 0n ? -b : b];
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

/**
 * `lineHeight` ÷ `fontSize` as the text engine takes it: both read as the exact decimals they
 * are written as, divided exactly and reduced to lowest terms, then numerator over denominator
 * as doubles. 0.3 over 0.1 gives exactly 3, where dividing the doubles gives
 * 2.9999999999999996.
 */
export function lineHeightFactor(lineHeight: number, fontSize: number): number {
  if (!Number.isFinite(lineHeight) || !Number.isFinite(fontSize) || fontSize === 0) {
    throw new RangeError(`no line-height factor for ${lineHeight} over ${fontSize}`);
  }
  const top = decimalFraction(lineHeight);
  const bottom = decimalFraction(fontSize);
  let n = top.n * bottom.d;
  let d = top.d * bottom.n;
  if (d < 0n) [n, d] = [-n, -d];
  const common = gcd(n, d);
  return Number(n / common) / Number(d / common);
}

/**
 * The text style of the screens' own texts: the module's font, and a line height given in
 * logical pixels, as the designs give it, instead of as a factor.
 */
export function MyTextStyle(
  color = 0xffffffff,
  fontSize = 15,
  fontWeight = 400,
  lineHeight = 19,
): MyTextStyleValue {
  const factor = lineHeightFactor(lineHeight, fontSize);
  const cssColor = argbToCss(color);
  return {
    color,
    fontSize,
    fontWeight,
    lineHeight: factor,
    css: () => ({
      fontFamily: FONT_FAMILY,
      color: cssColor,
      fontSize: `${fontSize}px`,
      fontWeight,
      lineHeight: factor,
    }),
  };
}
