import { describe, expect, it } from 'vitest';
import { RequestError, UNREADABLE_ANSWER_MESSAGE } from '../http/request';
import type { Int64, JsonObject } from '../platform/json';
import { type FetchSubRanking, MergeList } from './mergeList';

/** A fetch whose answers the test gives, one pending promise per call. */
function heldFetch() {
  const calls: {
    subRankingId: Int64;
    resolve: (v: JsonObject) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const fetch: FetchSubRanking = (subRankingId) =>
    new Promise((resolve, reject) => calls.push({ subRankingId, resolve, reject }));
  return { fetch, calls };
}

const envelope = (...ids: number[]): JsonObject => ({
  data: { globals: ids.map((productId) => ({ productId, productTitle: `P${productId}` })) },
});

const settle = () => new Promise((r) => setTimeout(r, 0));

const ids = (list: MergeList) => list.snapshots.getSnapshot().productList.map((p) => p.productId);

describe('the merge list', () => {
  it('loads once attached, the opening product selected and first, its duplicates gone', async () => {
    const { fetch, calls } = heldFetch();
    const list = new MergeList({ subRankingId: 9, productId: 4 }, fetch);
    expect(list.snapshots.getSnapshot().load.status).toBe('loading');
    expect(calls).toHaveLength(0);
    list.attach();
    expect(calls.map((c) => c.subRankingId)).toEqual([9]);
    expect(list.snapshots.getSnapshot().selectedProductIds).toEqual([4]);
    calls[0]?.resolve(envelope(1, 4, 2, 4));
    await settle();
    expect(ids(list)).toEqual([4, 1, 2]);
    expect(list.snapshots.getSnapshot().load.status).toBe('loaded');
  });

  it.each([
    ['a refused request', new RequestError('请求语法错误'), '请求语法错误'],
    ['an answer without a list', undefined, UNREADABLE_ANSWER_MESSAGE],
  ])(
    'after %s it says why, keeps the cards it has, and retry loads again',
    async (_, error, message) => {
      const { fetch, calls } = heldFetch();
      const list = new MergeList({ subRankingId: 9, productId: 4 }, fetch);
      list.attach();
      calls[0]?.resolve(envelope(4, 5));
      await settle();
      list.loadList();
      if (error) calls[1]?.reject(error);
      else calls[1]?.resolve({ data: { globals: 'none' } });
      await settle();
      expect(list.snapshots.getSnapshot().load).toEqual({ status: 'failed', message });
      expect(ids(list)).toEqual([4, 5]);
      list.loadList();
      calls[2]?.resolve(envelope(6, 4));
      await settle();
      expect(ids(list)).toEqual([4, 6]);
    },
  );

  it('drops an answer that comes after the screen left, or after a newer load', async () => {
    const { fetch, calls } = heldFetch();
    const list = new MergeList({ subRankingId: 9, productId: 4 }, fetch);
    const detach = list.attach();
    list.loadList();
    calls[1]?.resolve(envelope(4, 2));
    calls[0]?.resolve(envelope(4, 1));
    await settle();
    expect(ids(list)).toEqual([4, 2]);
    list.loadList();
    detach();
    calls[2]?.resolve(envelope(4, 3));
    await settle();
    expect(ids(list)).toEqual([4, 2]);
  });

  it('attached twice (a view mounted twice), loads again and keeps the selection', async () => {
    const { fetch, calls } = heldFetch();
    const list = new MergeList({ subRankingId: 9, productId: 4 }, fetch);
    list.attach()();
    list.toggle(7);
    list.attach();
    expect(list.snapshots.getSnapshot().selectedProductIds).toEqual([4, 7]);
    calls[0]?.resolve(envelope(1));
    calls[1]?.resolve(envelope(4, 7));
    await settle();
    expect(ids(list)).toEqual([4, 7]);
    list.toggle(4);
    expect(list.snapshots.getSnapshot().selectedProductIds).toEqual([7]);
  });

  it('without both ids, loads and selects nothing', () => {
    const { fetch, calls } = heldFetch();
    const list = new MergeList({ productId: 4 }, fetch);
    list.attach();
    list.loadList();
    expect(calls).toHaveLength(0);
    expect(list.snapshots.getSnapshot()).toMatchObject({
      load: { status: 'idle' },
      selectedProductIds: [],
    });
  });
});
