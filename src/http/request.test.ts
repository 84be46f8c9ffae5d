import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BUSINESS_ERROR_MESSAGE,
  CODE_MISSING_MESSAGE,
  CODE_TEXT_MESSAGE,
  Fault,
  MARKUP_MESSAGE,
  startBackend,
} from '../../dev/backend.ts';
import { DEFAULT_CHANNEL_PREFIX, setBootConfigForTesting } from '../platform/boot';
import { JsonDouble, type JsonObject } from '../platform/json';
import { MESSAGE_MAX_CHARS } from '../platform/messageText';
import { installToaster, type ToastKind } from '../platform/toast';
import { productDocument } from '../state/productDocument';
import { MAX_ANSWER_BYTES } from './client';
import { InsuranceApi } from './insuranceApi';
import { failureMessage, Request, RequestError } from './request';

type Toast = [ToastKind, string];
const toasts: Toast[] = [];

/** Fails unless the request fails; gives the failure value and the toasts shown before it. */
async function failure(request: Promise<unknown>): Promise<{ value: unknown; toasts: Toast[] }> {
  try {
    await request;
  } catch (error) {
    expect(error).toBeInstanceOf(RequestError);
    return { value: (error as RequestError).value, toasts: [...toasts] };
  }
  throw new Error('the request succeeded');
}

/** A loopback server that records what reaches the wire and answers as each test says. */
interface Recorder {
  origin: string;
  requests: { method?: string; url?: string; headers: IncomingMessage['headers']; body: Buffer }[];
  answer: (res: ServerResponse) => void;
  close(): Promise<void>;
}

async function startRecorder(): Promise<Recorder> {
  const recorder: Recorder = {
    origin: '',
    requests: [],
    answer: (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":1}'),
    close: async () => {},
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      recorder.requests.push({
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      recorder.answer(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  recorder.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  recorder.close = () =>
    new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return recorder;
}

let backend: Awaited<ReturnType<typeof startBackend>>;
let recorder: Recorder;

beforeAll(async () => {
  backend = await startBackend({ port: 0 });
  recorder = await startRecorder();
  installToaster({ show: (kind, text) => toasts.push([kind, text]) });
});

afterAll(async () => {
  installToaster({ show() {} });
  Request.configureForTesting();
  await backend.close();
  await recorder.close();
});

beforeEach(() => {
  toasts.length = 0;
  recorder.requests.length = 0;
  Request.configureForTesting({ origin: backend.origin });
});

describe('answers of the dev backend', () => {
  it('hands back the whole envelope of a success, without a toast', async () => {
    const envelope = await InsuranceApi.getProductDetail({ productIds: [7, 4] });
    expect(envelope.code).toBe(1);
    expect(envelope.message).toBe('success');
    const detail = (envelope.data as JsonObject).detail as JsonObject;
    expect((detail.products as JsonObject[]).map((p) => p.productId)).toEqual([7, 4]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['status 201', Fault.status201],
    ['"code" 1.0', Fault.codeDouble],
  ])('counts %s as a success', async (_, id) => {
    const envelope = await InsuranceApi.getProductDetail({ productIds: [id] });
    expect((envelope.data as JsonObject).detail).toBeTruthy();
    expect(toasts).toEqual([]);
  });

  const info = (text: string): Toast => ['info', text];
  it.each<[string, number, unknown, Toast[]]>([
    [
      'code 0 with a message',
      Fault.businessError,
      BUSINESS_ERROR_MESSAGE,
      [info('服务器错误，状态码为：0')],
    ],
    [
      'code 0 without a message',
      Fault.businessErrorNoMessage,
      '解析响应数据异常',
      [info('服务器错误，状态码为：0')],
    ],
    ['an unknown product', 77, '产品不存在：77', [info('服务器错误，状态码为：0')]],
    ['"code" the text "1"', Fault.codeText, CODE_TEXT_MESSAGE, [info('服务器错误，状态码为：1')]],
    ['no "code"', Fault.codeMissing, CODE_MISSING_MESSAGE, [info('服务器错误，状态码为：null')]],
    ['a number as message', Fault.messageNumber, 42, [info('服务器错误，状态码为：0')]],
    ['markup as message', Fault.markupMessage, MARKUP_MESSAGE, [info('服务器错误，状态码为：0')]],
    ['a text/plain body', Fault.plainText, '解析响应数据异常', []],
    ['a JSON array', Fault.jsonArray, '解析响应数据异常', []],
    ['an empty JSON body', Fault.emptyJson, '解析响应数据异常', []],
    [
      'a JSON body that does not decode',
      Fault.invalidJson,
      '网络异常，请稍后重试！',
      [info('网络异常，请稍后重试！')],
    ],
    [
      'status 204',
      Fault.status204,
      'HTTP错误',
      [info('HTTP错误，状态码为：204'), ['error', '请求失败，错误码：204']],
    ],
    ['status 404', Fault.status404, '服务器异常，请稍后重试！', [info('服务器异常，请稍后重试！')]],
    ['status 500', Fault.status500, '服务器异常，请稍后重试！', [info('服务器异常，请稍后重试！')]],
    [
      'a redirect, not followed',
      Fault.redirect,
      '服务器异常，请稍后重试！',
      [info('服务器异常，请稍后重试！')],
    ],
    [
      'a connection reset',
      Fault.connectionReset,
      '网络异常，请稍后重试！',
      [info('网络异常，请稍后重试！')],
    ],
  ])('fails on %s, toasts first', async (_, id, value, expected) => {
    const result = await failure(InsuranceApi.getProductDetail({ productIds: [4, id] }));
    expect(result.value).toEqual(value);
    expect(result.toasts).toEqual(expected);
  });

  it('gives the failure value as the error message too', async () => {
    const request = InsuranceApi.getSubRankingInfo({ subRankingId: Fault.messageNumber });
    await expect(request).rejects.toMatchObject({ value: 42, message: '42' });
  });

  it('times out: no answer within 5 s, no body data for 3 s; slow but steady answers pass', async () => {
    // Both ends run in this process, so one fake clock drives the server's delays and the
    // client's limits; the sockets still need real turns of the event loop between steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      // A server that answers its headers after 4 s and its body in pieces 2 s apart: within
      // both limits, though the whole takes far longer than either.
      recorder.answer = (res) => {
        const envelope = Buffer.from('{"code":1,"message":"slow","data":{}}');
        setTimeout(() => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.write(envelope.subarray(0, 10));
          setTimeout(() => res.write(envelope.subarray(10, 20)), 2000);
          setTimeout(() => res.end(envelope.subarray(20)), 4000);
        }, 4000);
      };
      const started = Date.now();
      const at = (id: number) =>
        failure(InsuranceApi.getProductDetail({ productIds: [id] })).then((result) => ({
          ...result,
          after: Date.now() - started,
        }));
      const slowButSteady = fetchThrough(recorder.origin, () =>
        Request.post('/slow', {}).then((envelope) => ({ envelope, after: Date.now() - started })),
      );
      const all = Promise.all([
        at(Fault.headersDelayed),
        at(Fault.headersStall),
        at(Fault.bodyStall),
        slowButSteady,
      ]);
      let settled = false;
      all.then(
        () => (settled = true),
        () => (settled = true),
      );
      while (!settled && Date.now() - started < 20_000) {
        for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
        await vi.advanceTimersByTimeAsync(10);
      }
      const [headersLate, headersStall, bodyStall, steady] = await all;

      for (const timedOut of [headersLate, headersStall]) {
        expect(timedOut.value).toBe('网络连接超时，请检查网络设置');
        expect(timedOut.toasts).toContainEqual(['info', '网络连接超时，请检查网络设置']);
        expect(timedOut.after).toBeGreaterThanOrEqual(5000);
        expect(timedOut.after).toBeLessThan(5200);
      }
      expect(bodyStall.value).toBe('服务器异常，请稍后重试！');
      expect(bodyStall.toasts).toContainEqual(['info', '服务器异常，请稍后重试！']);
      expect(bodyStall.after).toBeGreaterThanOrEqual(3000);
      expect(bodyStall.after).toBeLessThan(3200);
      expect(steady.envelope.message).toBe('slow');
      expect(steady.after).toBeGreaterThanOrEqual(8000);
      expect(toasts).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });
});

/**
 * Runs `start` with the request layer pointed at `origin`, and points it back at the dev
 * backend at once: the options are read when the request starts, so requests already running
 * keep their own origin.
 */
function fetchThrough<T>(origin: string, start: () => Promise<T>): Promise<T> {
  Request.configureForTesting({ origin });
  const running = start();
  Request.configureForTesting({ origin: backend.origin });
  return running;
}

describe('what reaches the wire', () => {
  beforeEach(() => {
    Request.configureForTesting({ origin: recorder.origin });
    recorder.answer = (res) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":1}');
  });

  it('posts the body as UTF-8 JSON to the base path, with its content type only', async () => {
    await InsuranceApi.getProductDetail({ productIds: [3, 5] });
    await InsuranceApi.getSubRankingInfo({ subRankingId: 1 });
    await Request.post('/echo', { text: '重疾险 "quoted" \u{1F600}', n: 1.5 } as JsonObject);
    const [detail, subRanking, echo] = recorder.requests;
    expect(detail?.method).toBe('POST');
    expect(detail?.url).toBe('/tallyvane-web/app/insurance/getProductDetail');
    expect(detail?.body.toString('utf8')).toBe('{"productIds":[3,5]}');
    expect(detail?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(detail?.headers.cookie).toBeUndefined();
    expect(detail?.headers.authorization).toBeUndefined();
    expect(subRanking?.url).toBe('/tallyvane-web/app/insurance/getSubRankingInfo');
    expect(subRanking?.body.toString('utf8')).toBe('{"subRankingId":1}');
    expect(echo?.body.toString('utf8')).toBe('{"text":"重疾险 \\"quoted\\" \u{1F600}","n":1.5}');
  });

  it('writes 64-bit ids of the body digit for digit', async () => {
    const ids = [9007199254740991, 2n ** 53n + 1n, 2n ** 63n - 1n, -(2n ** 63n)];
    await InsuranceApi.getProductDetail({ productIds: ids });
    await InsuranceApi.getSubRankingInfo({ subRankingId: 2n ** 63n - 1n });
    expect(recorder.requests.map((r) => r.body.toString('utf8'))).toEqual([
      '{"productIds":[9007199254740991,9007199254740993,9223372036854775807,-9223372036854775808]}',
      '{"subRankingId":9223372036854775807}',
    ]);
  });

  it('reads an answer with a 64-bit key nobody reads, and 64-bit ids exactly', async () => {
    recorder.answer = (res) =>
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(
          '{"traceId":1766160000000123456,"code":1,"data":{"id":9223372036854775807,"x":1e999}}',
        );
    const envelope = await InsuranceApi.getProductDetail({ productIds: [1] });
    expect(envelope.data).toEqual({ id: 2n ** 63n - 1n, x: new JsonDouble(Infinity) });
    expect(toasts).toEqual([]);
  });

  it('reduces "//" inside the path to "/"', async () => {
    await Request.post('//insurance//getProductDetail', { productIds: [1] });
    await Request.post('insurance/getSubRankingInfo', { subRankingId: 1 });
    expect(recorder.requests.map((r) => r.url)).toEqual([
      '/tallyvane-web/app/insurance/getProductDetail',
      '/tallyvane-web/app/insurance/getSubRankingInfo',
    ]);
  });

  it.each<[string, string, string, unknown, Toast[]]>([
    [
      'a media type in capitals with parameters',
      'Application/JSON ; charset=UTF-8',
      '{"code":1.0}',
      undefined,
      [],
    ],
    [
      'a double as code',
      'application/json',
      '{"code":0.0,"message":"m"}',
      'm',
      [['info', '服务器错误，状态码为：0.0']],
    ],
    [
      'a list as code',
      'application/json',
      '{"code":[1,2.50,null,"a"],"message":"m"}',
      'm',
      [['info', '服务器错误，状态码为：[1, 2.5, null, a]']],
    ],
    [
      'a map as code',
      'application/json',
      '{"code":{"k":true},"message":"m"}',
      'm',
      [['info', '服务器错误，状态码为：{k: true}']],
    ],
    [
      'null as code and message',
      'application/json',
      '{"code":null,"message":null}',
      '解析响应数据异常',
      [['info', '服务器错误，状态码为：null']],
    ],
    ['another JSON media type', 'application/problem+json', '{"code":1}', '解析响应数据异常', []],
    ['no content type', '', '{"code":1}', '解析响应数据异常', []],
  ])('reads %s', async (_, type, body, value, expected) => {
    recorder.answer = (res) => {
      if (type) res.setHeader('content-type', type);
      res.writeHead(200).end(body);
    };
    const request = Request.post('/x', {});
    if (value === undefined) {
      await expect(request).resolves.toBeTruthy();
      expect(toasts).toEqual([]);
    } else {
      const result = await failure(request);
      expect(result.value).toEqual(value);
      expect(result.toasts).toEqual(expected);
    }
  });

  it('fails with "未知异常" and no toast when the parameters cannot be encoded', async () => {
    const looped: JsonObject = {};
    looped.self = looped;
    const result = await failure(Request.post('/x', looped));
    expect(result).toEqual({ value: '未知异常', toasts: [] });
    expect(recorder.requests).toEqual([]);
  });

  it('fails as a network failure when nothing listens', async () => {
    const closed = await startRecorder();
    await closed.close();
    Request.configureForTesting({ origin: closed.origin });
    const result = await failure(Request.post('/x', {}));
    expect(result).toEqual({
      value: '网络异常，请稍后重试！',
      toasts: [['info', '网络异常，请稍后重试！']],
    });
  });

  /** An envelope of exactly `size` bytes: code 1, padded by a key nobody reads. */
  const envelopeOf = (size: number) => {
    const head = '{"code":1,"pad":"';
    return Buffer.from(`${head}${'x'.repeat(size - head.length - 2)}"}`);
  };
  const NETWORK = { value: '网络异常，请稍后重试！', toasts: [['info', '网络异常，请稍后重试！']] };

  it.each([
    ['declared with its length', true],
    ['sent in chunks without a length', false],
  ])(
    'takes an answer of exactly the size limit, refuses one byte more (%s)',
    async (_, declared) => {
      for (const size of [MAX_ANSWER_BYTES, MAX_ANSWER_BYTES + 1]) {
        const body = envelopeOf(size);
        recorder.answer = (res) => {
          res.writeHead(200, {
            'content-type': 'application/json',
            ...(declared ? { 'content-length': body.length } : {}),
          });
          // A body in pieces, as a network delivers it.
          for (let at = 0; at < body.length; at += 1 << 20)
            res.write(body.subarray(at, at + (1 << 20)));
          res.end();
        };
        toasts.length = 0;
        const request = Request.post('/x', {});
        if (size === MAX_ANSWER_BYTES) {
          expect((await request).pad).toHaveLength(size - 19);
          expect(toasts).toEqual([]);
        } else {
          expect(await failure(request)).toEqual(NETWORK);
        }
      }
    },
  );

  it('fails as a network failure when the body cannot become a text', async () => {
    // What a phone does with a body its memory cannot hold as one string.
    const decode = vi.spyOn(TextDecoder.prototype, 'decode').mockImplementationOnce(() => {
      throw new RangeError('Invalid string length');
    });
    try {
      expect(await failure(Request.post('/x', {}))).toEqual(NETWORK);
    } finally {
      decode.mockRestore();
    }
  });
});

describe('the backend origin', () => {
  afterEach(() => {
    setBootConfigForTesting(undefined);
    vi.unstubAllEnvs();
  });

  const boot = (backendOrigin: string | undefined) =>
    setBootConfigForTesting({
      initialRoute: '/',
      platform: 'web',
      channelPrefix: DEFAULT_CHANNEL_PREFIX,
      backendOrigin,
    });

  it('is the boot setting, else the build setting, else production', () => {
    vi.stubEnv('VITE_BACKEND_ORIGIN', 'http://127.0.0.1:4311');
    boot('https://API.example.com/');
    Request.configureForTesting();
    expect(Request.baseUrl).toBe('https://api.example.com/tallyvane-web/app');
    boot(undefined);
    Request.configureForTesting();
    expect(Request.baseUrl).toBe('http://127.0.0.1:4311/tallyvane-web/app');
    vi.stubEnv('VITE_BACKEND_ORIGIN', '');
    Request.configureForTesting();
    expect(Request.baseUrl).toBe('https://api.tallyvane.com/tallyvane-web/app');
    expect(Request._options).toMatchObject({
      connectTimeout: 5000,
      receiveTimeout: 3000,
      maxAnswerBytes: 32 * 1024 * 1024,
      answerDeadline: 30_000,
    });
  });

  it('is kept once made', () => {
    boot(backend.origin);
    Request.configureForTesting();
    expect(Request.baseUrl).toBe(`${backend.origin}/tallyvane-web/app`);
    boot('https://api.example.com');
    expect(Request.baseUrl).toBe(`${backend.origin}/tallyvane-web/app`);
  });

  it('when refused, sends nothing and fails every request as a network failure', async () => {
    const { host } = new URL(recorder.origin);
    const refusedOrigins = [
      `ftp://${host}`,
      `http://${host}/tallyvane-web`,
      `http://user:secret@${host}`,
      `http://localhost.:${new URL(recorder.origin).port}`,
      'garbage',
    ];
    for (const origin of refusedOrigins) {
      boot(origin);
      Request.configureForTesting();
      expect(Request.baseUrl).toBeUndefined();
      toasts.length = 0;
      const result = await failure(InsuranceApi.getProductDetail({ productIds: [4] }));
      expect(result).toEqual({
        value: '网络异常，请稍后重试！',
        toasts: [['info', '网络异常，请稍后重试！']],
      });
    }
    expect(recorder.requests).toEqual([]);
  });
});

describe('_handleHttpError', () => {
  it.each([
    [204, '请求失败，错误码：204'],
    [299, '请求失败，错误码：299'],
    [404, '请求出错'],
    [505, 'HTTP版本不受支持'],
  ])('shows the error toast for %i', (status, text) => {
    Request._handleHttpError(status);
    expect(toasts).toEqual([['error', text]]);
  });
});

describe('the message of a failed load', () => {
  /** What a comparison screen's load ends with: the request, then its reading step. */
  const loadDetail = (ids: number[]) =>
    InsuranceApi.getProductDetail({ productIds: ids }).then(productDocument);
  /** The same, with the backend's answer `text`. */
  const answeredWith = (text: string) => {
    recorder.answer = (res) => res.writeHead(200, { 'content-type': 'application/json' }).end(text);
    return fetchThrough(recorder.origin, () => loadDetail([1]));
  };

  it.each<[string, () => Promise<unknown>, string]>([
    ['a business error, its message', () => loadDetail([77]), '产品不存在：77'],
    ['a message that is a number, its text', () => loadDetail([Fault.messageNumber]), '42'],
    ['a body that is no envelope', () => loadDetail([Fault.plainText]), '解析响应数据异常'],
    [
      'a status 500, the toast’s text',
      () => loadDetail([Fault.status500]),
      '服务器异常，请稍后重试！',
    ],
    ['an envelope without a document', () => answeredWith('{"code":1}'), '解析响应数据异常'],
    [
      'a document that does not convert',
      () => answeredWith('{"code":1,"data":{"detail":{"products":"x"}}}'),
      '解析响应数据异常',
    ],
  ])('is, for %s', async (_, load, message) => {
    let error: unknown;
    await load().catch((caught: unknown) => {
      error = caught;
    });
    expect(error).toBeDefined();
    expect(failureMessage(error)).toBe(message);
  });

  it('is cut to a readable length', () => {
    const message = failureMessage(new RequestError('码'.repeat(1 << 20)));
    expect(message.length).toBeLessThanOrEqual(MESSAGE_MAX_CHARS + 1);
    expect(message.endsWith('…')).toBe(true);
  });
});
