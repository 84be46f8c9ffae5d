import { describe, expect, it } from 'vitest';
import { JsonDouble } from '../platform/json';
import { RouteParamsError, RouterGetter } from './RouterGetter';

describe('RouterGetter', () => {
  it.each<[string, string, object]>([
    ['/insurance', '/insurance', {}],
    [
      '/insurance?{"productIds":[4,5],"subRankingId":1}',
      '/insurance',
      { productIds: [4, 5], subRankingId: 1 },
    ],
    ['/?{"a":1}', '/', { a: 1 }],
    ['/insurance_merge?{"q":"a?b","r":"?"}', '/insurance_merge', { q: 'a?b', r: '?' }],
    ['?{}', '', {}],
    ['', '', {}],
    ['/insurance? {"x": 2.0} ', '/insurance', { x: new JsonDouble(2) }],
    [
      '/insurance?{"productIds":[9007199254740993,9223372036854775807],"subRankingId":-9223372036854775808}',
      '/insurance',
      { productIds: [2n ** 53n + 1n, 2n ** 63n - 1n], subRankingId: -(2n ** 63n) },
    ],
  ])('splits %j at the first "?"', (text, name, params) => {
    expect(RouterGetter.getRouteName(text)).toBe(name);
    expect(RouterGetter.getParamsStr(text)).toEqual(params);
  });

  it('gives a new empty map each time there are no arguments', () => {
    const first = RouterGetter.getParamsStr('/');
    first.x = 1;
    expect(RouterGetter.getParamsStr('/')).toEqual({});
  });

  it.each<[string, string]>([
    ['/insurance?', 'route arguments are not a JSON object: nothing after "?"'],
    ['/insurance?  ', 'route arguments are not a JSON object: nothing after "?"'],
    ['/insurance?[1,2]', 'route arguments are not a JSON object: got an array in [1,2]'],
    ['/insurance?5', 'route arguments are not a JSON object: got a number in 5'],
    ['/insurance?"x"', 'route arguments are not a JSON object: got a string in "x"'],
    ['/insurance?null', 'route arguments are not a JSON object: got null in null'],
    ['/insurance?true', 'route arguments are not a JSON object: got a boolean in true'],
  ])('refuses %j with a clear message', (text, message) => {
    expect(() => RouterGetter.getParamsStr(text)).toThrow(new RouteParamsError(message));
    // The name is still there for whoever shows the error.
    expect(RouterGetter.getRouteName(text)).toBe('/insurance');
  });

  it.each([
    '/insurance?productIds=4',
    '/insurance?{"productIds":[4]',
    `/insurance?${'['.repeat(600)}${']'.repeat(600)}`,
  ])('refuses text that is not JSON: %s', (text) => {
    let error: unknown;
    try {
      RouterGetter.getParamsStr(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RouteParamsError);
    const { message } = error as RouteParamsError;
    expect(message.startsWith('route arguments are not a JSON object: ')).toBe(true);
    expect(message.length).toBeLessThan(250);
  });
});
