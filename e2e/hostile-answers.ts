// Answers of the product-detail endpoint that a browser must not swallow whole: endless, one
// byte over the module's size limit, dripping, or exactly at the limit. Written by a real
// loopback server (reliability-helpers' local backend), which counts every byte it sends.
// Shared by the Chromium and the WebKit tests.
import type { ServerResponse } from 'node:http';
import { MAX_ANSWER_BYTES } from '../src/http/client.ts';
import { type LocalBackend, startLocalBackend, subRankingEnvelope } from './reliability-helpers.ts';

export { MAX_ANSWER_BYTES };

/** The server's unit of writing. */
export const CHUNK_BYTES = 64 * 1024;

export const NETWORK_ERROR = '网络异常，请稍后重试！';
export const SERVER_ERROR = '服务器异常，请稍后重试！';

/** A small document: one product, one category of three rows. */
export const SMALL_DOCUMENT = {
  templateId: 1,
  products: [{ productId: 4, title: '甲产品', company: '甲公司' }],
  content: {
    categoryList: [
      {
        title: '基本',
        items: [1, 2, 3].map((n) => ({ title: `基本行${n}`, itemValues: [{ value: `值${n}` }] })),
      },
    ],
  },
};

/**
 * The success envelope around `document`, exactly `size` bytes long: a key nobody reads pads
 * it. Valid JSON of a loadable document, so that only its size can fail it.
 */
export function paddedEnvelope(size: number, document: unknown = SMALL_DOCUMENT): Buffer {
  const head = '{"code":1,"message":"success","pad":"';
  const tail = `","data":{"detail":${JSON.stringify(document)}}}`;
  const padding = size - Buffer.byteLength(head + tail);
  if (padding < 0) throw new Error(`no envelope of ${size} bytes`);
  return Buffer.from(head + 'x'.repeat(padding) + tail);
}

export type Shape =
  /** An envelope that never ends, written as fast as the connection takes it. */
  | 'endless'
  /** A loadable envelope of the limit plus one byte, chunked, its length not declared. */
  | 'one byte over, chunked'
  /** The same with its content-length. */
  | 'one byte over, declared'
  /** A loadable envelope of exactly the limit. */
  | 'exactly the limit'
  /** Headers, then one byte every 2.5 s: never three seconds without data, never complete. */
  | 'dripping';

export interface AnswerServer extends LocalBackend {
  /** Bytes of the body written so far. */
  readonly sent: () => number;
  /** When the headers went out (ms since the epoch), once they have. */
  readonly headersAt: () => number | undefined;
  /** Resolves when the module's connection for the answer has closed. */
  readonly closed: Promise<void>;
  /** Resolves when the product-detail request has arrived (the answer waits for `release`). */
  readonly requested: Promise<void>;
  /** Lets the answer go out. */
  release(): void;
}

const ENDLESS_HEAD = Buffer.from('{"code":1,"message":"success","pad":"');
const FILLER = Buffer.alloc(CHUNK_BYTES, 'x');

/** Writes one chunk; resolves once the connection can take more, or has closed. */
function write(res: ServerResponse, chunk: Buffer): Promise<void> {
  return new Promise((resolve) => {
    if (res.destroyed) return resolve();
    const ready = () => {
      res.off('close', ready);
      res.off('drain', ready);
      resolve();
    };
    if (res.write(chunk)) resolve();
    else {
      res.once('drain', ready);
      res.once('close', ready);
    }
  });
}

/**
 * A backend whose product-detail answer has `shape`, sent once the test calls `release`; the
 * sub-ranking list is normal. Writing goes as fast as the connection takes it. Once an endless
 * body has passed the limit the server waits up to 10 s for the module to give the connection
 * up before it goes on (endless again), so that what it counts is what the module took in, not
 * what the sockets' buffers would hold besides.
 */
export async function startAnswerServer(shape: Shape): Promise<AnswerServer> {
  let sent = 0;
  let headersAt: number | undefined;
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let markRequested = () => {};
  const requested = new Promise<void>((resolve) => {
    markRequested = resolve;
  });
  let markClosed = () => {};
  const closed = new Promise<void>((resolve) => {
    markClosed = resolve;
  });

  const send = async (res: ServerResponse, chunk: Buffer) => {
    await write(res, chunk);
    sent += chunk.length;
    if (shape === 'endless' && sent > MAX_ANSWER_BYTES && sent - chunk.length <= MAX_ANSWER_BYTES) {
      await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    }
  };

  const backend = await startLocalBackend(async (request, res) => {
    if (request.endpoint === 'subRanking') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(subRankingEnvelope([]));
      return;
    }
    res.on('close', markClosed);
    markRequested();
    await released;
    const body =
      shape === 'exactly the limit'
        ? paddedEnvelope(MAX_ANSWER_BYTES)
        : shape.startsWith('one byte over')
          ? paddedEnvelope(MAX_ANSWER_BYTES + 1)
          : undefined;
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      ...(body && shape !== 'one byte over, chunked' ? { 'content-length': body.length } : {}),
    });
    res.flushHeaders();
    headersAt = Date.now();
    if (body) {
      for (let at = 0; at < body.length && !res.destroyed; at += CHUNK_BYTES) {
        await send(res, body.subarray(at, at + CHUNK_BYTES));
      }
      res.end();
    } else if (shape === 'endless') {
      await send(res, ENDLESS_HEAD);
      while (!res.destroyed) await send(res, FILLER);
    } else {
      await send(res, ENDLESS_HEAD);
      while (!res.destroyed) {
        await new Promise((resolve) => setTimeout(resolve, 2500));
        await send(res, FILLER.subarray(0, 1));
      }
    }
  });
  return {
    ...backend,
    sent: () => sent,
    headersAt: () => headersAt,
    closed,
    requested,
    release,
  };
}
