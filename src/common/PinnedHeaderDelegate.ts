/**
 * The description of a header pinned to the top of the table: its extents and its content.
 * The content fills the header's whole area.
 */
export class PinnedHeaderDelegate<Child = unknown> {
  constructor(
    readonly minHeight: number,
    readonly maxHeight: number,
    readonly child: Child,
  ) {}

  get minExtent(): number {
    return this.minHeight;
  }

  get maxExtent(): number {
    return Math.max(this.maxHeight, this.minHeight);
  }

  build(): Child {
    return this.child;
  }

  /** Whether a header described by `old` must be rebuilt for this description. */
  shouldRebuild(old: PinnedHeaderDelegate<Child>): boolean {
    return (
      this.maxHeight !== old.maxHeight ||
      this.minHeight !== old.minHeight ||
      this.child !== old.child
    );
  }
}

/** Heights of the pinned product bar and the pinned category bar below it. */
export const PRODUCT_BAR_HEIGHT = 86;
export const CATEGORY_BAR_HEIGHT = 48;
