/**
 * The horizontal axis that every strip of the comparison table shares.
 *
 * The table is one scroller for both axes: the product header row, the company row and every
 * comparison row are lines of one wide grid, so a sideways pan moves all of them together in
 * the compositor, in every frame, with no script per row or per frame. A row created or shown
 * later is simply at the table's offset. This group is the handle on that shared offset: the
 * screen installs a new one at its start and the table's scroller attaches to it.
 */
export class LinkedScrollControllerGroup {
  private element: HTMLElement | null = null;

  /** The shared horizontal offset; 0 while no table is attached. */
  get offset(): number {
    return this.element?.scrollLeft ?? 0;
  }

  attach(element: HTMLElement): void {
    this.element = element;
  }

  detach(element: HTMLElement): void {
    if (this.element === element) this.element = null;
  }

  dispose(): void {
    this.element = null;
  }
}
