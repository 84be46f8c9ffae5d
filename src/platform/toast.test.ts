import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_MAX_CHARS } from './messageText';
import { TOAST_DURATION_MS, ToastLayer } from './toast';

describe('ToastLayer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows one toast for 2 s, then none', () => {
    const layer = new ToastLayer();
    const seen: (string | undefined)[] = [];
    layer.subscribe(() => seen.push(layer.current?.text));
    layer.show('info', '网络异常，请稍后重试！');
    expect(layer.current).toMatchObject({ kind: 'info', text: '网络异常，请稍后重试！' });
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(layer.current).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(layer.current).toBeNull();
    expect(seen).toEqual(['网络异常，请稍后重试！', undefined]);
  });

  it('a new toast replaces the one on screen at once and has its own 2 s', () => {
    const layer = new ToastLayer();
    layer.show('info', 'HTTP错误，状态码为：204');
    const first = layer.current;
    vi.advanceTimersByTime(1500);
    layer.show('error', '请求失败，错误码：204');
    expect(layer.current).toMatchObject({ kind: 'error', text: '请求失败，错误码：204' });
    expect(layer.current?.serial).toBeGreaterThan(first?.serial ?? Number.POSITIVE_INFINITY);
    // The first toast's timer does not take the second away early.
    vi.advanceTimersByTime(1000);
    expect(layer.current?.kind).toBe('error');
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1000);
    expect(layer.current).toBeNull();
  });

  it('the same text shown again is a new toast', () => {
    const layer = new ToastLayer();
    layer.show('info', 'x');
    const first = layer.getSnapshot();
    layer.show('info', 'x');
    expect(layer.getSnapshot()).not.toBe(first);
  });

  it.each([
    ['a short text, whole', '服务器错误，状态码为：0', '服务器错误，状态码为：0'],
    [
      'a text of exactly the bound, whole',
      'x'.repeat(MESSAGE_MAX_CHARS),
      'x'.repeat(MESSAGE_MAX_CHARS),
    ],
    ['a megabyte, cut', 'x'.repeat(1 << 20), `${'x'.repeat(MESSAGE_MAX_CHARS)}…`],
    [
      'a cut through a character of two units, before it',
      `${'x'.repeat(MESSAGE_MAX_CHARS - 1)}\u{1F600}yz`,
      `${'x'.repeat(MESSAGE_MAX_CHARS - 1)}…`,
    ],
  ])('keeps %s', (_, text, shown) => {
    const layer = new ToastLayer();
    layer.show('info', text);
    expect(layer.current?.text).toBe(shown);
  });
});
