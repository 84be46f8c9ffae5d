// The drag down that closes a sheet, kept apart from the sheet's own scrolling: a drag that
// starts on the text moves the sheet only once the text is at its top and the move is downward.

/** How far (px) a drag down must go before the sheet closes on release. */
export const CLOSE_DISTANCE = 80;

/** How far (px) a finger moves down before the drag takes the sheet rather than the text. */
const SLOP = 4;

/**
 * One touch's drag. `move` returns the sheet's offset while the drag holds the sheet (the
 * caller then cancels the scroll), or undefined while the text keeps the touch; `end` says
 * whether the sheet closes, springs back, or was never dragged.
 */
export class DragToClose {
  private startY = 0;
  private dy = 0;
  private active = false;

  constructor(startY: number) {
    this.startY = startY;
  }

  move(y: number, textAtTop: boolean): number | undefined {
    if (!this.active) {
      if (y - this.startY > SLOP && textAtTop) {
        this.active = true;
        this.startY = y;
      } else {
        return undefined;
      }
    }
    this.dy = Math.max(0, y - this.startY);
    return this.dy;
  }

  end(): 'close' | 'back' | 'none' {
    if (!this.active) return 'none';
    return this.dy > CLOSE_DISTANCE ? 'close' : 'back';
  }
}
