/**
 * A handle on a laid-out box, the web form of a global component key: whoever holds it can
 * ask where the box is on screen. The view that owns the box sets `element`.
 */
export class ComponentHandle {
  element: Element | null = null;

  /** Whether the box is currently laid out (not display:none, not detached). */
  isShown(): boolean {
    const el = this.element;
    if (!el?.isConnected) return false;
    return el.getClientRects().length > 0;
  }

  /** The top edge of the box in viewport coordinates; 0 when it has no laid-out box. */
  top(): number {
    return this.isShown() ? (this.element as Element).getBoundingClientRect().top : 0;
  }
}
