import { afterEach, describe, expect, it } from 'vitest';
import { InsuranceMergeRouteParamsEntity } from '../models/insurance_merge_route_params_entity';
import { InsuranceRouteParamsEntity } from '../models/insurance_route_params_entity';
import { type Platform, setBootConfigForTesting } from '../platform/boot';
import { JsonDouble, type JsonObject, type JsonValue, jsonDecode } from '../platform/json';
import { Navigator, PageRoute } from '../platform/navigator';
import { MyNavigator } from './MyNavigator';

const host = globalThis as unknown as Record<string, unknown>;

/** Installs a host transport for `platform` and returns the (method, args) of every call. */
function fakeHost(platform: Platform) {
  setBootConfigForTesting({
    initialRoute: '/',
    platform,
    channelPrefix: 'test.prefix',
    backendOrigin: undefined,
  });
  const calls: { method: JsonValue; args: JsonValue }[] = [];
  const transport = {
    postMessage(text: string) {
      const message = jsonDecode(text) as JsonObject;
      expect(message.channel).toBe('test.prefix/goToNative_method');
      // The time stamp differs from run to run; its presence is what counts here.
      const args = message.args as JsonObject | null;
      if (args && 'createTime' in args) {
        expect(typeof args.createTime).toBe('number');
        args.createTime = 'T';
      }
      calls.push({ method: message.method ?? null, args });
    },
  };
  if (platform === 'ios') host.webkit = { messageHandlers: { tallyvane: transport } };
  else host.tallyvaneAndroid = transport;
  return calls;
}

afterEach(() => {
  delete host.webkit;
  delete host.tallyvaneAndroid;
  setBootConfigForTesting(undefined);
});

const root = () => new PageRoute({ name: '/' }, null);
const route = (name: string, args?: JsonObject) => new PageRoute({ name, arguments: args }, null);
const detail = (...ids: number[]) =>
  route('/insurance', new InsuranceRouteParamsEntity(ids, 1).toMap());
const merge = () => route('/insurance_merge', new InsuranceMergeRouteParamsEntity(4, 1).toMap());

/** The three calls one report makes on iOS. */
const iosReport = (canPop: boolean | null, canRotate: boolean, page: string | null) => [
  { method: 'canPop', args: { canPop } },
  { method: 'canRotate', args: { canRotate } },
  { method: 'readTracking', args: { createTime: 'T', page } },
];

function started() {
  const navigator = new Navigator(root(), [new MyNavigator()], undefined);
  navigator.start();
  return navigator;
}

describe('MyNavigator on iOS', () => {
  it('reports the first page as first, not rotatable and without a page name', () => {
    const calls = fakeHost('ios');
    started();
    expect(calls).toEqual(iosReport(true, false, null));
  });

  it.each([
    ['a detail table', detail(4), iosReport(false, false, '保险详情表')],
    ['a comparison', detail(4, 7), iosReport(false, true, '保险对比页')],
    ['a comparison of three', detail(4, 7, 9), iosReport(false, true, '保险对比页')],
    ['a detail table without ids', detail(), iosReport(false, false, '保险详情表')],
    ['the merge screen', merge(), iosReport(false, false, '保险合并查看')],
    ['"/insurance" without arguments', route('/insurance'), iosReport(false, false, null)],
    ['an unknown name', route('/other', { productIds: [1, 2] }), iosReport(false, false, null)],
  ])('reports a push of %s', (_, pushed, expected) => {
    const calls = fakeHost('ios');
    const navigator = started();
    calls.length = 0;
    void navigator.push(pushed);
    expect(calls).toEqual(expected);
  });

  it('reports the page on top again after a pop, the first page by its own name', () => {
    const calls = fakeHost('ios');
    // Whatever screen the first page shows, its route is "/" without arguments.
    const navigator = started();
    void navigator.push(merge());
    void navigator.push(detail(4, 7));
    calls.length = 0;
    navigator.pop();
    expect(calls).toEqual(iosReport(false, false, '保险合并查看'));
    calls.length = 0;
    navigator.pop({ productIds: [4], subRankingId: 1 });
    expect(calls).toEqual(iosReport(true, false, null));
  });

  it('posts every call before the navigation returns', () => {
    const calls = fakeHost('ios');
    const navigator = started();
    void navigator.push(detail(4, 7));
    // No await in between: the calls are already with the host.
    expect(calls).toHaveLength(6);
  });

  it('reports an absent route with canPop null', () => {
    const calls = fakeHost('ios');
    void new MyNavigator()._handleIOSObserver(undefined);
    expect(calls).toEqual(iosReport(null, false, null));
  });
});

describe('MyNavigator on Android', () => {
  it('sends only the page views', () => {
    const calls = fakeHost('android');
    const navigator = started();
    void navigator.push(detail(4, 7));
    navigator.pop();
    expect(calls).toEqual([
      { method: 'readTracking', args: { createTime: 'T', page: null } },
      { method: 'readTracking', args: { createTime: 'T', page: '保险对比页' } },
      { method: 'readTracking', args: { createTime: 'T', page: null } },
    ]);
  });
});

describe('MyNavigator with malformed route arguments', () => {
  it.each<[string, JsonObject]>([
    ['"productIds" missing', { subRankingId: 1 }],
    ['"productIds" a number', { productIds: 4 }],
    ['"productIds" holding text', { productIds: ['4'] }],
    ['"productIds" holding a fraction', { productIds: [4, new JsonDouble(7.5)] }],
    ['"productIds" holding 4.0', { productIds: [new JsonDouble(4)] }],
    ['"productIds" holding null', { productIds: [null] }],
  ])('sends nothing and leaves navigation alone: %s', async (_, args) => {
    const calls = fakeHost('ios');
    const navigator = started();
    calls.length = 0;
    const bad = route('/insurance', args);
    void navigator.push(bad);
    expect(navigator.current).toBe(bad);
    await expect(new MyNavigator()._handleIOSObserver(bad)).rejects.toThrow();
    expect(calls).toEqual([]);

    // Popping back works and reports the first page as usual.
    navigator.pop();
    expect(navigator.routes).toHaveLength(1);
    expect(calls).toEqual(iosReport(true, false, null));
  });

  it('sends nothing for arguments that are not a map', () => {
    const calls = fakeHost('android');
    const navigator = started();
    calls.length = 0;
    const bad = new PageRoute(
      { name: '/insurance', arguments: [4, 7] as unknown as JsonObject },
      null,
    );
    expect(() => navigator.push(bad)).not.toThrow();
    expect(calls).toEqual([]);
  });
});

describe('MyNavigator without a host', () => {
  it('navigates normally and leaves no failure unhandled', async () => {
    setBootConfigForTesting({
      initialRoute: '/',
      platform: 'ios',
      channelPrefix: 'test.prefix',
      backendOrigin: undefined,
    });
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const navigator = started();
      void navigator.push(detail(4, 7));
      navigator.pop();
      await new Promise((done) => setTimeout(done, 10));
      expect(navigator.routes).toHaveLength(1);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
