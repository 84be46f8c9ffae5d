import { createContext } from 'react';
import { useScreen } from './screenContext';

/**
 * The product titles of the table's columns, in column order, for the names that tell a
 * screen reader which product a control belongs to (a value's explanation button). The table
 * provides those of the document its rows are built from.
 */
export const ProductTitlesContext = createContext<readonly string[]>([]);

/** The number of the table's columns: the row titles', then one per product. */
export function useColumnCount(): number {
  return useScreen((s) => (s.document?.products?.length ?? 0) + 1);
}
