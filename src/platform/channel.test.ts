import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBootConfigForTesting } from './boot';
import {
  ABANDONED,
  fromNativeChannelName,
  goToNativeChannelName,
  installHostBridge,
  MAX_PENDING_CALLS,
  MethodChannel,
  PlatformException,
  pendingCallCount,
  platformChannelName,
  receive,
} from './channel';
import { JsonDouble, jsonDecode } from './json';

const host = globalThis as unknown as Record<string, unknown>;
const HOST_NAMES = ['webkit', 'tallyvaneAndroid', 'ReactNativeWebView', 'tallyvaneModule'];

/** A transport that records every posted text and can answer through the module's receive. */
function recorder() {
  const texts: string[] = [];
  return {
    texts,
    messages: () => texts.map((t) => jsonDecode(t) as Record<string, unknown>),
    last: () => jsonDecode(texts[texts.length - 1]!) as Record<string, unknown>,
    postMessage(text: string) {
      texts.push(text);
    },
  };
}

function useIOS() {
  const r = recorder();
  host.webkit = { messageHandlers: { tallyvane: r } };
  return r;
}

function useAndroid() {
  const r = recorder();
  const android = { postMessage: r.postMessage, onmessage: null as unknown };
  host.tallyvaneAndroid = android;
  return { ...r, android, texts: r.texts };
}

function useReactNative() {
  const r = recorder();
  host.ReactNativeWebView = r;
  return r;
}

const flush = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  setBootConfigForTesting({
    initialRoute: '/',
    platform: 'ios',
    channelPrefix: 'test.prefix',
    backendOrigin: undefined,
  });
});

afterEach(() => {
  for (const name of HOST_NAMES) delete host[name];
  setBootConfigForTesting(undefined);
});

describe('channel names', () => {
  it('put the boot prefix before the fixed suffixes, read at each call', () => {
    expect(goToNativeChannelName()).toBe('test.prefix/goToNative_method');
    expect(fromNativeChannelName()).toBe('test.prefix/fromNative_method');
    expect(platformChannelName()).toBe('test.prefix/platform');
    setBootConfigForTesting(undefined);
    expect(goToNativeChannelName()).toBe('com.tallyvane.insurance/goToNative_method');
  });
});

describe('module to host', () => {
  it('posts one JSON text per call with increasing ids shared by all channels, in order', () => {
    const ios = useIOS();
    const a = new MethodChannel('a');
    const b = new MethodChannel('b');
    for (let i = 0; i < 5; i++) {
      void a.invokeMethod('m', { i }).catch(() => {});
      void b.invokeMethod('n').catch(() => {});
    }
    const messages = ios.messages();
    expect(messages).toHaveLength(10);
    expect(Object.keys(messages[0]!)).toEqual(['id', 'channel', 'method', 'args']);
    expect(messages[0]).toMatchObject({ channel: 'a', method: 'm', args: { i: 0 } });
    expect(messages[1]).toMatchObject({ channel: 'b', method: 'n', args: null });
    expect(messages.map((m) => (m.args as { i: number } | null)?.i)).toEqual([
      0,
      undefined,
      1,
      undefined,
      2,
      undefined,
      3,
      undefined,
      4,
      undefined,
    ]);
    const ids = messages.map((m) => m.id as number);
    for (const id of ids) expect(Number.isInteger(id)).toBe(true);
    for (let i = 1; i < ids.length; i++) expect(ids[i]!).toBeGreaterThan(ids[i - 1]!);
  });

  it('keeps doubles and integers apart in the text', () => {
    const ios = useIOS();
    void new MethodChannel('c').invokeMethod('m', { d: new JsonDouble(2), n: 2 }).catch(() => {});
    expect(ios.texts[0]).toContain('"args":{"d":2.0,"n":2}');
  });

  it('picks the transport present at the time of each call: iOS, then Android, then RN', () => {
    const channel = new MethodChannel('c');
    const rn = useReactNative();
    void channel.invokeMethod('first').catch(() => {});
    const android = useAndroid();
    void channel.invokeMethod('second').catch(() => {});
    const ios = useIOS();
    void channel.invokeMethod('third').catch(() => {});
    delete host.webkit;
    void channel.invokeMethod('fourth').catch(() => {});
    expect(rn.messages().map((m) => m.method)).toEqual(['first']);
    expect(android.messages().map((m) => m.method)).toEqual(['second', 'fourth']);
    expect(ios.messages().map((m) => m.method)).toEqual(['third']);
  });

  it('skips an iOS object without a tallyvane handler, and calls postMessage on its object', () => {
    host.webkit = { messageHandlers: {} };
    const android = useAndroid();
    const seen: unknown[] = [];
    host.ReactNativeWebView = {
      postMessage(this: unknown) {
        seen.push(this);
      },
    };
    void new MethodChannel('c').invokeMethod('m').catch(() => {});
    expect(android.texts).toHaveLength(1);
    delete host.tallyvaneAndroid;
    void new MethodChannel('c').invokeMethod('m').catch(() => {});
    expect(seen).toEqual([host.ReactNativeWebView]);
  });

  it('resolves with the result and rejects with the error of the answer', async () => {
    const ios = useIOS();
    const channel = new MethodChannel('c');
    const ok = channel.invokeMethod('m');
    const okId = ios.last().id;
    const bad = channel.invokeMethod('m');
    const badId = ios.last().id;
    receive(
      `{"replyTo":${badId},"error":{"code":"E1","message":"went wrong","details":{"x":[1]}}}`,
    );
    receive(`{"replyTo":${okId},"result":{"v":1.5}}`);
    await expect(ok).resolves.toEqual({ v: new JsonDouble(1.5) });
    const error = await bad.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'E1', message: 'went wrong', details: { x: [1] } });
  });

  it('ignores an unknown or repeated replyTo', async () => {
    const ios = useIOS();
    const channel = new MethodChannel('c');
    const first = channel.invokeMethod('m');
    const id = ios.last().id as number;
    const second = channel.invokeMethod('m');
    receive(`{"replyTo":${id + 100},"result":"stray"}`);
    receive(`{"replyTo":${id},"result":"one"}`);
    receive(`{"replyTo":${id},"result":"again"}`);
    receive(`{"replyTo":${id},"error":{"code":"E","message":"late","details":null}}`);
    await expect(first).resolves.toBe('one');
    let settled = false;
    second.then(
      () => (settled = true),
      () => (settled = true),
    );
    await flush();
    expect(settled).toBe(false);
    receive(`{"replyTo":${id + 1},"result":null}`);
    await expect(second).resolves.toBeNull();
  });

  it('rejects at once as UNIMPLEMENTED without a transport or when posting throws', async () => {
    const channel = new MethodChannel('c');
    await expect(channel.invokeMethod('m')).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    host.webkit = {
      messageHandlers: {
        tallyvane: {
          postMessage() {
            throw new Error('detached');
          },
        },
      },
    };
    const before = pendingCallCount();
    await expect(channel.invokeMethod('m')).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    expect(pendingCallCount()).toBe(before);
    // A lookup that throws counts as no transport.
    Object.defineProperty(host, 'webkit', {
      configurable: true,
      get() {
        throw new Error('no access');
      },
    });
    await expect(channel.invokeMethod('m')).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });

  it('settles a call that the host answers from inside postMessage', async () => {
    host.ReactNativeWebView = {
      postMessage(text: string) {
        const { id } = JSON.parse(text) as { id: number };
        receive(JSON.stringify({ replyTo: id, result: 'sync' }));
      },
    };
    await expect(new MethodChannel('c').invokeMethod('m')).resolves.toBe('sync');
  });

  it('rejects arguments with no JSON form without posting', async () => {
    const ios = useIOS();
    await expect(new MethodChannel('c').invokeMethod('m', () => 1)).rejects.toMatchObject({
      code: 'ERROR',
    });
    expect(ios.texts).toHaveLength(0);
  });

  it('keeps at most the newest MAX_PENDING_CALLS unanswered calls', async () => {
    const ios = useIOS();
    const channel = new MethodChannel('cap');
    const calls: Promise<unknown>[] = [];
    for (let i = 0; i < MAX_PENDING_CALLS + 2; i++) calls.push(channel.invokeMethod('m'));
    expect(pendingCallCount()).toBe(MAX_PENDING_CALLS);
    // The oldest two are given up; their late answers change nothing.
    await expect(calls[0]).rejects.toMatchObject({ code: ABANDONED });
    await expect(calls[1]).rejects.toMatchObject({ code: ABANDONED });
    const ids = ios.messages().map((m) => m.id as number);
    receive(`{"replyTo":${ids[0]},"result":1}`);
    receive(`{"replyTo":${ids[ids.length - 1]},"result":2}`);
    await expect(calls[calls.length - 1]).resolves.toBe(2);
    expect(pendingCallCount()).toBe(MAX_PENDING_CALLS - 1);
    for (const id of ids) receive(`{"replyTo":${id},"result":null}`);
    expect(pendingCallCount()).toBe(0);
  });
});

describe('host to module', () => {
  it('answers a call with the handler result, null for undefined, and replaces handlers', async () => {
    const ios = useIOS();
    const channel = new MethodChannel('test.prefix/fromNative_method');
    const calls: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      calls.push(call);
      return undefined;
    });
    receive(
      '{"id":5,"channel":"test.prefix/fromNative_method","method":"changeDirection","args":"vertical"}',
    );
    // The handler runs at once; the answer follows.
    expect(calls).toEqual([{ method: 'changeDirection', arguments: 'vertical' }]);
    await flush();
    expect(ios.texts).toEqual(['{"replyTo":5,"result":null}']);

    channel.setMethodCallHandler(async (call) => ({ echoed: call.arguments }));
    receive('{"id":6,"channel":"test.prefix/fromNative_method","method":"x"}');
    await flush();
    expect(calls).toHaveLength(1);
    expect(ios.texts[1]).toBe('{"replyTo":6,"result":{"echoed":null}}');
  });

  it('answers UNIMPLEMENTED when the channel has no handler', async () => {
    const ios = useIOS();
    const channel = new MethodChannel('h');
    channel.setMethodCallHandler(() => 1);
    channel.setMethodCallHandler(null);
    receive('{"id":7,"channel":"h","method":"m","args":null}');
    receive('{"id":8,"channel":"other","method":"m","args":null}');
    await flush();
    expect(ios.messages()).toEqual([
      { replyTo: 7, error: { code: 'UNIMPLEMENTED', message: 'no handler on h', details: null } },
      {
        replyTo: 8,
        error: { code: 'UNIMPLEMENTED', message: 'no handler on other', details: null },
      },
    ]);
  });

  it('answers an error when the handler throws, rejects or returns what JSON cannot hold', async () => {
    const ios = useIOS();
    const channel = new MethodChannel('h');
    const answers = [
      () => {
        throw new Error('boom');
      },
      () => Promise.reject(new PlatformException('BUSY', 'later', 3)),
      () => () => 1,
      () => {
        const cycle: Record<string, unknown> = {};
        cycle.self = cycle;
        return cycle;
      },
    ];
    for (const [i, handler] of answers.entries()) {
      channel.setMethodCallHandler(handler);
      receive(`{"id":${i + 1},"channel":"h","method":"m","args":null}`);
      await flush();
    }
    const errors = ios.messages().map((m) => m.error as Record<string, unknown>);
    expect(errors[0]).toEqual({ code: 'ERROR', message: 'boom', details: null });
    expect(errors[1]).toEqual({ code: 'BUSY', message: 'later', details: 3 });
    expect(errors[2]).toMatchObject({ code: 'ERROR', details: null });
    expect(errors[3]).toMatchObject({ code: 'ERROR', details: null });
    channel.setMethodCallHandler(null);
  });

  it('survives a transport that throws while answering, or no transport at all', async () => {
    let thrown = 0;
    host.webkit = {
      messageHandlers: {
        tallyvane: {
          postMessage() {
            thrown++;
            throw new Error('gone');
          },
        },
      },
    };
    expect(() => receive('{"id":1,"channel":"nobody","method":"m","args":null}')).not.toThrow();
    delete host.webkit;
    expect(() => receive('{"id":2,"channel":"nobody","method":"m","args":null}')).not.toThrow();
    await flush();
    expect(thrown).toBe(1);
  });
});

describe('64-bit integers in host messages', () => {
  const EDGES: [string, string, bigint | number][] = [
    ['2^53 − 1', '9007199254740991', 9007199254740991],
    ['2^53 + 1', '9007199254740993', 2n ** 53n + 1n],
    ['2^63 − 1', '9223372036854775807', 2n ** 63n - 1n],
    ['-2^63', '-9223372036854775808', -(2n ** 63n)],
  ];

  it.each(EDGES)(
    '%s: sent in digits, and a host answer holding it settles the call',
    async (_, digits, value) => {
      const ios = useIOS();
      const call = new MethodChannel('c').invokeMethod('goToConsult', { productId: value });
      const { id } = ios.last();
      expect(ios.texts[0]).toContain(`"args":{"productId":${digits}}`);
      receive(`{"replyTo":${id},"result":{"productId":${digits}}}`);
      await expect(call).resolves.toEqual({ productId: value });
    },
  );

  it.each(EDGES)(
    '%s: a host call holding it, or with it as its id, is answered',
    async (_, digits, value) => {
      const ios = useIOS();
      const channel = new MethodChannel('h');
      const seen: unknown[] = [];
      channel.setMethodCallHandler((call) => {
        seen.push(call.arguments);
        return call.arguments;
      });
      receive(`{"id":${digits},"channel":"h","method":"m","args":[${digits}, "${digits}"]}`);
      await flush();
      expect(seen).toEqual([[value, digits]]);
      expect(ios.texts).toEqual([`{"replyTo":${digits},"result":[${digits},"${digits}"]}`]);
    },
  );

  it('an integer beyond 64 bits in an answer is a double, and still settles the call', async () => {
    const ios = useIOS();
    const call = new MethodChannel('c').invokeMethod('m');
    receive(`{"replyTo":${ios.last().id},"result":9223372036854775808}`);
    await expect(call).resolves.toEqual(new JsonDouble(2 ** 63));
  });
});

describe('malformed texts', () => {
  const cases: [string, unknown][] = [
    ['not JSON', 'hello'],
    ['truncated', '{"replyTo":1,'],
    ['not a string', { id: 1, channel: 'h', method: 'm', args: null }],
    ['undefined', undefined],
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
    ['both id and replyTo', '{"id":1,"replyTo":1,"result":null}'],
    ['id a double', '{"id":1.0,"channel":"h","method":"m","args":null}'],
    ['id a string', '{"id":"1","channel":"h","method":"m","args":null}'],
    ['id out of range', '{"id":12345678901234567890,"channel":"h","method":"m","args":null}'],
    ['channel missing', '{"id":1,"method":"m","args":null}'],
    ['method not text', '{"id":1,"channel":"h","method":7,"args":null}'],
    ['too deep', `${'['.repeat(100000)}${']'.repeat(100000)}`],
  ];

  it.each(cases)('ignores %s, answering nothing', async (_, text) => {
    const ios = useIOS();
    const channel = new MethodChannel('h');
    const seen: unknown[] = [];
    channel.setMethodCallHandler((call) => seen.push(call));
    expect(() => receive(text)).not.toThrow();
    await flush();
    expect(seen).toEqual([]);
    expect(ios.texts).toEqual([]);
    channel.setMethodCallHandler(null);
  });

  const answers: [string, (id: number) => string][] = [
    ['replyTo a double', (id) => `{"replyTo":${id}.0,"result":null}`],
    ['replyTo a string', (id) => `{"replyTo":"${id}","result":null}`],
    ['neither result nor error', (id) => `{"replyTo":${id}}`],
    ['both result and error', (id) => `{"replyTo":${id},"result":1,"error":{"code":"E"}}`],
    ['error not an object', (id) => `{"replyTo":${id},"error":"bad"}`],
    ['error code not text', (id) => `{"replyTo":${id},"error":{"code":1,"message":"m"}}`],
    ['error message not text', (id) => `{"replyTo":${id},"error":{"code":"E","message":1}}`],
  ];

  it.each(answers)('ignores an answer with %s, leaving the call pending', async (_, text) => {
    const ios = useIOS();
    const call = new MethodChannel('c').invokeMethod('m');
    const id = ios.last().id as number;
    let settled = false;
    call.then(
      () => (settled = true),
      () => (settled = true),
    );
    receive(text(id));
    await flush();
    expect(settled).toBe(false);
    receive(`{"replyTo":${id},"result":null}`);
    await expect(call).resolves.toBeNull();
  });
});

describe('installHostBridge', () => {
  it('defines tallyvaneModule.receive once, idempotently', async () => {
    installHostBridge();
    const module = host.tallyvaneModule as { receive: (text: string) => void };
    installHostBridge();
    expect(host.tallyvaneModule).toBe(module);
    const ios = useIOS();
    const call = new MethodChannel('c').invokeMethod('m');
    module.receive(`{"replyTo":${ios.last().id},"result":true}`);
    await expect(call).resolves.toBe(true);
  });

  it('takes the Android onmessage and handles event.data texts', async () => {
    const android = useAndroid();
    installHostBridge();
    const onmessage = android.android.onmessage as (event: unknown) => void;
    expect(typeof onmessage).toBe('function');
    const call = new MethodChannel('c').invokeMethod('m');
    const id = android.last().id as number;
    onmessage({ data: `{"replyTo":${id},"result":"via android"}` });
    await expect(call).resolves.toBe('via android');
    onmessage({ data: '{"id":9,"channel":"none","method":"m","args":null}' });
    await flush();
    expect(android.last()).toMatchObject({ replyTo: 9, error: { code: 'UNIMPLEMENTED' } });
    for (const event of [null, undefined, {}, { data: 3 }, { data: new ArrayBuffer(2) }]) {
      expect(() => onmessage(event)).not.toThrow();
    }
  });
});
