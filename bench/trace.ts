// A Chromium trace of one timed interaction, taken only when asked for (`BENCH_TRACE_DIR`): the
// trace is written there whole, with a summary of the main thread's time in the interaction's
// frames by kind of work.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from '@playwright/test';

/** Where traces go; none taken without it. */
export const TRACE_DIR = process.env.BENCH_TRACE_DIR;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** The kinds of main-thread work, by the trace's event names. */
const KINDS: Record<string, readonly string[]> = {
  script: ['FunctionCall', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'EventDispatch'],
  style: ['UpdateLayoutTree', 'RecalculateStyles'],
  layout: ['Layout'],
  paint: ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'Commit'],
};

export interface TraceSummary {
  /** Milliseconds of each kind; nested events count in each of their kinds (a forced layout
   * inside a timer counts as script and as layout). */
  ms: Record<string, number>;
  /** The longest events of each kind, in ms. */
  longest: Record<string, number[]>;
}

/** Starts a trace of the page's main thread. */
export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack',
    transferMode: 'ReturnAsStream',
  });
}

/**
 * Ends the trace, writes it to `TRACE_DIR` as `name.json` with its summary beside it, and
 * returns the summary of the main thread's events: the trace spans only the interaction (it
 * starts right before it and ends once its frame has been drawn).
 */
export async function endTrace(cdp: CDPSession, name: string): Promise<TraceSummary> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream as string)),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  // The renderer's main thread: the one that runs the page's frames.
  const main = events.find((e) => e.name === 'CrRendererMain' && e.ph === 'M');
  const ms: Record<string, number> = {};
  const longest: Record<string, number[]> = {};
  for (const [kind, names] of Object.entries(KINDS)) {
    const durations = events
      .filter(
        (e) =>
          e.ph === 'X' &&
          names.includes(e.name) &&
          (!main || (e.pid === main.pid && e.tid === main.tid)),
      )
      .map((e) => (e.dur ?? 0) / 1000);
    ms[kind] = Math.round(durations.reduce((a, b) => a + b, 0) * 10) / 10;
    longest[kind] = durations
      .sort((a, b) => b - a)
      .slice(0, 3)
      .map((d) => Math.round(d * 10) / 10);
  }
  const summary = { ms, longest };
  if (TRACE_DIR) {
    writeFileSync(join(TRACE_DIR, `${name}.json`), text);
    writeFileSync(join(TRACE_DIR, `${name}.summary.json`), JSON.stringify(summary, null, 2));
  }
  return summary;
}
