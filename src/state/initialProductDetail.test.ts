import { afterEach, describe, expect, it, vi } from 'vitest';
import { InsuranceApi } from '../http/insuranceApi';
import { InsuranceProductEntity } from '../models/insurance_product_entity';
import { ComparisonScreen } from './ComparisonScreen';
import { InsuranceDetailState } from './InsuranceDetailState';
import {
  initialDocumentIfIn,
  requestInitialProductDetail,
  takeInitialProductDetail,
} from './initialProductDetail';
import { productDocument } from './productDocument';

describe('the initial product-detail request', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const answer = Promise.resolve({ code: 1, data: {} });
  const stub = () => vi.spyOn(InsuranceApi, 'getProductDetail').mockReturnValue(answer);

  it('leaves for a comparison route and is taken once, for the same ids only', () => {
    const post = stub();
    requestInitialProductDetail('/insurance?{"productIds":[4,1,2],"subRankingId":1}');
    expect(post).toHaveBeenCalledWith({ productIds: [4, 1, 2] });
    expect(takeInitialProductDetail([4, 1])).toBeUndefined();
    expect(takeInitialProductDetail([4, 2, 1])).toBeUndefined();
    expect(takeInitialProductDetail([4, 1, 2])).toBe(answer);
    expect(takeInitialProductDetail([4, 1, 2])).toBeUndefined();
  });

  it.each([
    '/',
    '/insurance_merge?{"productId":4,"subRankingId":1}',
    '/insurance?{"productIds":[4,"1"]}',
    '/insurance?{"subRankingId":1}',
    '/insurance?not json',
    '/elsewhere?{"productIds":[4]}',
  ])('sends nothing for %s', (route) => {
    const post = stub();
    requestInitialProductDetail(route);
    expect(post).not.toHaveBeenCalled();
    expect(takeInitialProductDetail([4])).toBeUndefined();
  });

  it('has the document of the answer converted as soon as it is in, once', async () => {
    const envelope = { code: 1, data: { detail: { products: [{ title: '甲' }] } } };
    vi.spyOn(InsuranceApi, 'getProductDetail').mockResolvedValue(envelope);
    const convert = vi.spyOn(InsuranceProductEntity.prototype, 'fromJson');
    requestInitialProductDetail('/insurance?{"productIds":[4],"subRankingId":1}');
    expect(await takeInitialProductDetail([4])).toBe(envelope);
    await Promise.resolve();
    expect(convert).toHaveBeenCalledTimes(1);
    const entity = productDocument(envelope);
    expect(entity.products?.[0]?.title).toBe('甲');
    expect(productDocument(envelope)).toBe(entity);
    expect(convert).toHaveBeenCalledTimes(1);
  });

  it('a screen started once the answer is in has its document from the first frame', async () => {
    const envelope = { code: 1, data: { detail: { products: [{ title: '乙' }] } } };
    vi.spyOn(InsuranceApi, 'getProductDetail').mockResolvedValue(envelope);
    requestInitialProductDetail('/insurance?{"productIds":[7,8],"subRankingId":1}');
    expect(initialDocumentIfIn([7, 8])).toBeUndefined();
    await new Promise((done) => setTimeout(done, 0));
    const state = new InsuranceDetailState({ screenWidth: () => 375 });
    const screen = new ComparisonScreen({ state, params: { productIds: [7, 8] } });
    expect(screen.getSnapshot()).toMatchObject({ loadStatus: 'loaded' });
    expect(screen.getSnapshot().document).toBe(productDocument(envelope));
    // Another list of ids starts loading.
    expect(initialDocumentIfIn([7])).toBeUndefined();
    // Started, it stores that document at once, without a turn of waiting or a request.
    screen.start();
    expect(state.insuranceProductDetail).toBe(productDocument(envelope));
    expect(screen.getSnapshot()).toMatchObject({ productIds: [7, 8], loadStatus: 'loaded' });
    expect(InsuranceApi.getProductDetail).toHaveBeenCalledTimes(1);
    screen.stop();
  });

  it('refuses an answer without a document every time it is asked', () => {
    const envelope = { code: 1, data: { detail: null } };
    expect(() => productDocument(envelope)).toThrow('the answer holds no product document');
    expect(() => productDocument(envelope)).toThrow('the answer holds no product document');
  });
});
