import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventTrackingEntity } from '../models/event_tracking_entity';
import { ReadTrackingEntity } from '../models/read_tracking_entity';
import { setBootConfigForTesting } from '../platform/boot';
import { receive } from '../platform/channel';
import { SkipPluginUtil } from './SkipPluginUtil';

const host = globalThis as unknown as Record<string, unknown>;
let texts: string[];

function posted(): { id: number; channel: string; method: string; args: unknown }[] {
  return texts.map((t) => JSON.parse(t));
}

beforeEach(() => {
  setBootConfigForTesting({
    initialRoute: '/',
    platform: 'ios',
    channelPrefix: 'com.example',
    backendOrigin: undefined,
  });
  texts = [];
  host.webkit = { messageHandlers: { tallyvane: { postMessage: (t: string) => texts.push(t) } } };
});

afterEach(() => {
  delete host.webkit;
  setBootConfigForTesting(undefined);
  vi.useRealTimers();
});

describe('SkipPluginUtil', () => {
  it('sends every operation on the goToNative channel, in call order, before returning', () => {
    SkipPluginUtil.canPop({ canPop: null });
    SkipPluginUtil.canRotate({ canRotate: true });
    SkipPluginUtil.changeDirection({ isVertical: false });
    SkipPluginUtil.goToConsult({ productId: 4, isVip: false, title: '保险A' });
    SkipPluginUtil.disposeModule();
    SkipPluginUtil.readTracking(new ReadTrackingEntity());
    SkipPluginUtil.eventTracking(new EventTrackingEntity());
    const messages = posted();
    expect(messages.map((m) => m.channel)).toEqual(Array(7).fill('com.example/goToNative_method'));
    expect(messages.map((m) => [m.method, m.args]).slice(0, 5)).toEqual([
      ['canPop', { canPop: null }],
      ['canRotate', { canRotate: true }],
      ['changeDirection', { isVertical: false }],
      ['goToConsult', { productId: 4, isVip: false, title: '保险A' }],
      ['disposeModule', null],
    ]);
    expect(messages.slice(5).map((m) => m.method)).toEqual(['readTracking', 'eventTracking']);
  });

  it('stamps tracking records at the time of sending and writes every key in order', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-12-19T16:00:00.123Z'));
    const click = new EventTrackingEntity({
      clickTime: 1,
      page: '保险详情表',
      eventType: '保险详情',
      viewId: '保险详情表_查看合并按钮',
      nextPage: '保险合并查看',
    });
    const view = new ReadTrackingEntity();
    vi.setSystemTime(new Date('2025-12-19T16:00:05.456Z'));
    SkipPluginUtil.eventTracking(click);
    SkipPluginUtil.readTracking(view);
    const sentAt = Date.parse('2025-12-19T16:00:05.456Z');
    // The caller's record is stamped too.
    expect(click.clickTime).toBe(sentAt);
    expect(view.createTime).toBe(sentAt);
    expect(texts[0]).toContain(
      `"args":{"clickTime":${sentAt},"page":"保险详情表","eventType":"保险详情","viewId":"保险详情表_查看合并按钮","objectId":null,"nextPage":"保险合并查看","Payload":null}}`,
    );
    expect(texts[1]).toContain(`"args":{"createTime":${sentAt},"page":null}}`);
  });

  it('settles with the answer; a failure rejects only the returned, already handled promise', async () => {
    const ok = SkipPluginUtil.canRotate({ canRotate: false });
    const refused = SkipPluginUtil.goToConsult({ productId: null, isVip: false, title: null });
    const [first, second] = posted();
    receive(`{"replyTo":${first!.id},"result":"ignored"}`);
    receive(
      `{"replyTo":${second!.id},"error":{"code":"UNIMPLEMENTED","message":"no","details":null}}`,
    );
    await expect(ok).resolves.toBeUndefined();
    await expect(refused).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });

    // No host at all: nothing thrown, and no unhandled rejection fails this test file.
    delete host.webkit;
    expect(() => {
      SkipPluginUtil.disposeModule();
      SkipPluginUtil.readTracking(new ReadTrackingEntity({ page: '保险对比页' }));
    }).not.toThrow();
    await new Promise((done) => setTimeout(done, 0));
  });
});
