import { describe, expect, it } from 'vitest';
import { CLOSE_DISTANCE, DragToClose } from './dragToClose';

/** Moves a drag started at y 100 through `ys`, the text at its top or not. */
function drag(ys: number[], atTop = true) {
  const d = new DragToClose(100);
  const offsets = ys.map((y) => d.move(y, atTop));
  return { offsets, end: d.end() };
}

describe('the drag that closes a sheet', () => {
  it.each([
    ['a short drag springs back', [103, 110, 150], true, [undefined, 0, 40], 'back'],
    ['a long one closes', [110, 110 + CLOSE_DISTANCE + 1], true, [0, CLOSE_DISTANCE + 1], 'close'],
    ['an upward move leaves the text its scroll', [90, 60], true, [undefined, undefined], 'none'],
    ['a text not at its top keeps the touch', [150, 300], false, [undefined, undefined], 'none'],
    [
      'a drag back above its start holds the sheet at rest',
      [110, 150, 90],
      true,
      [0, 40, 0],
      'back',
    ],
  ] as const)('%s', (_, ys, atTop, offsets, end) => {
    expect(drag([...ys], atTop)).toEqual({ offsets, end });
  });
});
