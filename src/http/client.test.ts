import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BodyLimits, ClientFailure, readBody } from './client';

const LIMITS: BodyLimits = { receiveTimeout: 3000, maxAnswerBytes: 100, answerDeadline: 30_000 };

/**
 * A body that hands out `chunk`-byte pieces, `gap` ms apart (0: as fast as asked for), until
 * `total` bytes (endless without), and counts what it handed out.
 */
function source({
  chunk,
  gap = 0,
  total = Infinity,
}: {
  chunk: number;
  gap?: number;
  total?: number;
}) {
  const counted = { sent: 0, cancelled: false };
  const stream = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const size = Math.min(chunk, total - counted.sent);
        if (size <= 0) return controller.close();
        if (gap > 0) await new Promise((resolve) => setTimeout(resolve, gap));
        counted.sent += size;
        controller.enqueue(new Uint8Array(size).fill(0x61));
      },
      cancel() {
        counted.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, counted };
}

/** The failure `read` ends with, and when, by the fake clock. */
async function failureOf(read: Promise<unknown>): Promise<{ failure: ClientFailure; at: number }> {
  const started = Date.now();
  let outcome: { failure: ClientFailure; at: number } | undefined;
  read.then(
    () => {},
    (failure: ClientFailure) => {
      outcome = { failure, at: Date.now() - started };
    },
  );
  while (!outcome && Date.now() - started < 120_000) await vi.advanceTimersByTimeAsync(100);
  if (!outcome) throw new Error('the read did not fail');
  expect(outcome.failure).toBeInstanceOf(ClientFailure);
  return outcome;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading an answer body', () => {
  it('takes a body of exactly the limit, in whatever pieces it comes', async () => {
    const { stream } = source({ chunk: 7, total: 100 });
    const bytes = await readBody(stream, LIMITS, () => {});
    expect(bytes.length).toBe(100);
    expect(bytes.every((b) => b === 0x61)).toBe(true);
  });

  it.each([
    ['one byte over the limit', { chunk: 101, total: 101 }],
    ['an endless body', { chunk: 16 }],
  ])('refuses %s as soon as it passes the limit, and gives the connection up', async (_, shape) => {
    const { stream, counted } = source(shape);
    const abort = vi.fn();
    const { failure } = await failureOf(readBody(stream, LIMITS, abort));
    expect(failure.kind).toBe('other');
    expect(String((failure.cause as Error).message)).toContain('larger than 100 bytes');
    expect(counted.sent).toBeLessThanOrEqual(100 + shape.chunk);
    expect(abort).toHaveBeenCalledOnce();
    expect(counted.cancelled).toBe(true);
  });

  it.each([
    // One piece every 2.5 s passes the 3 s receive time-out every time; the deadline ends it.
    ['a body that drips forever', { chunk: 1, gap: 2500 }, 30_000],
    ['a body that stops for 3 s', { chunk: 1, gap: 10_000 }, 3000],
  ])('ends %s with a receive time-out', async (_, shape, after) => {
    const { stream, counted } = source(shape);
    const abort = vi.fn();
    const { failure, at } = await failureOf(readBody(stream, LIMITS, abort));
    expect(failure.kind).toBe('receiveTimeout');
    expect(at).toBeGreaterThanOrEqual(after);
    expect(at).toBeLessThanOrEqual(after + 100);
    expect(abort).toHaveBeenCalledOnce();
    expect(counted.cancelled).toBe(true);
  });

  it('lets a slow body through that ends before the deadline', async () => {
    const { stream } = source({ chunk: 10, gap: 2900, total: 100 });
    const read = readBody(stream, LIMITS, () => {});
    await vi.advanceTimersByTimeAsync(29_500);
    expect((await read).length).toBe(100);
  });

  it('fails a read that breaks off as an "other" failure', async () => {
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(5));
        controller.error(new TypeError('connection reset'));
      },
    });
    const abort = vi.fn();
    const { failure } = await failureOf(readBody(stream, LIMITS, abort));
    expect(failure.kind).toBe('other');
    expect(abort).toHaveBeenCalledOnce();
  });
});
