// Where runs of rows skip their layout off screen, a screen reader finds only the rows laid
// out: each row tells its place in the whole table, and the table how many rows it has.

/** From this many rows on, the runs of rows off screen skip their layout. */
export const LONG_TABLE_ROWS = 200;

/** Gives every row of `table` its place, and the table their number. */
export function numberRows(table: Element): void {
  const rows = table.querySelectorAll('[role="row"]');
  table.setAttribute('aria-rowcount', String(rows.length));
  rows.forEach((row, i) => {
    row.setAttribute('aria-rowindex', String(i + 1));
  });
}

export function unnumberRows(table: Element): void {
  table.removeAttribute('aria-rowcount');
  for (const row of table.querySelectorAll('[aria-rowindex]')) row.removeAttribute('aria-rowindex');
}
