import { MyTextStyle, type MyTextStyleValue } from './MyTextStyle';
import { COLOR, FONT_WEIGHT_MEDIUM } from './tokens';

/** An opaque "#rrggbb" colour as the 32-bit ARGB value `MyTextStyle` takes. */
const argb = (css: string) => 0xff000000 + Number.parseInt(css.slice(1), 16);

const MEDIUM = FONT_WEIGHT_MEDIUM;
const NORMAL = 400;
const TEXT = argb(COLOR.text);
const VALUE = argb(COLOR.value);
const MUTED = argb(COLOR.muted);
const WHITE = argb(COLOR.white);

/**
 * Every text style of the screens, made with `MyTextStyle` and named for where it is used. The
 * stylesheets read them as custom properties (`font: var(--text-row-title)` and
 * `color: var(--text-row-title-color)`), which `installDesignTokens` writes once at start.
 */
export const TEXT_STYLE = {
  appBarTitle: MyTextStyle(WHITE, 18, MEDIUM, 25),
  routeMessage: MyTextStyle(TEXT, 15, NORMAL, 21),
  routeDetail: MyTextStyle(MUTED, 12, NORMAL, 17),
  routeBack: MyTextStyle(WHITE, 15, NORMAL, 21),
  launcherButton: MyTextStyle(TEXT, 14, NORMAL, 20),
  sheetTitle: MyTextStyle(TEXT, 18, MEDIUM, 25),
  screenButtonLabel: MyTextStyle(TEXT, 15, MEDIUM, 17),
  /** The identical-rows button's label: four characters in the orientation button's circle. */
  identicalButtonLabel: MyTextStyle(TEXT, 12, MEDIUM, 17),
  mergeButtonLabel: MyTextStyle(WHITE, 15, MEDIUM, 17),
  categoryLevel1: MyTextStyle(TEXT, 18, MEDIUM, 21),
  categoryLevel2: MyTextStyle(TEXT, 16, MEDIUM, 21),
  categoryDeep: MyTextStyle(TEXT, 15, MEDIUM, 19),
  dropDownChoice: MyTextStyle(VALUE, 14, NORMAL, 18),
  rowTitle: MyTextStyle(TEXT, 14, NORMAL, 19),
  companyLabel: MyTextStyle(TEXT, 14, NORMAL, 20),
  focusLabel: MyTextStyle(TEXT, 14, NORMAL, 18),
  productTitle: MyTextStyle(TEXT, 15, MEDIUM, 19),
  consultButton: MyTextStyle(WHITE, 13, MEDIUM, 17),
  company: MyTextStyle(TEXT, 14, NORMAL, 20),
  mergeCardTitle: MyTextStyle(TEXT, 15, MEDIUM, 21),
  mergeCardCompany: MyTextStyle(VALUE, 13, NORMAL, 18),
  mergeStart: MyTextStyle(WHITE, 16, MEDIUM, 22),
  disclaimer: MyTextStyle(MUTED, 15, NORMAL, 23),
  cellValue: MyTextStyle(VALUE, 15, NORMAL, 19),
  sheetValue: MyTextStyle(VALUE, 16, NORMAL, 24),
  toast: MyTextStyle(WHITE, 15, NORMAL, 22.5),
  columnPosition: MyTextStyle(WHITE, 12, MEDIUM, 16),
  removalBar: MyTextStyle(WHITE, 14, NORMAL, 20),
  removalUndo: MyTextStyle(WHITE, 14, MEDIUM, 20),
} satisfies Record<string, MyTextStyleValue>;
