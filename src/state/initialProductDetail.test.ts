import { afterEach, describe, expect, it, vi } from 'vitest';
import { InsuranceApi } from '../http/insuranceApi';
import { requestInitialProductDetail, takeInitialProductDetail } from './initialProductDetail';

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
});
