/*
 * Drives `RowBuild` on vitest's fake timers and, in `timedBuild`, on a clock that moves only while
 * rows attach, so run sizes and order come out the same each time. The cases cover how runs adapt
 * to pace, the yield between them, and the ways a build ends. A build attaches nothing until its
 * timers are advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RowBuild, RUN_BUDGET_MS, RUN_ROWS } from './rowBuild';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A build whose rows each take `msPerRow` of the fake clock to attach. */
function timedBuild(total: number, built: number, msPerRow: number) {
  let clock = 0;
  const runs: { rows: number; ms: number }[] = [];
  const onDone = vi.fn();
  let attached = built;
  const build = new RowBuild({
    total,
    built,
    now: () => clock,
    // `rows` is the total to reach, not the number to add, so the difference gives the run's size.
    // Moving the clock in here is what lets the build measure a duration.
    attach: (rows) => {
      const ms = (rows - attached) * msPerRow;
      clock += ms;
      runs.push({ rows, ms });
      attached = rows;
    },
    onDone,
  });
  return { build, runs, onDone, attachedRows: () => attached };
}

describe('RowBuild', () => {
  // At 0.01 ms a row the runs double up to the 256-row cap; at 0.3 they level off near 40 rows,
  // about 12 ms; at 2 only 6 rows fit, rounded down to 4.
  it.each([
    ['fast rows', 0.01],
    ['rows at a phone pace', 0.3],
    ['slow rows', 2],
  ])('attaches every row in order, in runs within the budget: %s', (_, msPerRow) => {
    const { build, runs, onDone } = timedBuild(5000, 20, msPerRow);
    build.start();
    // Nothing before the browser has had its frame.
    expect(runs).toEqual([]);
    vi.runAllTimers();
    const counts = runs.map((r) => r.rows);
    expect(counts.at(-1)).toBe(5000);
    // The copy matters: `sort` works in place and would otherwise compare the list with itself.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(new Set(counts).size).toBe(counts.length);
    // A run holds the thread for at most the budget, or for one run of rows where a single
    // one takes longer.
    for (const run of runs)
      expect(run.ms).toBeLessThanOrEqual(Math.max(RUN_BUDGET_MS, RUN_ROWS * msPerRow));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(build.building).toBe(false);
  });

  it('gives the thread back between runs: a task queued during a run goes before the next', () => {
    const order: string[] = [];
    const build = new RowBuild({
      total: 3 * RUN_ROWS,
      built: 0,
      // A clock standing still measures zero, so the next run doubles from 4 rows to 8 and the
      // second run already reaches 12.
      now: () => 0,
      attach: (rows) => {
        order.push(`run ${rows}`);
        if (rows === RUN_ROWS) setTimeout(() => order.push('tap'), 0);
      },
    });
    build.start();
    vi.runAllTimers();
    expect(order.slice(0, 3)).toEqual([`run ${RUN_ROWS}`, 'tap', `run ${3 * RUN_ROWS}`]);
  });

  it('finish attaches the rest at once and ends the runs; cancel stops them', () => {
    const finished = timedBuild(1000, 20, 1);
    finished.build.start();
    vi.advanceTimersToNextTimer();
    expect(finished.build.building).toBe(true);
    finished.build.finish();
    expect(finished.attachedRows()).toBe(1000);
    expect(finished.onDone).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    finished.build.finish();
    // The first run ends at 24; `finish` then cancels the pending run and goes straight to 1000.
    // The second `finish` finds nothing building.
    expect(finished.runs.map((r) => r.rows)).toEqual([20 + RUN_ROWS, 1000]);
    expect(finished.onDone).toHaveBeenCalledTimes(1);

    const cancelled = timedBuild(1000, 20, 1);
    cancelled.build.start();
    cancelled.build.cancel();
    vi.runAllTimers();
    cancelled.build.finish();
    expect(cancelled.runs).toEqual([]);
    expect(cancelled.build.building).toBe(false);
    expect(cancelled.onDone).not.toHaveBeenCalled();
  });

  it('a table already whole is done at its start, without a run', () => {
    // `built` is capped at `total`, so 30 of 20 counts as complete.
    const { build, runs, onDone } = timedBuild(20, 30, 1);
    build.start();
    vi.runAllTimers();
    expect(runs).toEqual([]);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
