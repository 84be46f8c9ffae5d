// The start-up in WebKit, whose image loading and first paint are its own: from the first rows
// on nothing moves, and every image is loaded and has its box in every frame it is in, from the
// first. (WebKit reports no layout shift: the boxes are compared frame by frame.)
import { type Frame, movedParts, recordStability, type StabilityWindow } from '../e2e/stability.ts';
import { expect, test } from './fixtures.ts';
import { insuranceRoute } from './screen.ts';

for (const [name, ids] of [
  ['detail', [4]],
  ['comparison of three', [1, 3, 7]],
] as const) {
  test(`${name}: nothing moves from the first rows on, every image painted with them`, async ({
    wk,
  }) => {
    await wk.open({ initialRoute: insuranceRoute(ids) }, recordStability);
    const firstRows = await wk.waitFor(
      () => (window as unknown as StabilityWindow).__frames.find((f) => f.rows > 0)?.time,
      [],
      'the first rows',
    );
    const end = firstRows + 2000;
    await wk.waitFor((end: number) => performance.now() > end, [end], 'two seconds after them');
    const frames: Frame[] = (
      await wk.eval(() => (window as unknown as StabilityWindow).__frames)
    ).filter((f) => f.time <= end);
    expect(movedParts(frames)).toEqual([]);
    const faults = frames
      .filter((f) => f.missing.length > 0)
      .map((f) => `${Math.round(f.time)} ms: ${f.missing.join(', ')}`);
    expect(faults).toEqual([]);
    // The recorder saw the rows come, with their icons: in a later frame than the first, or in
    // the first itself when the answer was in before the screen started (then it shows its
    // document from its first frame, with no loading state before it).
    expect(frames.findIndex((f) => f.rows > 0)).toBeGreaterThanOrEqual(0);
  });
}
