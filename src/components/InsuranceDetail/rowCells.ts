import { ABSENT_TEXT, SIZE, TABLE_TEXT } from '../../common/tokens';
import visuallyHidden from '../../common/visuallyHidden.module.css';
import flagIcon from '../../images/flag.svg';
import analysisIcon from '../../images/icon_zhushi_green_16.svg';
import type { InsuranceProductContentCategoryListItems } from '../../models/insurance_product_entity';
import { formatRuns, hasMarkerChars, isLongValue, shownText } from '../../state/formatValue';
import { isPrimaryRow } from '../../state/rowFilter';
import styles from './LevelItem.module.css';
import { runClassName, valueTextClassName } from './ValueText';

/**
 * The cells of a table row, built as DOM rather than rendered: a large table has thousands of
 * them, and a React element, fibre and props for each of their parts were most of the page's
 * heap and of its first render. The row itself stays a component (`LevelItem`), which builds
 * them as it renders, attaches them at commit and takes their taps (`explanationAt`).
 */

/**
 * The name a screen reader gives a row: its title, or for a row without one its first value,
 * as shown.
 */
export function rowName(item: InsuranceProductContentCategoryListItems): string {
  if (item.title) return item.title;
  const first = item.itemValues?.[0];
  return first ? shownText(first.value ?? ABSENT_TEXT) : '';
}

/** What a screen reader calls a row without a title. */
export const UNTITLED_ROW = TABLE_TEXT.untitledRow;

/** The name of a row's header: "重点" for a key row (its flag), then its title. */
export function rowHeaderName(item: InsuranceProductContentCategoryListItems): string {
  const title = item.title || UNTITLED_ROW;
  return isPrimaryRow(item) ? `${FLAG_TEXT} ${title}` : title;
}

/** The flag's text, what it tells a sighted reader. */
const FLAG_TEXT = TABLE_TEXT.flag;

/** The name of an explanation button: its row, and the product for a value's explanation. */
export function explanationLabel(row: string, product?: string): string {
  return TABLE_TEXT.explain(row, product);
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string | undefined,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  return el;
}

function image(src: string, width: number, height: number, alt: string): HTMLImageElement {
  const img = document.createElement('img');
  img.src = src;
  img.width = width;
  img.height = height;
  img.alt = alt;
  return img;
}

/**
 * The explanation icon of a row title or a value. Its hit area is larger than the icon (see the
 * stylesheet); `label` names what it explains.
 */
function analysisButton(label: string): HTMLButtonElement {
  const button = element('button', styles.analysis);
  button.type = 'button';
  button.setAttribute('aria-label', label);
  button.append(image(analysisIcon, SIZE.explanationIconWidth, SIZE.explanationIconHeight, ''));
  return button;
}

/** Whether `el` is an explanation icon built here. */
function isAnalysisButton(el: Element): boolean {
  return el.className === styles.analysis;
}

/** A value as styled text, markers removed: what `valueText` renders, for a cell. */
function cellText(text: string): HTMLSpanElement {
  const span = element('span', valueTextClassName(false));
  // Most values have no markers: the text itself is the span's only child.
  if (!hasMarkerChars(text)) {
    span.textContent = text;
    return span;
  }
  for (const run of formatRuns(text)) {
    const className = runClassName(run);
    if (className) {
      const styled = element('span', className);
      styled.textContent = run.text;
      span.append(styled);
    } else {
      span.append(run.text);
    }
  }
  return span;
}

/**
 * The cells of `item`'s row: its title cell, 120 wide and sticky at the left edge, then one
 * value cell per product, one column wide (the table's `--column-width`). `products` are the
 * columns' product titles, for the names of the values' explanation buttons.
 */
export function rowCells(
  item: InsuranceProductContentCategoryListItems,
  products: readonly string[],
): HTMLElement[] {
  const name = rowName(item);
  const title = element('div', styles.title);
  // Named by the flag and the title: the header every value of the row is announced with,
  // without the explanation button's name. A row without a title says so, rather than read
  // its first product's value as the header of the others.
  title.setAttribute('role', 'rowheader');
  title.setAttribute('aria-label', rowHeaderName(item));
  if (isPrimaryRow(item)) {
    const flag = image(flagIcon, SIZE.flagWidth, SIZE.flagHeight, FLAG_TEXT);
    flag.className = styles.flag ?? '';
    title.append(flag);
  }
  if (item.analysis) title.append(analysisButton(explanationLabel(name)));
  const titleText = element('span', styles.titleText);
  titleText.textContent = item.title ?? '';
  title.append(titleText);
  if (!item.title) {
    // The header's text for screen readers, where nothing is shown.
    const untitled = element('span', visuallyHidden.visuallyHidden);
    untitled.textContent = UNTITLED_ROW;
    title.append(untitled);
  }
  const cells: HTMLElement[] = [title];
  item.itemValues?.forEach((cell, k) => {
    const value = cell.value ?? ABSENT_TEXT;
    const div = element('div', styles.value);
    div.setAttribute('role', 'cell');
    if (cell.valueAnalysis) div.append(analysisButton(explanationLabel(name, products[k])));
    if (isLongValue(value)) {
      // For the keyboard and screen readers: Enter or Space opens it, the click reaching the
      // row as a tap does.
      const button = element('button', styles.longValue);
      button.type = 'button';
      button.append(cellText(value));
      div.append(button);
    } else {
      div.append(cellText(value));
    }
    cells.push(div);
  });
  return cells;
}

/**
 * What a tap at `target` inside `row` opens in the explanation sheet, or nothing: an
 * explanation icon its explanation (never the cell's long value), the title cell of a row with
 * an explanation that explanation, a long value the whole value. `defaultTitle` titles the
 * sheet of an explanation and of a long value in a row without a title.
 */
export function explanationAt(
  target: EventTarget | null,
  row: Element,
  item: InsuranceProductContentCategoryListItems,
  defaultTitle: string,
): { text: string; title: string } | undefined {
  let icon = false;
  let cell: Element | undefined;
  for (
    let el = target instanceof Element ? target : null;
    el && el !== row;
    el = el.parentElement
  ) {
    if (isAnalysisButton(el)) icon = true;
    if (el.parentElement === row) cell = el;
  }
  if (!cell) return undefined;
  const column = Array.prototype.indexOf.call(row.children, cell) - 1;
  if (column < 0) return item.analysis ? { text: item.analysis, title: defaultTitle } : undefined;
  const value = item.itemValues?.[column];
  if (!value) return undefined;
  if (icon)
    return value.valueAnalysis ? { text: value.valueAnalysis, title: defaultTitle } : undefined;
  const text = value.value ?? ABSENT_TEXT;
  return isLongValue(text) ? { text, title: item.title ?? defaultTitle } : undefined;
}
