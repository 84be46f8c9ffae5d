import type { InsuranceProductEntity } from '../models/insurance_product_entity';
import type { InsuranceDetailState } from './InsuranceDetailState';

/**
 * The header positions one screen writes into the shared layer: after every measurement the
 * list of the moment, and the first list measured for each document, kept (as one list in
 * both fields) for the return from the merge flow.
 */
export class SharedPositions {
  private first: { document: InsuranceProductEntity | undefined; tops: number[] } | undefined;

  constructor(private readonly state: InsuranceDetailState) {}

  /** After a measurement of the table of `document`. */
  store(document: InsuranceProductEntity | undefined, tops: number[]): void {
    this.state.changeLevelTitleTopList(tops);
    if (this.first?.document === document) return;
    this.first = { document, tops };
    this.state.changeLevelInitTops(tops);
  }

  /** Back from the merge flow: the first positions again (the comparison there stored its own). */
  restore(): void {
    const tops = this.first?.tops ?? [];
    this.state.changeLevelInitTops(tops);
    this.state.changeLevelTitleTopList(tops);
  }
}
