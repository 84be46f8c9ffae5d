// Generated initial route strings through the root view: whatever the host hands over, the
// module renders a screen, the fallback name or the route error message, and never throws.
import fc from 'fast-check';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { App, ROUTE_ERROR_MESSAGE as ROUTE_ERROR, readInitialRoute, rootForRoute } from '../App';
import { RouterGetter } from '../common/RouterGetter';

// The module is only ever rendered in a browser, so its external stores have no server
// snapshot; for rendering to a string here the client snapshot serves.
vi.mock('react', async (importOriginal) => {
  const react = await importOriginal<typeof import('react')>();
  return {
    ...react,
    useSyncExternalStore: <T>(
      subscribe: (listener: () => void) => () => void,
      getSnapshot: () => T,
      getServerSnapshot?: () => T,
    ) => react.useSyncExternalStore(subscribe, getSnapshot, getServerSnapshot ?? getSnapshot),
  };
});

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#x27;': "'",
};

function unescapeHtml(html: string): string {
  return html.replace(/&amp;|&lt;|&gt;|&quot;|&#x27;/g, (entity) => ENTITIES[entity] ?? entity);
}

function visibleText(html: string): string {
  return unescapeHtml(html.replace(/<[^>]*>/g, ' ')).trim();
}

/** Renders the root view for a route; the text a user would see. */
function render(route: string): { html: string; text: string } {
  const html = renderToString(createElement(App, { root: rootForRoute(readInitialRoute(route)) }));
  return { html, text: visibleText(html) };
}

/**
 * What the route must show: a known screen or the route error when its arguments are bad, and
 * the fallback for any other name (empty for an empty name, which is all the fallback has).
 */
function checkRoute(route: string): void {
  const { html, text } = render(route);
  const name = RouterGetter.getRouteName(route);
  let argumentsOk = true;
  try {
    RouterGetter.getParamsStr(route);
  } catch {
    argumentsOk = false;
  }
  if (!argumentsOk) {
    expect(text).toContain(ROUTE_ERROR);
    return;
  }
  expect(text).not.toContain(ROUTE_ERROR);
  if (name === '/insurance') expect(text).toMatch(/保险详情|保险对比/);
  else if (name === '/insurance_merge') expect(text).toContain('开始合并');
  else if (name === '/') expect(text).toContain('保险详情页');
  else {
    // The fallback: the name itself, exactly, as the one text of the page (as text, not markup).
    const shown = /^<main[^>]*><p[^>]*>([\s\S]*)<\/p><\/main>$/.exec(html);
    expect(shown).not.toBeNull();
    expect(unescapeHtml(shown?.[1] ?? '')).toBe(name);
  }
}

const NAMES = [
  '/',
  '/insurance',
  '/insurance_merge',
  '',
  '/Insurance',
  '/insurance/',
  ' /insurance',
];

/** Any JSON value, deep and wide, as the host might misplace it. */
const anyJson = fc.jsonValue({ maxDepth: 4 });

/** A value of the wrong type for an id, or a right one now and then. */
const idValue = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -1, 2 ** 53 - 1, -(2 ** 53 - 1)),
  fc.string(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.integer(), { maxKeys: 2 }),
);
const idsValue = fc.oneof(
  fc.array(fc.integer(), { maxLength: 20 }),
  fc.array(idValue, { maxLength: 5 }),
  idValue,
  anyJson,
);

/**
 * JSON text of an argument object that mixes the real keys, wrong types, repeated keys and
 * stray ones ("__proto__" among them), written member by member.
 */
const argumentObjectText = fc
  .array(
    fc.oneof(
      fc.tuple(fc.constant('productIds'), idsValue),
      fc.tuple(fc.constantFrom('productId', 'subRankingId'), idValue),
      fc.tuple(fc.constantFrom('__proto__', 'constructor', 'toString'), anyJson),
      fc.tuple(fc.string(), anyJson),
    ),
    { maxLength: 5 },
  )
  .map(
    (members) =>
      `{${members.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(',')}}`,
  );

const argumentText = fc.oneof(
  argumentObjectText,
  fc.json({ maxDepth: 4 }),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom('', ' ', '{', '}', '[]', 'null', '{"productIds":[4]', '{"productIds":[4.0]}'),
);

const routeString = fc.oneof(
  fc.tuple(fc.constantFrom(...NAMES), argumentText).map(([name, args]) => `${name}?${args}`),
  fc.constantFrom(...NAMES),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'binary-ascii' }).map((text) => `/insurance${text}`),
);

describe('route strings through the dispatch', () => {
  it('generated routes render a screen, the fallback or the route error, never a throw', () => {
    fc.assert(fc.property(routeString, checkRoute), { numRuns: 600 });
  });

  it.each<[string, string]>([
    ['deep arrays', `/insurance?{"productIds":${'['.repeat(10_000)}${']'.repeat(10_000)}}`],
    ['deep objects', `/insurance_merge?${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`],
    ['unbalanced nesting', `/insurance?{"productIds":${'['.repeat(100_000)}`],
    [
      '100,000 ids',
      `/insurance?{"productIds":[${Array.from({ length: 100_000 }, (_, i) => i).join(',')}],"subRankingId":1}`,
    ],
    ['100,000 wrong ids', `/insurance?{"productIds":[${'"x",'.repeat(100_000)}1]}`],
    ['a 1 MB name', `/${'x'.repeat(1 << 20)}`],
    ['a 1 MB argument string', `/insurance_merge?{"productId":"${'9'.repeat(1 << 20)}"}`],
    ['an integer beyond 2^53', '/insurance?{"productIds":[9007199254740993]}'],
    ['ids as doubles', '/insurance?{"productIds":[4.0,1e0],"subRankingId":1.5}'],
    ['lone surrogates', '/insurance?{"productIds":["\\ud800"],"x":"\udc00"}\ud800'],
    ['every plane in the name', `/${String.fromCodePoint(0x1f600, 0x20000, 0xe0001, 0x10fffd)}`],
    ['a second "?" after the JSON', '/insurance?{"productIds":[4],"subRankingId":1}?x=1'],
    ['markup in the name', '/<img src=x onerror="window.__xss=1">'],
  ])('%s', (_, route) => {
    const started = performance.now();
    checkRoute(route);
    expect(performance.now() - started).toBeLessThan(2000);
  });
});
