// Writes the tokens of `tokens.ts` and the text styles of `textStyles.ts` as the custom
// properties the stylesheets read.
import { argbToCss, FONT_FAMILY, type MyTextStyleValue } from './MyTextStyle';
import { TEXT_STYLE } from './textStyles';
import { COLOR, FONT_WEIGHT_MEDIUM, MARK_TEXT, MORE_CONTRAST, SIZE, Z_INDEX } from './tokens';

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * A text style as the CSS `font` shorthand: weight, size, the line height in pixels (the
 * factor times the size, as the text engine takes it) and the module's font. The line height
 * is the same factor of the size the text is drawn at: a minimum font size that a browser
 * or WebView forces enlarges the text, and its lines grow with it rather than overlap.
 */
export function cssFont(style: MyTextStyleValue): string {
  // A factor, not pixels: only a factor follows the size the text is drawn at. Rounded up, so
  // that at the style's own size the line is never a fraction short of its pixels.
  const factor = Math.ceil(style.lineHeight * 1e6) / 1e6;
  return `${style.fontWeight} ${style.fontSize}px/${factor} ${FONT_FAMILY}`;
}

/**
 * Every token as the custom property the stylesheets read; with `moreContrast`, the colours
 * of `MORE_CONTRAST` replaced.
 */
export function designTokenProperties(moreContrast = false): Record<string, string> {
  const colour = (value: string) => (moreContrast ? (MORE_CONTRAST[value] ?? value) : value);
  const properties: Record<string, string> = {
    '--font-family': FONT_FAMILY,
    '--font-weight-medium': `${FONT_WEIGHT_MEDIUM}`,
  };
  const add = (prefix: string, name: string, value: string) => {
    properties[`--${prefix}-${kebab(name)}`] = value;
  };
  for (const [name, value] of Object.entries(COLOR)) add('color', name, colour(value));
  for (const [name, value] of Object.entries(SIZE)) add('size', name, `${value}px`);
  for (const [name, value] of Object.entries(Z_INDEX)) add('z', name, `${value}`);
  // As CSS strings, for the stylesheets' generated content.
  for (const [name, value] of Object.entries(MARK_TEXT)) add('mark', name, JSON.stringify(value));
  for (const [name, style] of Object.entries(TEXT_STYLE)) {
    add('text', name, cssFont(style));
    add('text', `${name}-color`, colour(argbToCss(style.color)));
  }
  return properties;
}

/** The user's request for more contrast. */
const MORE_CONTRAST_QUERY = '(prefers-contrast: more)';

/**
 * Writes every token on `root` (the document's root element), once, before the first render,
 * and again whenever the user's request for more contrast changes.
 */
export function installDesignTokens(root: { style: CSSStyleDeclaration }): void {
  const query = typeof matchMedia === 'function' ? matchMedia(MORE_CONTRAST_QUERY) : undefined;
  const write = () => {
    for (const [name, value] of Object.entries(designTokenProperties(query?.matches))) {
      root.style.setProperty(name, value);
    }
  };
  write();
  query?.addEventListener('change', write);
}
