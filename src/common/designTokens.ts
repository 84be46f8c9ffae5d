// Writes the tokens of `tokens.ts` and the text styles of `textStyles.ts` as the custom
// properties the stylesheets read.
import { argbToCss, FONT_FAMILY, type MyTextStyleValue } from './MyTextStyle';
import { TEXT_STYLE } from './textStyles';
import { COLOR, FONT_WEIGHT_MEDIUM, MORE_CONTRAST, SIZE, Z_INDEX } from './tokens';

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * A text style as the CSS `font` shorthand: weight, size, the line height in pixels (the
 * factor times the size, as the text engine takes it) and the module's font.
 */
export function cssFont(style: MyTextStyleValue): string {
  const lineHeight = Math.round(style.lineHeight * style.fontSize * 1e6) / 1e6;
  return `${style.fontWeight} ${style.fontSize}px/${lineHeight}px ${FONT_FAMILY}`;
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
