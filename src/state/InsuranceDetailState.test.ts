import { describe, expect, it } from 'vitest';
import { InsuranceProductEntity } from '../models/insurance_product_entity';
import type { JsonObject } from '../platform/json';
import { ScrollController } from '../platform/scrollController';
import { InsuranceDetailState } from './InsuranceDetailState';

/** A state with one recording listener. */
function observed(options?: { screenWidth?: () => number }) {
  const state = new InsuranceDetailState(options);
  let count = 0;
  state.addListener(() => count++);
  return { state, notified: () => count };
}

const doc = (json: JsonObject) => new InsuranceProductEntity().fromJson(json);

describe('InsuranceDetailState setters', () => {
  /** The setter, a call of it, what reads the field, and the very value it must then hold. */
  type Case = [
    string,
    (s: InsuranceDetailState) => void,
    (s: InsuranceDetailState) => unknown,
    unknown,
  ];
  const list = [1, 2];
  const controller = new ScrollController();
  const entity = doc({ templateId: 1 });

  const notifying: Case[] = [
    ['toggleIsOnlyFocus', (s) => s.toggleIsOnlyFocus(false), (s) => s.isOnlyFocus, true],
    ['changeProductIdsLength', (s) => s.changeProductIdsLength(3), (s) => s.productIdsLength, 3],
    [
      'changeInsuranceProductDetail',
      (s) => s.changeInsuranceProductDetail(entity),
      (s) => s.insuranceProductDetail,
      entity,
    ],
    [
      'changeIsHeaderExpanded',
      (s) => s.changeIsHeaderExpanded(true),
      (s) => s.isHeaderExpanded,
      true,
    ],
    ['changeHeaderIndex', (s) => s.changeHeaderIndex(2), (s) => s.headerIndex, 2],
    ['changeIsVertical', (s) => s.changeIsVertical(false), (s) => s.isVertical, false],
  ];
  const silent: Case[] = [
    [
      'changeLevelTitleTopList',
      (s) => s.changeLevelTitleTopList(list),
      (s) => s.levelTitleTopList,
      list,
    ],
    ['changeLevelInitTops', (s) => s.changeLevelInitTops(list), (s) => s.levelInitTops, list],
    [
      'changeScrollController',
      (s) => s.changeScrollController(controller),
      (s) => s.scrollController,
      controller,
    ],
  ];

  it.each(notifying)('%s stores and notifies, every time', (_, set, read, expected) => {
    const { state, notified } = observed();
    set(state);
    expect(read(state)).toBe(expected);
    expect(notified()).toBe(1);
    set(state);
    expect(notified()).toBe(2);
  });

  it.each(silent)('%s stores by reference without notifying', (_, set, read, expected) => {
    const { state, notified } = observed();
    set(state);
    set(state);
    expect(read(state)).toBe(expected);
    expect(notified()).toBe(0);
  });

  it('notifies also when the stored value does not change', () => {
    const { state, notified } = observed();
    state.changeHeaderIndex(0);
    state.changeIsVertical(true);
    state.changeIsHeaderExpanded(false);
    state.changeProductIdsLength(0);
    expect(notified()).toBe(4);
  });

  it('toggleIsOnlyFocus ignores the position it is given', () => {
    const state = new InsuranceDetailState();
    state.toggleIsOnlyFocus(true);
    expect(state.isOnlyFocus).toBe(true);
    state.toggleIsOnlyFocus(true);
    expect(state.isOnlyFocus).toBe(false);
    state.toggleIsOnlyFocus(false);
    expect(state.isOnlyFocus).toBe(true);
  });

  it('starts with the documented values; scrollController read unset is an error', () => {
    const state = new InsuranceDetailState();
    expect({
      isOnlyFocus: state.isOnlyFocus,
      productIdsLength: state.productIdsLength,
      insuranceProductDetail: state.insuranceProductDetail,
      levelTitleTopList: state.levelTitleTopList,
      levelInitTops: state.levelInitTops,
      isHeaderExpanded: state.isHeaderExpanded,
      headerIndex: state.headerIndex,
      isVertical: state.isVertical,
    }).toEqual({
      isOnlyFocus: false,
      productIdsLength: 0,
      insuranceProductDetail: undefined,
      levelTitleTopList: [],
      levelInitTops: [],
      isHeaderExpanded: false,
      headerIndex: 0,
      isVertical: true,
    });
    expect(() => state.scrollController).toThrow();
  });

  it('one list stored in both position fields is shared, not copied', () => {
    const state = new InsuranceDetailState();
    const tops = [100, 400];
    state.changeLevelTitleTopList(tops);
    state.changeLevelInitTops(tops);
    state.levelTitleTopList.push(900);
    expect(state.levelInitTops).toEqual([100, 400, 900]);
    expect(state.levelInitTops).toBe(state.levelTitleTopList);
  });
});

describe('InsuranceDetailState listeners', () => {
  it('calls listeners synchronously, in registration order', () => {
    const state = new InsuranceDetailState();
    const order: string[] = [];
    state.addListener(() => order.push('a'));
    state.addListener(() => order.push('b'));
    state.addListener(() => order.push('c'));
    state.changeHeaderIndex(1);
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('a listener that removes itself during a round makes no other one skip', () => {
    const state = new InsuranceDetailState();
    const order: string[] = [];
    const a = () => {
      order.push('a');
      state.removeListener(a);
    };
    state.addListener(a);
    state.addListener(() => order.push('b'));
    state.changeHeaderIndex(1);
    state.changeHeaderIndex(2);
    expect(order).toEqual(['a', 'b', 'b']);
  });

  it('a listener added during a round is first called by the next one', () => {
    const state = new InsuranceDetailState();
    const order: string[] = [];
    let added = false;
    state.addListener(() => {
      order.push('a');
      if (!added) {
        added = true;
        state.addListener(() => order.push('late'));
      }
    });
    state.changeHeaderIndex(1);
    expect(order).toEqual(['a']);
    state.changeHeaderIndex(1);
    expect(order).toEqual(['a', 'a', 'late']);
  });

  it('subscribe returns its unsubscribe', () => {
    const state = new InsuranceDetailState();
    let count = 0;
    const unsubscribe = state.subscribe(() => count++);
    state.changeIsVertical(false);
    unsubscribe();
    state.changeIsVertical(true);
    expect(count).toBe(1);
    expect(state.listenerCount).toBe(0);
  });

  it('after dispose nothing is notified and no listener can be added', () => {
    const { state, notified } = observed();
    state.dispose();
    state.changeHeaderIndex(3);
    expect(notified()).toBe(0);
    expect(() => state.addListener(() => {})).toThrow();
  });
});

describe('getExpendedColumnMinWidth', () => {
  it.each([
    [0, 375, 255],
    [1, 375, 255],
    [1, 812, 692],
    [2, 375, 158],
    [2, 1024, 158],
    [5, 320, 158],
  ])('with %i products on a %i wide screen: %i', (products, width, expected) => {
    const state = new InsuranceDetailState({ screenWidth: () => width });
    state.changeProductIdsLength(products);
    expect(state.getExpendedColumnMinWidth()).toBe(expected);
  });

  it('reads the screen width at every call, so it follows rotation', () => {
    let width = 375;
    const state = new InsuranceDetailState({ screenWidth: () => width });
    state.changeProductIdsLength(1);
    expect(state.getExpendedColumnMinWidth()).toBe(255);
    width = 812;
    expect(state.getExpendedColumnMinWidth()).toBe(692);
  });
});

describe('getLevelTitles', () => {
  it.each([
    [
      'three titled categories',
      { content: { categoryList: [{ title: 'A' }, { title: 'B' }, { title: 'C' }] } },
      ['1.A', '2.B', '3.C'],
    ],
    ['an absent title', { content: { categoryList: [{ title: 'A' }, {}] } }, ['1.A', '2.null']],
    ['an empty title', { content: { categoryList: [{ title: '' }] } }, ['1.']],
    ['no categoryList', { content: {} }, []],
    ['no content', { products: [] }, []],
    ['an empty categoryList', { content: { categoryList: [] } }, []],
  ] as [string, JsonObject, string[]][])('%s', (_, json, expected) => {
    const state = new InsuranceDetailState();
    state.changeInsuranceProductDetail(doc(json));
    expect(state.getLevelTitles()).toEqual(expected);
  });

  it('is empty without a document, and a new list at every call', () => {
    const state = new InsuranceDetailState();
    expect(state.getLevelTitles()).toEqual([]);
    state.changeInsuranceProductDetail(doc({ content: { categoryList: [{ title: 'A' }] } }));
    expect(state.getLevelTitles()).not.toBe(state.getLevelTitles());
  });
});

describe('getTitleTops', () => {
  it('completes in a later turn with the very list held at the call', async () => {
    const state = new InsuranceDetailState();
    const held = [100, 400];
    state.changeLevelTitleTopList(held);
    let settled = false;
    const pending = state.getTitleTops().then((tops) => {
      settled = true;
      return tops;
    });
    state.changeLevelTitleTopList([1, 2, 3]);
    expect(settled).toBe(false);
    const tops = await pending;
    expect(tops).toBe(held);
    expect(tops).toEqual([100, 400]);
  });
});
